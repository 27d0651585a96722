// A screen's own code is fetched when the router asks for the screen, which is after the app's
// start-up code has arrived and run: on a slow line one more round trip before anything shows. For
// the screens a customer opens the app on, index.html fetches that code beside the start-up code,
// which it asks for first: it is the largest and everything waits for it.
import type { Plugin, Rolldown } from 'vite';

/** Address → the module of the screen shown there. */
export type FirstScreens = Record<string, RegExp>;

/** The files a screen needs beyond what the start-up chunk already brings, the screen's own first. */
export function screenFiles(bundle: Rolldown.OutputBundle, screen: RegExp, start: Rolldown.OutputChunk): string[] {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const reach = (from: Rolldown.OutputChunk, into: Set<string>, skip: Set<string>) => {
    if (into.has(from.fileName) || skip.has(from.fileName)) return;
    into.add(from.fileName);
    for (const file of from.imports) {
      const next = chunks.get(file);
      if (next) reach(next, into, skip);
    }
  };
  const atStart = new Set<string>();
  reach(start, atStart, new Set());
  const own = [...chunks.values()].find((c) => c.isDynamicEntry && c.facadeModuleId !== null && screen.test(c.facadeModuleId));
  if (!own) return [];
  const files = new Set<string>();
  reach(own, files, atStart);
  return [...files];
}

/**
 * The script that starts the app: it asks for the start-up code before anything else on the page
 * (a request made by the page's parser would wait for the whole page to be read), then for the
 * files of the screen at the address the app opens on.
 */
export function startScript(entry: string, filesByPath: Record<string, string[]>, base: string): string {
  const table = JSON.stringify(Object.fromEntries(Object.entries(filesByPath).map(([p, files]) => [p, files.map((f) => base + f)])));
  return (
    `<script>(function(e,t){var d=document,s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=e;d.head.appendChild(s);` +
    `(t[location.pathname.replace(/\\/+$/,'')||'/']||[]).forEach(function(h){var l=d.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;d.head.appendChild(l)})` +
    `})(${JSON.stringify(base + entry)},${table})</script>`
  );
}

export function firstScreenPreloads(screens: FirstScreens): Plugin {
  let base = '/';
  return {
    name: 'vellora:first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const table: Record<string, string[]> = {};
        for (const [path, module] of Object.entries(screens)) {
          const files = screenFiles(ctx.bundle, module, ctx.chunk);
          if (files.length) table[path] = files;
        }
        const entryTag = new RegExp(`\\s*<script type="module" crossorigin src="${base}${ctx.chunk.fileName}"></script>`);
        if (!entryTag.test(html)) throw new Error(`index.html has no script tag for ${ctx.chunk.fileName}`);
        // Early in the head, so that these are the first requests after the page itself.
        return html
          .replace(entryTag, '')
          .replace(/<meta charset="[^"]+"\s*\/?>/, (charset) => `${charset}\n    ${startScript(ctx.chunk!.fileName, table, base)}`);
      },
    },
  };
}
