import { renderToString } from 'vue/server-renderer';
import { describe, expect, it, vi } from 'vitest';
import { createSSRApp, defineComponent, h, nextTick } from 'vue';
import { overlayWhenNeeded } from './overlayWhenNeeded';

/** A sheet that shows what it was given: whether it is open, who hears it close, and its content. */
const Sheet = defineComponent({
  props: { isOpen: Boolean, onDidDismiss: Function },
  setup: (props, { slots }) => () => h('ion-modal', { open: props.isOpen, heard: typeof props.onDidDismiss }, slots.default?.()),
});

/**
 * A first screen that never settles, so that in these tests only an opening can start the fetch.
 */
const never = new Promise<void>(() => undefined);
const draw = (standIn: ReturnType<typeof overlayWhenNeeded>, isOpen: boolean) =>
  renderToString(createSSRApp({ render: () => h(standIn, { 'is-open': isOpen, onDidDismiss: () => undefined }, { default: () => 'Order #12' }) }));

describe('a sheet standing in until it is needed', () => {
  it('draws nothing and fetches nothing while closed, and fetches once when it opens', async () => {
    const load = vi.fn(() => Promise.resolve(Sheet));
    const standIn = overlayWhenNeeded('IonModal', load, never);
    // Vue renders a component that returns null as an empty comment.
    expect(await draw(standIn, false)).toBe('<!---->');
    expect(load).not.toHaveBeenCalled();
    await draw(standIn, true);
    await draw(standIn, true);
    expect(load).toHaveBeenCalledTimes(1);
    await nextTick();
    // Once in, the sheet itself is drawn with everything the screen gave the stand-in.
    expect(await draw(standIn, true)).toBe('<ion-modal open heard="function">Order #12</ion-modal>');
  });

  it('fetches once the first screen has settled, without being opened', async () => {
    const load = vi.fn(() => Promise.resolve(Sheet));
    overlayWhenNeeded('IonModal', load, Promise.resolve());
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });

  it('tries again at the next opening when the fetch failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Sheet);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const standIn = overlayWhenNeeded('IonModal', load, never);
    await draw(standIn, true);
    // The error is logged only after the failed promise has been forgotten, so the next draw is
    // certain to start a second fetch.
    await vi.waitFor(() => expect(quiet).toHaveBeenCalledTimes(1));
    // This draw starts the second fetch but still returns null; the draw after it shows the sheet.
    expect(await draw(standIn, true)).toBe('<!---->');
    await nextTick();
    expect(await draw(standIn, true)).toContain('Order #12');
    expect(load).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});
