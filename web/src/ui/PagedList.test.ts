/*
 * Checks how PagedList behaves when pages arrive late or out of order. The fake server records
 * each request and leaves its promise open, so a test decides when, and in which order, the
 * answers come. After answering, a test waits one turn before it looks at the list.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, type Page } from './PagedList';

/** A server whose pages come only when the test lets them. */
function server() {
  const asked: Array<{ before: number | null; answer(page: Page<{ id: number }>): void }> = [];
  const fetch = (before: number | null) => new Promise<Page<{ id: number }>>((resolve) => asked.push({ before, answer: resolve }));
  return { asked, list: new PagedList(fetch, () => undefined) };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));
/**
 * Promise callbacks that are already queued run before setImmediate fires, so the list has taken
 * in the answered page by then.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('a paged list', () => {
  it('asks for one next page at a time, and lists a row that moved up meanwhile once', async () => {
    const { asked, list } = server();
    void list.loadFirst();
    asked[0].answer({ rows: rows(9, 8, 7), nextBefore: 7 });
    await turn();
    void list.loadMore();
    // The first call has already set loading, so this one returns without asking: two requests in
    // all, for null and 7.
    void list.loadMore();
    expect(asked.map((a) => a.before)).toEqual([null, 7]);
    asked[1].answer({ rows: rows(7, 6), nextBefore: null });
    await turn();
    expect(list.rows.map((r) => r.id)).toEqual([9, 8, 7, 6]);
    expect(list.hasMore).toBe(false);
  });

  it('drops a next page asked for before the list was asked for again', async () => {
    const { asked, list } = server();
    void list.loadFirst();
    asked[0].answer({ rows: rows(9, 8), nextBefore: 8 });
    await turn();
    void list.loadMore();
    void list.loadFirst();
    asked[2].answer({ rows: rows(5), nextBefore: null });
    // The late answer belongs to the second request while the counter stands at 3, so its rows,
    // its nextBefore and its loading reset are all ignored.
    asked[1].answer({ rows: rows(7, 6), nextBefore: 6 });
    await turn();
    expect([list.rows.map((r) => r.id), list.nextBefore, list.loading]).toEqual([[5], null, false]);
  });
});
