import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import AppRoot from './app/AppRoot.vue';
import { nextTurn } from './app/drawTurns';
import { forgetAskedByPage } from './app/askedAhead';
import { firstScreenSettled, firstScreenShown, watchFirstScreen } from './app/firstScreen';
import './app/sharedByScreens';
import { withTextIcons } from './app/icons';
import { reloadOnceForMissingScreen } from './app/newVersion';
import { loadInIdleTurns, screenLoaders, whenIdle } from './app/prefetchScreens';
import { routes } from './app/routes';
import { registerServiceWorker, takeOverWaitingVersion } from './app/serviceWorker';
import { provideServices, useServices } from './app/services';
import { uiOnFirstUse } from './app/uiOnFirstUse';
import { Stored } from './store/entries';
import { menuApi } from './api/menu';
import { openDeviceStore } from './store/indexedDb';
import { restorePageWhenOverlaysClose } from './ui/overlayAria';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme/variables.css';

const workers = import.meta.env.PROD && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;

/** index.html starts the app from a script of its own, which may run before the page has been read to its end. */
function pageRead(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** The shop's manifest (name, icons); the browser fetches its icons at once. */
function offerManifest(): void {
  if (!import.meta.env.PROD || document.querySelector('link[rel="manifest"]')) return;
  const manifest = document.createElement('link');
  manifest.rel = 'manifest';
  manifest.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
  document.head.append(manifest);
}

/** The tab's session storage; a browser that blocks site data refuses even to hand it out. */
function sessionStore(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  try {
    return window.sessionStorage;
  } catch {
    return { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };
  }
}

/** The screens that ask for the menu first: the menu screen, and the home screen for its featured pizzas. */
const ASK_FOR_MENU = new Set(['/', '/home', '/menu']);

/**
 * What the first screen will ask the shop for is asked now, while its code is still on its way:
 * the cart (its count is on every screen's bottom bar) and, for the home and menu screens, the menu.
 */
function askAheadForFirstScreen(path: string): void {
  const services = useServices();
  void services.cart.loaded;
  if (ASK_FOR_MENU.has(path)) menuApi.askAhead(services.http);
}

/** The screens a customer moves to from the first one; the admin's only for the shop's staff. */
function nextScreens(store: Parameters<typeof Stored.user.read>[0], shown: string | undefined): (() => Promise<unknown>)[] {
  const admin = Stored.user.read(store)?.role === 'admin';
  const names = ['menu', 'cart', 'home', 'orders', 'profile', ...(admin ? ['admin'] : [])].filter((n) => n !== shown);
  const loaders = screenLoaders(routes);
  return names.flatMap((n) => loaders.get(n) ?? []);
}

/** A later turn of the event loop, in which the phone may answer a tap before start-up goes on. */
const turn = (): Promise<void> => new Promise((resolve) => nextTurn(resolve));

async function start(): Promise<void> {
  // Every read of the local store is synchronous, so the whole store is in memory before any screen runs.
  const [store, reloading] = await Promise.all([openDeviceStore(), takeOverWaitingVersion(workers, () => location.reload()), pageRead()]);
  if (reloading) return;
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  reloadOnceForMissingScreen(router, sessionStore(), (path) => location.assign(path));
  // Sheets written into screens close without the feedback port too.
  restorePageWhenOverlaysClose();
  const ui = uiOnFirstUse(() => import('./ui/IonicUi').then((m) => new m.IonicUi()));
  provideServices({ store, router, ui: withTextIcons(ui) });
  askAheadForFirstScreen(location.pathname);
  watchFirstScreen(router.isReady());
  // The header drawn by index.html stays until the first screen has been drawn over it.
  void firstScreenShown.then(() => {
    document.getElementById('boot')?.remove();
    forgetAskedByPage();
    // Performance tools read the moment the first screen showed from this mark.
    performance.mark('first-screen');
  });
  void firstScreenSettled.then(offerManifest);
  void firstScreenSettled.then(() => loadInIdleTurns(nextScreens(store, router.currentRoute.value.name?.toString()), whenIdle));
  // Ionic's set-up with the first navigation, and the mounting, each take the phone a while: in turns
  // of their own, neither holds a tap for long. Mounted while the first screen's code may still be on its way.
  await turn();
  const app = createApp(AppRoot).use(IonicVue).use(router);
  await turn();
  app.mount('#app');
  registerServiceWorker(workers, `${import.meta.env.BASE_URL}sw.js`, window, document.readyState === 'complete');
}

void start();
