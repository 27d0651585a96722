/*
 * Tests screenFiles and startScript without a build or a browser. A small hand-made bundle goes
 * through screenFiles, which must list a screen's chunks less those the start-up chunk brings. The
 * text from startScript is executed against a fake document, store, fetch and window, which record
 * what is put in the head, what the shop is asked and which answers are kept for the app. The
 * script works across several turns, so a run is read only after its account promise has settled.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { screenFiles, startScript } from './firstScreenPreloads';

/**
 * A facade module makes the chunk a dynamic entry, the only kind screenFiles accepts as a screen.
 * The cast hides the other fields of a real chunk: code that starts to read one gets undefined
 * here.
 */
function chunk(fileName: string, imports: string[], facadeModuleId: string | null = null): Rolldown.OutputChunk {
  return { type: 'chunk', fileName, imports, facadeModuleId, isDynamicEntry: facadeModuleId !== null } as unknown as Rolldown.OutputChunk;
}

// The start-up chunk brings the runtime; the menu screen shares a search field chunk with the
// profile screen, which in turn needs the runtime.
const start = chunk('assets/index-a.js', ['assets/runtime-b.js']);
const bundle = Object.fromEntries(
  [
    start,
    chunk('assets/runtime-b.js', []),
    chunk('assets/MenuPage-c.js', ['assets/runtime-b.js', 'assets/IonSearchbar-d.js'], '/app/src/screens/menu/MenuPage.vue'),
    chunk('assets/IonSearchbar-d.js', ['assets/runtime-b.js', 'assets/p-e.js']),
    chunk('assets/p-e.js', []),
    chunk('assets/ProfilePage-f.js', ['assets/IonSearchbar-d.js'], '/app/src/screens/profile/ProfilePage.vue'),
  ].map((c) => [c.fileName, c]),
) as Rolldown.OutputBundle;

