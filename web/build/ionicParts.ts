// @ionic/vue ships every Vue wrapper in one module, and ionicons every icon in one module; a module
// cannot be split between chunks, so every Ionic component and icon that any screen uses would load
// with the first screen. This build step gives each wrapper (IonButton, IonModal, …) and each icon a
// module of its own, so that their code travels with the screens that use them. The statements are
// the libraries' own, moved unchanged; only the imports of the app are rewritten. The overlay
// controllers (toastController, …) load their component on first use: every one of their
// operations answers a promise anyway. A sheet written into a screen (IonModal, …) can come with a
// stand-in that loads the wrapper when a sheet first opens or once the first screen has settled.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionic-part/';
const RESOLVED = '\0' + PREFIX;
const NOW = '~now';
/** The library's factories whose results are self-contained wrappers. */
const FACTORIES = ['defineContainer', 'defineOverlayContainer', 'createController'] as const;
/** Wrappers written by hand in the library that name nothing but imports. */
const PLAIN_COMPONENTS = ['IonBackButton'];
const CONTROLLER_METHODS = ['create', 'dismiss', 'getTop'];
const SHARED = (factory: string) => `__ionicPart_${factory}`;

interface Binding {
  imported: string;
  source: string;
}

export interface Library {
  /** The import specifier the app uses. */
  specifier: string;
  /** Export name → the statement that defines it. */
  statements: Map<string, string>;
  /** Local names of the library's own imports, for the statements' references. */
  bindings: Map<string, Binding>;
  /**
   * What one file imports comes in one module: icons are so small that a request for each would
   * cost more than the few bytes two screens repeat.
   */
  together?: boolean;
}

/** The end of the call that opens at `open` (the index of its "("), skipping quoted text. */
function callEnd(code: string, open: number): number {
  let depth = 0;
  let quote: string | undefined;
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = undefined;
    } else if (c === "'" || c === '"' || c === '`') quote = c;
    else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i;
  }
  throw new Error('unbalanced call');
}

export function readIonicVue(code: string): Library {
  const bindings = new Map<string, Binding>();
  for (const m of code.matchAll(/^import \{([^}]*)\} from '([^']+)';$/gm)) {
    for (const part of m[1].split(',')) {
      const [imported, local = imported] = part.trim().split(/\s+as\s+/);
      if (imported) bindings.set(local, { imported, source: m[2] });
    }
  }
  const statements = new Map<string, string>();
  const start = new RegExp(String.raw`^const (\w+) = /\*@__PURE__\*/ (${FACTORIES.join('|')}|defineComponent)\(`, 'gm');
  for (const m of code.matchAll(start)) {
    if (m[2] === 'defineComponent' && !PLAIN_COMPONENTS.includes(m[1])) continue;
    const end = callEnd(code, m.index + m[0].length - 1);
    statements.set(m[1], code.slice(m.index, end + 1) + ';');
  }
  return { specifier: '@ionic/vue', statements, bindings };
}

export function readIcons(code: string): Library {
  const statements = new Map<string, string>();
  for (const m of code.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) statements.set(m[1], `const ${m[1]} = ${m[2]};`);
  return { specifier: 'ionicons/icons', statements, bindings: new Map(), together: true };
}

/**
 * The module of one export (or of several, joined by "+"): its statement, with the library's imports
 * it names. `overlayStandIn` is the module whose `overlayWhenNeeded(name, load)` stands in for a sheet.
 */
