/*
 * Runs one set of paging checks against the customer, product and message lists, then a search
 * check against the two that can search. Each entry of the shared table opens its list and hands
 * back the same small handle, so the checks never touch a list class directly. The fake server
 * pages by cursor: it answers with ids below "before" and gives the lowest id sent as the next
 * cursor. The recorded requests therefore show which page was asked for as well as what ended up
 * on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdminApi } from '../../api/admin';
import type { RequestOptions } from '../../app/http';
import { SEARCH_PAUSE_MS } from '../../ui/PagedList';
import { RecordingUi } from '../../ui/RecordingUi';
import { CustomerList } from './customers';
import { FakeHttp, messageRow, productRow, settle, userRow } from './fakes';
import { MessageInbox } from './messages';
import { ProductAdmin } from './products';

type Query = RequestOptions['query'];

/** The staff lists that come a page at a time, each with how its rows and pages are named. */
const sections = [
  {
    name: 'customers',
    action: 'users',
    row: (id: number) => userRow({ id }),
    open: (api: AdminApi, ui: RecordingUi) => {
      const list = new CustomerList(api, ui);
      return { first: () => list.loadRealUsers(), more: () => list.loadMoreUsers(), rows: () => list.allUsers, search: (q: string) => list.onUserSearchChange(q) };
    },
    failure: 'Error loading users',
    // A phone-sized page: each account's row is tall.
    limit: 20,
  },
  {
    name: 'products',
    action: 'products',
    row: (id: number) => productRow({ id, category: 'vegan' }),
    open: (api: AdminApi, ui: RecordingUi) => {
      const menu = new ProductAdmin(api, ui);
      menu.selectedCategory = 'vegan';
      return { first: () => menu.loadMenuFromDatabase(), more: () => menu.loadMoreProducts(), rows: () => menu.products, search: (q: string) => menu.onAdminSearchChange(q) };
    },
    failure: 'Error loading products',
    limit: undefined,
  },
  {
    name: 'messages',
    action: 'messages',
    row: (id: number) => messageRow({ id }),
    open: (api: AdminApi, ui: RecordingUi) => {
      const inbox = new MessageInbox(api, ui);
      // Without a search function this entry cannot run the search check, which leaves it out by
      // its action.
      return { first: () => inbox.loadMessages(), more: () => inbox.loadMoreMessages(), rows: () => inbox.messages, search: undefined };
    },
    failure: 'Error loading messages',
    limit: undefined,
  },
];

/** A server of rows 9 down to 1, three a page, filtered by "q" on the id's digit. */
function serve(http: FakeHttp, action: string, key: string, row: (id: number) => unknown) {
  http.answer(action, (_body: unknown, query: Query) => {
    const before = Number(query?.before ?? 10);
    // Takes one id more than a page holds, so that a fourth id proves another page follows. With
    // before 7 it finds 6, 5, 4, 3, sends 6, 5, 4 and gives 4 as the cursor; with before 4 it
    // finds only 3, 2, 1 and gives null.
    const ids = [9, 8, 7, 6, 5, 4, 3, 2, 1].filter((id) => id < before && (!query?.q || String(id) === query.q)).slice(0, 4);
    const page = ids.slice(0, 3);
    return { success: true, [key]: page.map(row), next_before: ids.length > 3 ? page[2] : null };
  });
}

const ids = (rows: Array<{ id: unknown }>) => rows.map((r) => r.id);

describe.each(sections)('the $name list, a page at a time', ({ action, row, open, failure }) => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function opened() {
    const http = new FakeHttp();
    const ui = new RecordingUi();
    // The action name doubles as the key the rows come under in the reply.
    serve(http, action, action, row);
    return { http, ui, list: open(new AdminApi(http), ui) };
  }

  const befores = (http: FakeHttp) => http.calls.filter((c) => c.action === action).map((c) => c.query?.before);

  it('appends each next page after the last row shown, and asks nothing once the last is here', async () => {
    const { http, list } = opened();
    await list.first();
    expect(ids(list.rows())).toEqual([9, 8, 7]);
    await list.more();
    await list.more();
    expect(ids(list.rows())).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // The third page came with a null cursor, so this call must send nothing: three requests in
    // all, though four loads were asked for.
    await list.more();
    expect(befores(http)).toEqual([undefined, 7, 4]);
  });

  it('keeps the rows shown when a next page fails, says so, and can try again', async () => {
    const { http, ui, list } = opened();
    await list.first();
    http.fail(action, 500);
    await list.more();
    expect(ids(list.rows())).toEqual([9, 8, 7]);
    expect(ui.lastToast).toMatchObject({ message: failure, color: 'danger' });
    // Answers again where the failure was set. The cursor must still be 7 after the failed page,
    // or the retry would skip or repeat rows instead of adding 6, 5, 4.
    serve(http, action, action, row);
    await list.more();
    expect(ids(list.rows())).toEqual([9, 8, 7, 6, 5, 4]);
  });

  it('shows no toast when the first page fails, as before paging', async () => {
    const { http, ui, list } = opened();
    http.fail(action, 500);
    await list.first();
    expect(list.rows()).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });
});

describe.each(sections.filter((s) => s.action !== 'messages'))('searching the $name list', ({ action, row, open, limit }) => {
  // Puts the real timers back even when an expectation fails midway, so later tests do not hang on
  // a clock nobody moves.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the server once typing rests, from the first page again', async () => {
    // Fakes only the two timer functions the typing pause needs; everything else keeps running for
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const http = new FakeHttp();
    serve(http, action, action, row);
    const list = open(new AdminApi(http), new RecordingUi());
    await list.first();
    await list.more();
    const asked = http.calls.length;
    list.search!('1');
    // Typed before the pause ends, so it replaces the "1": one request goes out, carrying "5"
    // alone.
    list.search!('5');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    expect(http.calls.length).toBe(asked);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const sent = http.calls.slice(asked);
    expect(sent).toHaveLength(1);
    expect(sent[0].query).toMatchObject({ action, q: '5' });
    // Two pages were loaded before the search, which left the cursor at 4. The search must drop
    // it, or the server would look for "5" only among ids below 4 and find nothing.
    expect([sent[0].query?.before, sent[0].query?.limit]).toEqual([undefined, limit]);
    expect(ids(list.rows())).toEqual([5]);
  });
});
