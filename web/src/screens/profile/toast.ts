import type { Colour, Ui } from '../../ui/Ui';

const ICONS: Partial<Record<Colour, string>> = {
  success: 'checkmark-circle-outline',
  danger: 'close-circle-outline',
  warning: 'warning-outline',
};

/** The profile screen's toast: three seconds at the bottom, with an icon that follows the colour. */
export function profileToast(ui: Ui, message: string, color: Colour = 'primary'): Promise<void> {
  return ui.toast({ message, color, duration: 3000, position: 'bottom', icon: ICONS[color] ?? 'information-circle-outline' });
}
