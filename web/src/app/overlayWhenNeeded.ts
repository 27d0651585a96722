// A sheet written into a screen (<ion-modal :is-open="…">) brings Ionic's overlay code with it, which
// no screen needs before one of its sheets opens. The build gives each such wrapper this stand-in
// (build/ionicParts.ts): the wrapper's code is fetched once the first screen has settled, or at once
// when a sheet opens before that, and the stand-in draws nothing until it is in. A closed sheet draws
// nothing either, so the screen looks the same.
import { defineComponent, h, shallowRef, type Component } from 'vue';
import { firstScreenSettled } from './firstScreen';
import { loadOnce } from './loadOnce';

export function overlayWhenNeeded(name: string, load: () => Promise<Component>, settled: Promise<void> = firstScreenSettled): Component {
  const loaded = shallowRef<Component>();
  // A failed load is tried again the next time a sheet opens.
  const wrapper = loadOnce(load);
  const fetch = () =>
    wrapper().then(
      (loadedWrapper) => (loaded.value = loadedWrapper),
      (err: unknown) => console.error(`${name} could not be loaded:`, err),
    );
  void settled.then(fetch);
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      return () => {
        if (loaded.value) return h(loaded.value, attrs, slots);
        if (attrs.isOpen ?? attrs['is-open']) void fetch();
        return null;
      };
    },
  });
}
