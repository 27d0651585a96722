// The feedback port's Ionic side (toasts, dialogs, sheets, the file picker) is used only once a
// screen gives feedback, which no screen does before it is drawn: its code is fetched once the first
// screen has settled, or at once when feedback comes before that.
import type { Ui } from '../ui/Ui';
import { firstScreenSettled } from './firstScreen';
import { loadOnce } from './loadOnce';

export function uiOnFirstUse(load: () => Promise<Ui>, settled: Promise<void> = firstScreenSettled): Ui {
  // A failed load is tried again with the next feedback.
  const ready = loadOnce(load);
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
