// What index.html needs for its first paint travels inside it. On a slow line every request the page
// makes before the start-up code has arrived shares the line with that code and holds it up:
// - the app's style sheet (the customer screens', about 11 KB compressed; the admin's comes with its
//   code, stylesWithCode.ts) is written into the page;
// - the shop's logo in the boot header is drawn from the page's own markup, the page icon from a data address;
// - the manifest is offered by start-up once the first screen shows (main.ts): the browser fetches
//   its icons as soon as it sees it.
import fs from 'node:fs';
import type { Plugin, Rolldown } from 'vite';

const STYLESHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/** index.html with its style sheets written in, the logo drawn inline and no manifest link; `styles` maps a sheet's address to its text. */
export function withFirstPaintInside(html: string, styles: (href: string) => string, logoSvg: string): string {
  const svg = logoSvg.trim().replace(/^<\?xml[^>]*>\s*/, '');
  const bootLogo = /<img src="[^"]*\/logo\.svg" alt="" width="(\d+)" height="(\d+)" \/>/;
  if (!bootLogo.test(html)) throw new Error('index.html has no boot header logo');
  return html
    .replace(STYLESHEET, (_tag, href: string) => {
      const css = styles(href);
      if (css.includes('</style')) throw new Error(`${href} cannot be written into a style element`);
      return `<style>${css}</style>`;
    })
    .replace(bootLogo, (_tag, width: string, height: string) => svg.replace('<svg', `<svg width="${width}" height="${height}" aria-hidden="true" focusable="false"`))
    .replace(/<link rel="icon" type="image\/svg\+xml" href="[^"]+" \/>/, `<link rel="icon" type="image/svg+xml" href="data:image/svg+xml,${encodeURIComponent(svg)}" />`)
    .replace(/<link rel="manifest" href="[^"]+">/, '');
}

export function firstPaint(logoFile: string): Plugin {
  let base = '/';
  return {
    name: 'vellora:first-paint',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return withFirstPaintInside(
          html,
          (href) => {
            const fileName = href.slice(base.length);
            const sheet = bundle[fileName] as Rolldown.OutputAsset | undefined;
            if (sheet?.type !== 'asset') throw new Error(`the build has no style sheet ${href}`);
            // Nothing else links to it: the sheet is not written out, nor precached.
            delete bundle[fileName];
            return String(sheet.source);
          },
          fs.readFileSync(logoFile, 'utf8'),
        );
      },
    },
  };
}
