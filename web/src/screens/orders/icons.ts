// The status icons of the orders screen, by the names the screen class gives them.
import { bicycle, checkmarkCircle, home, restaurant, time } from 'ionicons/icons';
import { iconMask } from '../../ui/iconMask';

const ICONS: Record<string, string> = { 'checkmark-circle': checkmarkCircle, restaurant, bicycle, home, time };

// Made once: the cards and the details sheet draw these on plain elements, many to a page.
const MASKS = new Map(Object.entries(ICONS).map(([name, icon]) => [name, iconMask(icon)]));

/** The style that draws the status icon on an element of class "plain-icon". */
export const statusMask = (name: string): Record<string, string> => MASKS.get(name) ?? MASKS.get('time')!;
