// The feedback port's Ionic side (toasts, dialogs, sheets, the file picker) is used only once a
// screen gives feedback, which no screen does before it is drawn: its code is fetched once the first
// screen has settled, or at once when feedback comes before that.
import type { Ui } from '../ui/Ui';
import { firstScreenSettled } from './firstScreen';

export function uiOnFirstUse(load: () => Promise<Ui>, settled: Promise<void> = firstScreenSettled): Ui {
  let loading: Promise<Ui> | undefined;
  const ready = (): Promise<Ui> =>
    (loading ??= load().catch((err: unknown) => {
      // Tried again with the next feedback.
      loading = undefined;
      throw err;
    }));
  void settled.then(ready).catch((err: unknown) => console.debug('Error loading the feedback port:', err));
  return {
    toast: async (options) => (await ready()).toast(options),
    confirm: async (options) => (await ready()).confirm(options),
    alert: async (options) => (await ready()).alert(options),
    acknowledge: async (options) => (await ready()).acknowledge(options),
    actionSheet: async (options) => (await ready()).actionSheet(options),
    openModal: async (name, props) => (await ready()).openModal(name, props),
    systemMessage: (text) => void ready().then((ui) => ui.systemMessage(text), (err: unknown) => console.error('Error showing a message:', err)),
    pickImage: async (options) => (await ready()).pickImage(options),
  };
}