describe('the files a first screen needs', () => {
  // The start reaches index-a and runtime-b, so these are skipped. From MenuPage-c the walk goes
  // depth first: IonSearchbar-d, then its import p-e. The order counts too, and ProfilePage-f
  // stays out because nothing the menu reaches imports it.
  it('are its own chunk and everything it imports that the start does not bring', () => {
    expect(screenFiles(bundle, /MenuPage\.vue$/, start)).toEqual(['assets/MenuPage-c.js', 'assets/IonSearchbar-d.js', 'assets/p-e.js']);
  });

  it('are none for a screen the build does not have', () => {
    expect(screenFiles(bundle, /OrdersPage\.vue$/, start)).toEqual([]);
  });

  type Added = { tag: string; type?: string; rel?: string; as?: string; src?: string; href?: string; crossOrigin?: string };
  /** Runs the page's own start script, as the browser would, on a device whose store holds `stored` (undefined: unreadable). */
  async function runStartScript(script: string, pathname: string, stored: Record<string, string> | undefined) {
    const added: string[] = [];
    const asked: string[] = [];
    const document = {
      createElement: (tag: string) => ({ tag }),
      head: {
        appendChild: (e: Added) => {
          // Every request is made as the app's own would be, so that the app gets its answer: code
          // with CORS, pictures as an img asks, without.
          expect(e.crossOrigin).toBe(e.as === 'image' ? undefined : 'anonymous');
          added.push(e.tag === 'script' ? `script ${e.type} ${e.src}` : `${e.rel}${e.as ? ` ${e.as}` : ''} ${e.href}`);
        },
      },
    };
    // Callbacks wait for a microtask because the script sets onsuccess, onerror and oncomplete
    // only after open() or transaction() has returned; called at once, they would not be there
    // yet.
    const later = (f: () => void) => void Promise.resolve().then(f);
    const indexedDB = {
      open: (name: string) => {
        const request: Record<string, unknown> = {};
        later(() => {
          // The database name and keys written out in this test must match DeviceDatabase and
          // StoreKeys, which startScript puts into the script: another name ends in onerror,
          // another key reads as undefined.
          if (!stored || name !== 'vellora') return (request.onerror as () => void)();
          const tx: Record<string, unknown> = {};
          // Object.assign returns the same tx the script hangs oncomplete on, and that handler
          // runs after the script's two get() calls, whose results it reads.
          request.result = {
            close: () => undefined,
            transaction: () => (later(() => (tx.oncomplete as () => void)()), Object.assign(tx, { objectStore: () => ({ get: (key: string) => ({ result: stored[key] }) }) })),
          };
          (request.onsuccess as () => void)();
        });
        return request;
      },
    };
    const fetch = (url: string, init: { headers: Record<string, string> }) => {
      asked.push(`${url} ${init.headers.authorization ?? 'as a guest'}`);
      return Promise.resolve(new Response('{}'));
    };
    const window: { velloraAsked?: { everyone: Record<string, unknown>; account: Promise<Record<string, { auth: string }>> } } = {};
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the page's own start script, as the browser would
    new Function('location', 'document', 'indexedDB', 'fetch', 'window', script.replace(/^<script>|<\/script>$/g, ''))({ pathname }, document, indexedDB, fetch, window);
    // The questions for everyone go out on a timer set before the one that opens the store, so
    // they are recorded by the time the account promise settles. A path with no questions leaves
    // velloraAsked unset, hence the empty fallback.
    const forAccount = (await window.velloraAsked?.account) ?? {};
    const keptFor = [...Object.keys(window.velloraAsked?.everyone ?? {}).map((url) => `${url} for everyone`), ...Object.entries(forAccount).map(([url, a]) => `${url} ${a.auth}`)];
    return { added, asked, keptFor };
  }

  // startScript puts the base before files and pictures only; the shop's addresses are passed
  // complete, as the plugin joins them to its API address beforehand.
  const script = startScript(
    'assets/index-a.js',
    { '/menu': ['assets/MenuPage-c.js', 'assets/p-e.js'] },
    { '/menu': [['/shop/api/menu.php'], ['/shop/api/cart.php']], '/orders': [[], ['/shop/api/orders.php?user_id={user}']] },
    '/shop/',
    { '/profile': ['assets/avatar.svg'] },
  );
  // The user is kept as JSON text, which the script parses for the id: 7 turns user_id={user} into
  // user_id=7.
  const signedIn = { vellora_token: 'tok', vellora_user: JSON.stringify({ id: 7, name: 'Ana' }) };

  it('are fetched after the start-up code, with the screen\'s pictures, for the address the app opens on', async () => {
    const menu = ['script module /shop/assets/index-a.js', 'modulepreload /shop/assets/MenuPage-c.js', 'modulepreload /shop/assets/p-e.js'];
    // '/menu/' loses its trailing slash before the lookup and so matches '/menu'; '/cart' is in no
    // table and gets the start-up code alone.
    for (const [pathname, expected] of [
      ['/menu', menu],
      ['/menu/', menu],
      ['/profile', ['script module /shop/assets/index-a.js', 'preload image /shop/assets/avatar.svg']],
      ['/cart', ['script module /shop/assets/index-a.js']],
    ] as const) {
      expect((await runStartScript(script, pathname, {})).added).toEqual(expected);
    }
  });

  // With the record '{oops' the parse throws, the id stays undefined and the address with {user}
  // is skipped, although there is a token.
  it.each([
    { device: 'a guest', pathname: '/menu', stored: {}, asked: ['/shop/api/menu.php as a guest'], kept: ['/shop/api/menu.php for everyone'] },
    {
      device: 'a signed-in account', pathname: '/menu', stored: signedIn,
      asked: ['/shop/api/menu.php as a guest', '/shop/api/cart.php Bearer tok'], kept: ['/shop/api/menu.php for everyone', '/shop/api/cart.php Bearer tok'],
    },
    { device: 'a signed-in account, by its id', pathname: '/orders', stored: signedIn, asked: ['/shop/api/orders.php?user_id=7 Bearer tok'], kept: ['/shop/api/orders.php?user_id=7 Bearer tok'] },
    { device: 'an account whose record cannot be read', pathname: '/orders', stored: { vellora_token: 'tok', vellora_user: '{oops' }, asked: [], kept: [] },
    { device: 'a store that cannot be read', pathname: '/menu', stored: undefined, asked: ['/shop/api/menu.php as a guest'], kept: ['/shop/api/menu.php for everyone'] },
    { device: 'a signed-in account, on a screen that asks nothing', pathname: '/cart', stored: signedIn, asked: [], kept: [] },
  ])('ask the shop what the screen asks at once, as $device, and keep each answer for the app', async ({ pathname, stored, asked, kept }) => {
    const run = await runStartScript(script, pathname, stored);
    expect(run.asked).toEqual(asked);
    expect(run.keptFor).toEqual(kept);
  });
});