export function partModule(library: Library, name: string, overlayStandIn?: string): string {
  if (name.includes('+')) {
    const names = name.split('+');
    return names.map((n) => partModule(library, n, overlayStandIn).replace(/^export \{ \w+ \};$/m, '')).join('') + `export { ${names.join(', ')} };\n`;
  }
  const now = name.endsWith(NOW);
  const exported = now ? name.slice(0, -NOW.length) : name;
  const statement = library.statements.get(exported);
  if (!statement) throw new Error(`${library.specifier} has no export ${exported}`);
  const factory = FACTORIES.find((f) => statement.includes(`*/ ${f}(`));
  if (factory === 'createController' && !now) {
    // Stands in for the controller until its component has loaded.
    const load = `() => import('${PREFIX}${library.specifier}/${exported}${NOW}').then((m) => m.${exported})`;
    const methods = CONTROLLER_METHODS.map((op) => `  ${op}: (...args) => load().then((c) => c.${op}(...args)),`);
    return `const load = ${load};\nexport const ${exported} = {\n${methods.join('\n')}\n};\n`;
  }
  if (factory === 'defineOverlayContainer' && overlayStandIn && !now) {
    const load = `() => import('${PREFIX}${library.specifier}/${exported}${NOW}').then((m) => m.${exported})`;
    return (
      `import { overlayWhenNeeded } from ${JSON.stringify(overlayStandIn)};\n` +
      `const ${exported} = /*@__PURE__*/ overlayWhenNeeded('${exported}', ${load});\nexport { ${exported} };\n`
    );
  }
  const imports = factory ? [`import { ${SHARED(factory)} as ${factory} } from '@ionic/vue';`] : [];
  const named = new Set(statement.slice(statement.indexOf('=')).match(/[A-Za-z_$][\w$]*/g));
  for (const local of named) {
    const b = library.bindings.get(local);
    if (b) imports.push(`import { ${b.imported} as ${local} } from '${b.source}';`);
  }
  return `${imports.join('\n')}\n${statement}\nexport { ${exported} };\n`;
}

/** Rewrites the app's imports from the libraries so that each named export comes from its own module. */
export function rewriteImports(code: string, libraries: Library[]): string | undefined {
  let changed = false;
  let out = code;
  for (const library of libraries) {
    const quoted = library.specifier.replace(/[/.]/g, '\\$&');
    const statement = new RegExp(String.raw`import\s*\{([^}]*)\}\s*from\s*['"]${quoted}['"];?`, 'g');
    out = out.replace(statement, (whole, list: string) => {
      const kept: string[] = [];
      const moved: [string, string][] = [];
      for (const raw of list.split(',')) {
        const specifier = raw.trim();
        if (!specifier) continue;
        const [imported, local = imported] = specifier.split(/\s+as\s+/);
        if (!specifier.startsWith('type ') && library.statements.has(imported)) moved.push([imported, local]);
        else kept.push(specifier);
      }
      if (!moved.length) return whole;
      const source = (names: string[]) => `'${PREFIX}${library.specifier}/${names.join('+')}'`;
      const imports = library.together
        ? [`import { ${moved.map(([i, l]) => `${i} as ${l}`).join(', ')} } from ${source([...new Set(moved.map(([i]) => i))].sort())};`]
        : moved.map(([i, l]) => `import { ${i} as ${l} } from ${source([i])};`);
      changed = true;
      return [...(kept.length ? [`import { ${kept.join(', ')} } from '${library.specifier}';`] : []), ...imports].join('\n');
    });
  }
  return changed ? out : undefined;
}

