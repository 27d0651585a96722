// A screen's own code is fetched when the router asks for the screen, which is after the app's
// start-up code has arrived and run: on a slow line one more round trip before anything shows. For
// the screens a customer opens the app on, index.html fetches that code beside the start-up code,
// which it asks for first: it is the largest and everything waits for it. What such a screen asks
// the shop for first (the menu, the cart, the orders) is asked for there too, as the account signed
// in on the device (read from its store), and the app's own request then takes that answer
// (app/askedAhead.ts). So is a picture of the app's own that such a screen shows largest (the
// profile's default photo).
import type { Plugin, Rolldown } from 'vite';
import { DeviceDatabase, StoreKeys } from '../src/store/keys.ts';

/**
 * Address → the module of the screen shown there, the shop's addresses (below its API) it asks for
 * at once — `asks` whose answer is the same for everyone, `signedIn` those of the account signed
 * in, where `{user}` stands for its id — and the app's own pictures (below its base) it shows at once.
 */
export type FirstScreens = Record<string, { screen: RegExp; asks?: string[]; signedIn?: string[]; pictures?: string[] }>;

/** What a screen asks the shop at once: what is the same for everyone, and what is the signed-in account's. */
export type Asks = [everyone: string[], signedIn: string[]];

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
 * files of the screen at the address the app opens on, for its pictures, for what that screen
 * asks the shop that is the same for everyone, and, once it has read the sign-in from the
 * device's store, for what it asks of the account, with the headers the app's own request would
 * carry (app/askedAhead.ts).
 */
export function startScript(
  entry: string,
  filesByPath: Record<string, string[]>,
  asksByPath: Record<string, Asks>,
  base: string,
  picturesByPath: Record<string, string[]> = {},
): string {
  const under = (table: Record<string, string[]>) => JSON.stringify(Object.fromEntries(Object.entries(table).map(([p, files]) => [p, files.map((f) => base + f)])));
  const store = JSON.stringify([DeviceDatabase.name, DeviceDatabase.objectStore, StoreKeys.token, StoreKeys.user]);
  // A picture is asked for as its img asks, without CORS, or the browser would fetch it twice.
  // What is the same for everyone is asked in the next turn, what is the account's once the store
  // is read: the page's own turn stays short, so that the start-up code's request leaves with the
  // page read. The app's first requests wait for those questions (window.velloraAsked), so that
  // none is asked twice. A device whose store cannot be read, or not within 3 s, asks nothing of an
  // account; an answer nobody takes fails quietly.
  return (
    `<script>(function(e,t,a,i,v){var d=document,s=d.createElement('script'),p=location.pathname.replace(/\\/+$/,'')||'/',q=a[p];` +
    `s.type='module';s.crossOrigin='anonymous';s.src=e;d.head.appendChild(s);` +
    `function l(r,h,f,c){var k=d.createElement('link');k.rel=r;k.href=h;if(c)k.crossOrigin='anonymous';if(f)k.as=f;d.head.appendChild(k)}` +
    `(t[p]||[]).forEach(function(h){l('modulepreload',h,'',1)});(i[p]||[]).forEach(function(h){l('preload',h,'image')});` +
    `if(!q)return;var w={},R,A=window.velloraAsked={everyone:{},account:new Promise(function(r){R=r})};` +
    `function f(h,m){var x=fetch(h,{headers:m});x.catch(function(){});return x}` +
    `setTimeout(function(){q[0].forEach(function(h){A.everyone[h]=f(h,{accept:'application/json'})})});` +
    `function g(k,u){if(!R)return;var n,z=typeof k=='string'&&k?'Bearer '+k:'';try{n=JSON.parse(u).id}catch(x){}` +
    `if(z)q[1].forEach(function(h){if(h.indexOf('{user}')>=0){if(n==null)return;h=h.replace('{user}',encodeURIComponent(n))}` +
    `w[h]={auth:z,answer:f(h,{accept:'application/json',authorization:z})}});R(w);R=0}` +
    `setTimeout(g,3000);setTimeout(function(){try{var o=indexedDB.open(v[0]);o.onupgradeneeded=function(){o.result.createObjectStore(v[1])};o.onerror=function(){g()};` +
    `o.onsuccess=function(){var b=o.result,x,k,u;try{x=b.transaction(v[1]);k=x.objectStore(v[1]).get(v[2]);u=x.objectStore(v[1]).get(v[3])}catch(y){b.close();return g()}` +
    `x.oncomplete=function(){b.close();g(k.result,u.result)};x.onabort=function(){b.close();g()}}}catch(y){g()}})` +
    `})(${JSON.stringify(base + entry)},${under(filesByPath)},${JSON.stringify(asksByPath)},${under(picturesByPath)},${store})</script>`
  );
}

export function firstScreenPreloads(screens: FirstScreens): Plugin {
  let base = '/';
  let api = '/api';
  return {
    name: 'vellora:first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      // Where the app finds the shop (app/AppConfig.ts): VITE_API_URL, or /api beside the app.
      api = (String(config.env.VITE_API_URL ?? '') || `${base}api`).replace(/\/+$/, '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const table: Record<string, string[]> = {};
        const asks: Record<string, Asks> = {};
        const shown: Record<string, string[]> = {};
        for (const [path, { screen, asks: anyone = [], signedIn = [], pictures }] of Object.entries(screens)) {
          const files = screenFiles(ctx.bundle, screen, ctx.chunk);
          if (files.length) table[path] = files;
          if (anyone.length || signedIn.length) asks[path] = [anyone.map((p) => api + p), signedIn.map((p) => api + p)];
          if (pictures?.length) shown[path] = pictures;
        }
        const entryTag = new RegExp(`\\s*<script type="module" crossorigin src="${base}${ctx.chunk.fileName}"></script>`);
        if (!entryTag.test(html)) throw new Error(`index.html has no script tag for ${ctx.chunk.fileName}`);
        // Early in the head, so that these are the first requests after the page itself.
        return html
          .replace(entryTag, '')
          .replace(/<meta charset="[^"]+"\s*\/?>/, (charset) => `${charset}\n    ${startScript(ctx.chunk!.fileName, table, asks, base, shown)}`);
      },
    },
  };
}
