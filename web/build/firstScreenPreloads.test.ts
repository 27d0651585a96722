import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { screenFiles, startScript } from './firstScreenPreloads';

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
  it('are its own chunk and everything it imports that the start does not bring', () => {
    expect(screenFiles(bundle, /MenuPage\.vue$/, start)).toEqual(['assets/MenuPage-c.js', 'assets/IonSearchbar-d.js', 'assets/p-e.js']);
  });

  it('are none for a screen the build does not have', () => {
    expect(screenFiles(bundle, /OrdersPage\.vue$/, start)).toEqual([]);
  });

  it('are fetched after the start-up code, with what the screen asks the shop, for the address the app opens on', () => {
    const script = startScript(
      'assets/index-a.js',
      { '/menu': ['assets/MenuPage-c.js', 'assets/p-e.js'] },
      { '/menu': ['/shop/api/menu.php'] },
      '/shop/',
      { '/profile': ['assets/avatar.svg'] },
    );
    const menu = ['script module /shop/assets/index-a.js', 'modulepreload /shop/assets/MenuPage-c.js', 'modulepreload /shop/assets/p-e.js', 'preload fetch /shop/api/menu.php'];
    for (const [pathname, expected] of [
      ['/menu', menu],
      ['/menu/', menu],
      ['/profile', ['script module /shop/assets/index-a.js', 'preload image /shop/assets/avatar.svg']],
      ['/cart', ['script module /shop/assets/index-a.js']],
    ] as const) {
      const added: string[] = [];
      type Added = { tag: string; type?: string; rel?: string; as?: string; src?: string; href?: string; crossOrigin?: string };
      const document = {
        createElement: (tag: string) => ({ tag }),
        head: {
          appendChild: (e: Added) => {
            // Every request is made as the app's own would be, so that the app gets its answer: code and
            // the shop's answers with CORS, pictures as an img asks, without.
            expect(e.crossOrigin).toBe(e.as === 'image' ? undefined : 'anonymous');
            added.push(e.tag === 'script' ? `script ${e.type} ${e.src}` : `${e.rel}${e.as ? ` ${e.as}` : ''} ${e.href}`);
          },
        },
      };
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the page's own start script, as the browser would
      new Function('location', 'document', script.replace(/^<script>|<\/script>$/g, ''))({ pathname }, document);
      expect(added).toEqual(expected);
    }
  });
});
