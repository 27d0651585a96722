// Icons named in text. The side menu's come with the side menu (sideMenuIcons.ts); the rest, which
// only toasts and action sheets name, load with the first of those so that the first screen does not
// wait for them.
import type { Ui } from '../ui/Ui';

let textIcons: Promise<void> | undefined;

/** All icons named in text, registered once. */
function loadTextIcons(): Promise<void> {
  return (textIcons ??= import('./textIcons').then((m) => m.registerIcons()));
}

/** The feedback port, with the named icons registered before any toast or action sheet shows one. */
export function withTextIcons(ui: Ui, load: () => Promise<void> = loadTextIcons): Ui {
  const ready = (): Promise<void> => load().catch((err: unknown) => console.debug('Error loading icons:', err));
  return {
    toast: async (options) => {
      if (options.icon) await ready();
      return ui.toast(options);
    },
    actionSheet: async (options) => {
      if (options.buttons.some((b) => b.icon)) await ready();
      return ui.actionSheet(options);
    },
    confirm: (options) => ui.confirm(options),
    alert: (options) => ui.alert(options),
    acknowledge: (options) => ui.acknowledge(options),
    openModal: (name, props) => ui.openModal(name, props),
    systemMessage: (text) => ui.systemMessage(text),
    pickImage: (options) => ui.pickImage(options),
  };
}
