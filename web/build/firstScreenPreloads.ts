// A screen's own code is fetched when the router asks for the screen, which is after the app's
// start-up code has arrived and run: on a slow line one more round trip before anything shows. For
// the screens a customer opens the app on, index.html fetches that code beside the start-up code.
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

/** The script that fetches the files at the address the app opens on, the first of them first. */
export function preloadScript(filesByPath: Record<string, string[]>, base: string): string {
  const table = JSON.stringify(Object.fromEntries(Object.entries(filesByPath).map(([p, files]) => [p, files.map((f) => base + f)])));
  // The first file is asked for at once, the others a moment later, behind it.
  return (
    `<script>(function(t){var f=t[location.pathname.replace(/\\/+$/,'')||'/'];if(!f)return;` +
    `function p(h){var l=document.createElement('link');l.rel='modulepreload';l.href=h;document.head.appendChild(l)}` +
    `p(f[0]);setTimeout(function(){f.slice(1).forEach(p)},0)})(${table})</script>`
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
          // The start-up code is asked for first: it is the largest and everything waits for it.
          if (files.length) table[path] = [ctx.chunk.fileName, ...files];
        }
        // Early in the head, so that these are the first requests after the page itself.
        return html.replace(/<meta charset="[^"]+"\s*\/?>/, (charset) => `${charset}\n    ${preloadScript(table, base)}`);
      },
    },
  };
}
