// Binds a screen class to its view: the view works on one reactive proxy of the screen, whose
// life follows Ionic's page hooks; leaving for good ends its subscriptions and timers.
import { onIonViewWillEnter } from '@ionic/vue';
import { onUnmounted, reactive } from 'vue';

export interface ScreenLife {
  init(): void;
  willEnter?(): void;
  destroy(): void;
}

export function useScreen<T extends ScreenLife>(screen: T): T {
  // init() runs on the proxy, so that what its subscriptions change is drawn.
  const page = reactive(screen) as T;
  page.init();
  onIonViewWillEnter(() => page.willEnter?.());
  onUnmounted(() => page.destroy());
  return page;
}
