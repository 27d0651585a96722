import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { backButtonByName, helpersAfterFirstDrawing, partModule, readIcons, readIonicVue, rewriteImports, sliceFirstRenders } from './ionicParts';

/**
 * An ES module has no require of its own; this one serves to find the installed files through its
 * resolve.
 */
const require = createRequire(import.meta.url);
const ionicVue = readIonicVue(fs.readFileSync(require.resolve('@ionic/vue'), 'utf8'));
/**
 * require finds the CommonJS file, but readIcons matches `export const` lines, which are in the
 * .mjs beside it.
 */
const icons = readIcons(fs.readFileSync(require.resolve('ionicons/icons').replace(/\.js$/, '.mjs'), 'utf8'));
const libraries = [ionicVue, icons];

describe('moving Ionic wrappers and icons into modules of their own', () => {
  // IonPage stays in the library's import because readIonicVue keeps no statement for it. The
  // icons' module name is sorted, so star, cartOutline and cartOutline, star lead to the same
  // module, while the import list keeps the order of the app's code.
  it.each([
    // app code → what it becomes
    [`import { IonButton, onIonViewWillEnter } from '@ionic/vue';`, [`import { onIonViewWillEnter } from '@ionic/vue';`, `import { IonButton as IonButton } from 'virtual:ionic-part/@ionic/vue/IonButton';`]],
    [`import {\n  IonPage,\n  IonModal as Sheet,\n} from "@ionic/vue"`, [`import { IonPage } from '@ionic/vue';`, `import { IonModal as Sheet } from 'virtual:ionic-part/@ionic/vue/IonModal';`]],
    [`import { toastController } from '@ionic/vue';`, [`import { toastController as toastController } from 'virtual:ionic-part/@ionic/vue/toastController';`]],
    // A file's icons come in one module of their own.
    [`import { star, cartOutline } from 'ionicons/icons';`, [`import { star as star, cartOutline as cartOutline } from 'virtual:ionic-part/ionicons/icons/cartOutline+star';`]],
  ])('%s', (code, lines) => {
    expect(rewriteImports(code, libraries)?.split('\n')).toEqual(lines);
  });

  // Each is left for its own reason: names without a statement of their own and a type import, a
  // specifier that is not exactly one of the libraries', and import text that names another
  // module. undefined tells the transform to leave the file as it is.
  it.each([
    [`import { IonicVue, IonApp, IonRouterOutlet, type UseIonRouterResult } from '@ionic/vue';`],
    [`import { addIcons } from 'ionicons';`],
    [`const text = "import { IonButton } from 'elsewhere'";`],
  ])('leaves %s alone', (code) => {
    expect(rewriteImports(code, libraries)).toBeUndefined();
  });

  it.each(['IonButton', 'IonInput', 'IonModal', 'IonBackButton', 'IonMenu', 'IonSelect', 'toastController~now'])(
    '%s names only what its module imports',
    (name) => {
      const code = partModule(ionicVue, name);
      expect(code).toContain(`export { ${name.replace("~now", "")} };`);
      // Every library-internal name ($-suffixed aliases) the statement uses is imported.
      for (const [alias] of code.matchAll(/\b(?:defineCustomElement|\w+Controller)\$\w+/g)) {
        // An alias without its import would still build a valid-looking module and fail only when
        // the statement runs.
        expect(code).toContain(` as ${alias} } from`);
      }
    },
  );

  it('gives a controller a stand-in that loads its component on first use', () => {
    const code = partModule(ionicVue, 'toastController');
    expect(code).toContain(`import('virtual:ionic-part/@ionic/vue/toastController~now')`);
    expect(code).not.toContain('ion-toast');
    expect(partModule(ionicVue, 'toastController~now')).toContain(`from '@ionic/core/components/ion-toast.js'`);
  });

  it('gives a sheet written into a screen a stand-in that loads the wrapper when needed', () => {
    const code = partModule(ionicVue, 'IonModal', '/app/overlayWhenNeeded.ts');
    expect(code).toContain(`import { overlayWhenNeeded } from "/app/overlayWhenNeeded.ts";`);
    expect(code).toContain(`overlayWhenNeeded('IonModal', () => import('virtual:ionic-part/@ionic/vue/IonModal~now').then((m) => m.IonModal))`);
    expect(code).not.toContain('ion-modal');
    expect(partModule(ionicVue, 'IonModal~now', '/app/overlayWhenNeeded.ts')).toContain(`from '@ionic/core/components/ion-modal.js'`);
    // Other wrappers are unchanged.
    expect(partModule(ionicVue, 'IonButton', '/app/overlayWhenNeeded.ts')).toBe(partModule(ionicVue, 'IonButton'));
  });

  it('moves icons as their data text', () => {
    // An icon names no imports, so its module opens with an empty line. In a joined module each
    // part loses its own export line but keeps the line break, hence the blank lines before the
    // single export at the end.
    expect(partModule(icons, 'star')).toMatch(/^\nconst star = "data:image\/svg\+xml;utf8,<svg[^"]*";\nexport \{ star \};\n$/);
    expect(partModule(icons, 'cartOutline+star')).toMatch(/^\nconst cartOutline = "data:[^"]*";\n\n\nconst star = "data:[^"]*";\n\nexport \{ cartOutline, star \};\n$/);
  });
});

