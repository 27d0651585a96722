import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import AppRoot from './app/AppRoot.vue';
import { registerShellIcons, withTextIcons } from './app/icons';
import { routes } from './app/routes';
import { provideServices } from './app/services';
import { openDeviceStore } from './store/indexedDb';
import { IonicUi } from './ui/IonicUi';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme/variables.css';

async function start(): Promise<void> {
  registerShellIcons();
  // Every read of the local store is synchronous, so the whole store is in memory before any screen runs.
  const store = await openDeviceStore();
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  provideServices({ store, router, ui: withTextIcons(new IonicUi()) });
  const app = createApp(AppRoot).use(IonicVue).use(router);
  await router.isReady();
  app.mount('#app');
}

void start();
