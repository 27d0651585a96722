/*
 * Exercises the client from `createHttpClient` together with the real bearer-token step and, in
 * the last group, the real `askedByPage` lookup; only the network is replaced. `client` builds a
 * store, a recording network and the client over both, so a test can look at the requests that
 * would have left the device or change the store between two calls. The tests cover what is sent,
 * how replies and failures are reported, and when an answer the page already has replaces a
 * request.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../store/DeviceStore';
import { StoreKeys } from '../store/keys';
import { askedByPage, type AskedByPage, type AskedByPageTable } from './askedAhead';
import { bearerTokenInterceptor } from './bearerTokenInterceptor';
import { HttpError } from './http';
import { createHttpClient } from './httpClient';

const BASE = 'https://shop.example/api';

/** A network that answers every request with the given response and keeps what it was sent. */
function network(answer: () => Response | Promise<Response>) {
  // The body is kept as text beside each request, since reading it is asynchronous and the
  // assertions want a plain value.
  const sent: (Request & { sentBody: string })[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(input, init);
    // Reads a clone, because a body can be read only once and the request itself should stay
    // unread.
    sent.push(Object.assign(request, { sentBody: request.bodyUsed ? '(read)' : await request.clone().text() }));
    return answer();
  };
  return { sent, fetch: fetch as typeof globalThis.fetch };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * `answer` runs once per request, so each gets a new Response whose body has not been consumed
 * yet.
 */
async function client(answer: () => Response | Promise<Response>, stored: Record<string, string> = {}) {
  const store = await memoryStore(stored);
  const net = network(answer);
  return { http: createHttpClient({ baseUrl: BASE, requestStep: bearerTokenInterceptor(store), fetch: net.fetch }), store, sent: net.sent };
}

describe('the HTTP client', () => {
  it('sends JSON under apiUrl with the query, and answers the parsed reply', async () => {
    const { http, sent } = await client(() => json(200, { success: true, cart: [] }));
    // `skip` is undefined and must vanish from the address instead of becoming "skip=undefined".
    // The action in the query and the one in the body travel side by side: x in the address, add
    // in the JSON.
    expect(await http.post('/cart.php', { action: 'add', product_id: 3, quantity: 2 }, { query: { action: 'x', skip: undefined } })).toEqual({
      success: true,
      cart: [],
    });
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(`${BASE}/cart.php?action=x`);
    expect(sent[0].headers.get('content-type')).toContain('application/json');
    expect(JSON.parse(sent[0].sentBody)).toEqual({ action: 'add', product_id: 3, quantity: 2 });
  });

  // An empty token counts as none: the step sets the header only for a non-empty string, so a bare
  // "Bearer " is never sent.
  it.each([
    ['no token stored', {}, null],
    ['an empty token', { [StoreKeys.token]: '' }, null],
    ['a stored token', { [StoreKeys.token]: 'tok 123' }, 'Bearer tok 123'],
  ])('with %s sets the Authorization header accordingly', async (_case, stored, header) => {
    const { http, sent } = await client(() => json(200, { success: true }), stored);
    await http.get('/menu.php');
    await http.post('/auth.php', {}, { query: { action: 'logout' } });
    expect(sent.map((r) => r.headers.get('authorization'))).toEqual([header, header]);
  });

  it('reads the token afresh for each request', async () => {
    const { http, sent, store } = await client(() => json(200, { success: true }));
    await http.get('/cart.php');
    // Changes the store behind the client that is already built; a token read once at creation
    // would leave the second header null.
    store.set(StoreKeys.token, 'new');
    await http.get('/cart.php');
    expect(sent.map((r) => r.headers.get('authorization'))).toEqual([null, 'Bearer new']);
  });

  it('sends the request unchanged when the store cannot be read', async () => {
    // Only `get` matters here: its error is caught inside the token step, which then leaves the
    // headers as they were, and the request goes out without authorization.
    const broken = { get: () => { throw new Error('locked'); }, set: () => undefined, remove: () => undefined };
    const net = network(() => json(200, { success: true }));
    const http = createHttpClient({ baseUrl: BASE, requestStep: bearerTokenInterceptor(broken), fetch: net.fetch });
    await http.get('/menu.php');
    expect(net.sent[0].headers.get('authorization')).toBeNull();
  });

  // The status tells the failures apart: 409 and 502 come from the server, 0 means that nothing
  // came back, and 200 means a reply arrived but was not JSON. A server message exists only where
  // the body parsed, so the plain text of the 502 gives undefined.
  it.each([
    ['an error status with a JSON body', () => json(409, { success: false, message: 'Email already registered' }), 409, 'Email already registered'],
    ['an error status with a text body', () => new Response('Bad gateway', { status: 502 }), 502, undefined],
    ['no answer', () => Promise.reject(new TypeError('fetch failed')), 0, undefined],
    ['an unreadable success body', () => new Response('<html>', { status: 200 }), 200, undefined],
  ])('reports %s as an HttpError with its status and parsed body', async (_case, answer, status, serverMessage) => {
    const { http } = await client(answer);
    // Turns the rejection into a value to inspect. Should the call succeed by mistake, its reply
    // fails the HttpError check below.
    const error = await http.get('/orders.php').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(status);
    expect((error as HttpError).message).not.toBe('');
    expect((error as HttpError).serverMessage).toBe(serverMessage);
  });

  it('gives the full response of any status for the connectivity check, and fails only without an answer', async () => {
    const { http } = await client(() => json(401, { success: false }));
    expect(await http.getResponse('/auth.php', { query: { action: 'profile' } })).toEqual({ status: 401, body: { success: false } });
    // The same kind of body makes `get` throw; here the status survives and only the body is
    // undefined.
    const unreadable = await client(() => new Response('not json', { status: 200 }));
    expect(await unreadable.http.getResponse('/menu.php')).toEqual({ status: 200, body: undefined });
    const down = await client(() => Promise.reject(new TypeError('connection refused')));
    await expect(down.http.getResponse('/menu.php')).rejects.toMatchObject({ status: 0 });
  });

  it('asks past every kept answer when a fresh reply is wanted, and only then', async () => {
    const { http, sent } = await client(() => json(200, { success: true }), { [StoreKeys.token]: 'tok' });
    await http.getResponse('/menu.php', { fresh: true });
    await http.get('/menu.php');
    // A Request built without a cache mode reports "default", which shows that `fresh` on one call
    // does not carry over to the next. The token is sent either way.
    expect(sent.map((r) => [r.cache, r.headers.get('authorization')])).toEqual([['no-store', 'Bearer tok'], ['default', 'Bearer tok']]);
  });

  describe('with answers the page asked for before the app started', () => {
    // Wrapped in a function so that each case creates its own answer when its table is built; a
    // Response body shared between cases could be read only once.
    const fromPage = (from: string) => async () => json(200, { success: true, from });
    it.each([
      { what: 'the same question as the same account takes the answer, once', token: 'tok', mine: fromPage('page'), replies: ['page', 'shop'] },
      { what: 'another account asks again', token: 'other', mine: fromPage('page'), replies: ['shop', 'shop'] },
      { what: 'a failed answer is asked again', token: 'tok', mine: () => Promise.reject(new TypeError('offline')), replies: ['shop', 'shop'] },
      { what: 'an answer the same for everyone serves any account, once', token: 'other', everyone: fromPage('page'), replies: ['page', 'shop'] },
    ])('$what', async ({ token, mine, everyone, replies }) => {
      const address = '/api/orders.php?user_id=7';
      const table: AskedByPageTable = {
        everyone: everyone ? { [address]: everyone() } : {},
        account: Promise.resolve<Record<string, AskedByPage>>(mine ? { [address]: { auth: 'Bearer tok', answer: mine() } } : {}),
      };
      const store = await memoryStore({ [StoreKeys.token]: token });
      const net = network(() => json(200, { success: true, from: 'shop' }));
      const http = createHttpClient({ baseUrl: 'https://shop.example/api', requestStep: bearerTokenInterceptor(store), fetch: net.fetch, askedAhead: askedByPage(() => table) });
      const ask = () => http.get<{ from: string }>('/orders.php', { query: { user_id: 7 }, fresh: true });
      // The two questions run one after the other, so the second finds the entry already taken
      // out. That removal also happens when the answer failed or belonged to another account,
      // hence "shop" twice in those cases.
      expect([(await ask()).from, (await ask()).from]).toEqual(replies);
      // Another question is never answered from the page's.
      await http.get('/orders.php', { query: { user_id: 8 } });
      // Only user_id differs from the page's question, and that is enough to send this one to the
      // network.
      expect(net.sent.at(-1)?.url).toBe('https://shop.example/api/orders.php?user_id=8');
    });
  });
});