// The components' first drawing: the component runtime draws every new component in one go, right
// after the app has put it in the page, so the first screen comes as one long stretch of work in
// which the phone cannot answer a tap. Until the first screen has been drawn, the drawings are done
// in turns of a few milliseconds instead (dialogs, sheets and toasts excepted), with the app hidden (class "first-drawing", index.html)
// so that nobody sees a half-drawn screen; the header of index.html shows meanwhile. The first screen
// counts as drawn when it is in the page and nothing is left to draw (or after 5 s, whatever happens).
const FIRST_RENDER = 'queueMicrotask((()=>{e()}))';
const SLICED_RENDERS = `
const __firstRenders = [];
let __firstRendersRunning = false;
let __slicing = typeof document !== 'undefined';
const __doneDrawing = () => {
  if (!__slicing) return;
  __slicing = false;
  document.documentElement.classList.remove('first-drawing');
  while (__firstRenders.length) queueMicrotask(__firstRenders.shift());
};
if (__slicing) {
  document.documentElement.classList.add('first-drawing');
  setTimeout(__doneDrawing, 5000);
}
const __turn = typeof MessageChannel !== 'undefined' ? new MessageChannel() : undefined;
const __nextTurn = (f) => { if (__turn) { __turn.port1.onmessage = f; __turn.port2.postMessage(0); } else setTimeout(f, 0); };
const __drawFirstRenders = () => {
  const until = performance.now() + 6;
  while (__firstRenders.length) {
    try {
      __firstRenders.shift()();
    } catch (err) {
      console.error(err);
    }
    if (__firstRenders.length && performance.now() > until) return __nextTurn(__drawFirstRenders);
  }
  __firstRendersRunning = false;
  // Drawn once a screen is in the page and nothing is left to draw.
  if (document.querySelector('ion-router-outlet > .ion-page')) __doneDrawing();
};
// Dialogs, sheets and toasts are drawn at once, as the runtime does: they are shown by code that waits for them.
const __OVERLAY = /^ION-(TOAST|ALERT|MODAL|ACTION-SHEET|POPOVER|LOADING|PICKER|PICKER-LEGACY|SELECT-POPOVER|SELECT-MODAL)$/;
const __inOverlay = (el) => {
  for (let n = el; n; n = n.parentNode || n.host) if (n.nodeType === 1 && __OVERLAY.test(n.tagName)) return true;
  return false;
};
const __firstRender = (render, host) => {
  if (!__slicing || __inOverlay(host)) return queueMicrotask(render);
  __firstRenders.push(render);
  if (!__firstRendersRunning) { __firstRendersRunning = true; __nextTurn(__drawFirstRenders); }
};
`;

/** The component runtime with first drawings in turns; undefined when the runtime is not the one this was written for. */
export function sliceFirstRenders(code: string): string | undefined {
  if (!code.includes(FIRST_RENDER)) return undefined;
  return SLICED_RENDERS + code.replace(FIRST_RENDER, '__firstRender(e,t.$hostElement$)');
}

// Ionic fetches a few helpers while the first screen is drawn: ion-app its start-up helpers (tap
// feedback, status-bar tap, input and keyboard aids, back button, focus rings) when the phone is
// next idle, which during a first drawing in turns comes early; the router outlet its swipe-back
// gesture. Each is one more request in the way of the first screen, and none is needed before it
// shows, so they wait until a second after it has been drawn, when its pictures are in. A segment
// (the sign-in sheet's Log In / Sign Up) may come after that, and its swipe gesture waits a second
// after it has been drawn.
const AFTER_FIRST_DRAWING =
  'new Promise((r=>{const d=document.documentElement;d.classList.contains("first-drawing")?new MutationObserver(((e,o)=>{d.classList.contains("first-drawing")||(o.disconnect(),setTimeout(r,1e3))})).observe(d,{attributes:!0,attributeFilter:["class"]}):r()}))';
const A_SECOND_AFTER_DRAWING = AFTER_FIRST_DRAWING.replace(':r()}))', ':setTimeout(r,1e3)}))');
const APP_IDLE_BODY = '"requestIdleCallback"in window?window.requestIdleCallback(t):this.loadTimeout=setTimeout(t,32)';
const GESTURE_IMPORT = /this\.gesture=\(await import\("\.\/(p-[\w-]+\.js)"\)\)/;
const HELD_UNTIL_FIRST_DRAWING: { file: string; find: RegExp; replace: string }[] = [
  { file: 'ion-app.js', find: /rIC\(t\)\{"requestIdleCallback"in window\?window\.requestIdleCallback\(t\):this\.loadTimeout=setTimeout\(t,32\)\}/, replace: `rIC(t){${AFTER_FIRST_DRAWING}.then((()=>{${APP_IDLE_BODY}}))}` },
  { file: 'ion-router-outlet.js', find: GESTURE_IMPORT, replace: `await ${AFTER_FIRST_DRAWING};this.gesture=(await import("./$1"))` },
  { file: 'ion-segment.js', find: GESTURE_IMPORT, replace: `await ${A_SECOND_AFTER_DRAWING};this.gesture=(await import("./$1"))` },
];

/** An Ionic component module whose helpers wait for the first screen; undefined when the module is not one of them or not as expected. */
export function helpersAfterFirstDrawing(file: string, code: string): string | undefined {
  const held = HELD_UNTIL_FIRST_DRAWING.find((h) => file.endsWith(`/@ionic/core/components/${h.file}`));
  return held && held.find.test(code) ? code.replace(held.find, held.replace) : undefined;
}