describe('drawing the first screen in turns', () => {
  const components = path.dirname(require.resolve('@ionic/core/components/ion-app.js'));
  // The runtime is looked up by what it contains, not by a file name: the first .js file that has
  // $hostElement$ with queueMicrotask somewhere after it.
  const runtimeFile = fs
    .readdirSync(components)
    .map((f) => path.join(components, f))
    .find((f) => f.endsWith('.js') && /\$hostElement\$[\s\S]*queueMicrotask/.test(fs.readFileSync(f, 'utf8')));

  it('finds the component runtime of the installed Ionic and schedules its first drawings', () => {
    expect(runtimeFile).toBeDefined();
    const sliced = sliceFirstRenders(fs.readFileSync(runtimeFile!, 'utf8'));
    expect(sliced).toContain('__firstRender(e,t.$hostElement$)');
    // Only the first match is replaced, so a runtime with a second such call would fail here.
    expect(sliced).not.toContain('queueMicrotask((()=>{e()}))');
  });

  it('leaves a runtime it does not know alone', () => {
    expect(sliceFirstRenders('const x = () => queueMicrotask(() => render());')).toBeUndefined();
  });
});

describe('helpers waiting for the first screen', () => {
  it.each(['ion-app.js', 'ion-router-outlet.js', 'ion-segment.js'])('the installed %s fetches its helpers only once the first screen is drawn', (name) => {
    // The file is recognised by the end of its path, written with forward slashes; Windows paths
    // would not match without this.
    const file = require.resolve(`@ionic/core/components/${name}`).replace(/\\/g, '/');
    const code = fs.readFileSync(file, 'utf8');
    const patched = helpersAfterFirstDrawing(file, code);
    expect(patched).toContain('classList.contains("first-drawing")');
    // The helpers themselves are still fetched, only later.
    expect(patched?.match(/import\("\.\/p-[^"]+\.js"\)/g)).toEqual(code.match(/import\("\.\/p-[^"]+\.js"\)/g));
  });

  it('the installed ion-segment waits a second for its swipe gesture even when the first screen is already drawn', () => {
    const file = require.resolve('@ionic/core/components/ion-segment.js').replace(/\\/g, '/');
    // The leading colon pins the branch for a screen already drawn; the wait in the other branch
    // follows a comma.
    expect(helpersAfterFirstDrawing(file, fs.readFileSync(file, 'utf8'))).toContain(':setTimeout(r,1e3)}));this.gesture=(await import(');
  });

  it('the installed ion-app takes its back-button helpers by name, so that the start-up code does not wait for the gestures', () => {
    const code = fs.readFileSync(require.resolve('@ionic/core/components/ion-app.js'), 'utf8');
    const patched = backButtonByName(code);
    // Shows that the import is there to begin with, so that its absence from the patched text
    // means something. The file name is also written out in ionicParts.ts, and the two must change
    // together.
    expect(code).toMatch(/import\("\.\/p-BKeF8t9j\.js"\)/);
    expect(patched).not.toMatch(/import\("\.\/p-BKeF8t9j\.js"\)/);
    expect(patched).toMatch(/startHardwareBackButton as __start,blockHardwareBackButton as __block\}from"\.\/p-BKeF8t9j\.js"/);
    expect(backButtonByName('const e=await import("./p-other.js")')).toBeUndefined();
  });

  it('leaves a module it does not know alone', () => {
    // The first call has a known file whose body differs from the pattern, the second a file that
    // is not on the list; either is enough for undefined.
    expect(helpersAfterFirstDrawing('/x/@ionic/core/components/ion-app.js', 'rIC(t){setTimeout(t,32)}')).toBeUndefined();
    expect(helpersAfterFirstDrawing('/x/@ionic/core/components/ion-button.js', 'rIC(t){}')).toBeUndefined();
  });
});