/** Whether `file` is a module whose helpers should wait for the first screen. */
export const holdsHelpers = (file: string) => HELD_UNTIL_FIRST_DRAWING.some((h) => file.endsWith(`/@ionic/core/components/${h.file}`));

// ion-app imports its back-button helpers both by name and, once idle, as a whole module. That module
// travels with the start-up code, and a module imported as a whole from the chunk it is in becomes an
// object built by a bundler helper that the bundler keeps with Ionic's gestures: the start-up code
// would then fetch the gestures, two more files, before anything shows. The names serve instead.
const BACK_BUTTON_IMPORT = 'import{shouldUseCloseWatcher as r}from"./p-BKeF8t9j.js"';
const BACK_BUTTON_MODULE = 'await import("./p-BKeF8t9j.js")';

/** ion-app with its back-button helpers imported by name only; undefined when the module is not as expected. */
export function backButtonByName(code: string): string | undefined {
  if (!code.includes(BACK_BUTTON_IMPORT) || code.split(BACK_BUTTON_MODULE).length !== 2) return undefined;
  return code
    .replace(BACK_BUTTON_IMPORT, 'import{shouldUseCloseWatcher as r,startHardwareBackButton as __start,blockHardwareBackButton as __block}from"./p-BKeF8t9j.js"')
    .replace(BACK_BUTTON_MODULE, '{startHardwareBackButton:__start,blockHardwareBackButton:__block}');
}

/** `overlayStandIn`: the module that stands in for sheets written into screens until they are needed (see partModule). */
export function ionicParts(overlayStandIn?: string): Plugin {
  const require = createRequire(import.meta.url);
  const ionicVueFile = require.resolve('@ionic/vue').replace(/\\/g, '/');
  // The ES module beside the CommonJS file that require finds.
  const iconsFile = require.resolve('ionicons/icons').replace(/\\/g, '/').replace(/\.js$/, '.mjs');
  let libraries: Library[] | undefined;
  const load = () =>
    (libraries ??= [readIonicVue(fs.readFileSync(ionicVueFile, 'utf8')), readIcons(fs.readFileSync(iconsFile, 'utf8'))]);

  return {
    name: 'vellora:ionic-parts',
    // Only the production build: the dev server bundles dependencies its own way.
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined;
      const rest = id.slice(RESOLVED.length);
      const library = load().find((l) => rest.startsWith(l.specifier + '/'));
      if (!library) throw new Error(`no library for ${id}`);
      return partModule(library, rest.slice(library.specifier.length + 1), overlayStandIn);
    },
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/');
      if (file === ionicVueFile) {
        // The factories, for the moved wrappers; and the one wrapper the library forgot to mark pure.
        const exported = `\nexport { ${FACTORIES.map((f) => `${f} as ${SHARED(f)}`).join(', ')} };\n`;
        return { code: code.replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent(') + exported, map: null };
      }
      if (holdsHelpers(file)) {
        let patched = helpersAfterFirstDrawing(file, code);
        if (!patched) this.warn(`${file.split('/').pop()} has changed: its helpers load while the first screen is drawn`);
        if (file.endsWith('/ion-app.js')) {
          const byName = backButtonByName(patched ?? code);
          if (!byName) this.warn('ion-app.js has changed: the start-up code fetches Ionic\'s gestures');
          patched = byName ?? patched;
        }
        return patched === undefined ? undefined : { code: patched, map: null };
      }
      if (/\/@ionic\/core\/components\/[^/]+\.js$/.test(file) && code.includes('$hostElement$') && code.includes('queueMicrotask')) {
        const sliced = sliceFirstRenders(code);
        if (!sliced) this.warn('the component runtime has changed: first screens are drawn in one go');
        return sliced === undefined ? undefined : { code: sliced, map: null };
      }
      if (file.includes('/node_modules/') || id.startsWith('\0') || !/\.(vue|ts|js)$/.test(file)) return undefined;
      const rewritten = rewriteImports(code, load());
      return rewritten === undefined ? undefined : { code: rewritten, map: null };
    },
  };
}
