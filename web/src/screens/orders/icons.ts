// The icons of the orders screen drawn on plain elements: the status icons, by the names the screen
// class gives them, and the cards' other icons.
import { bicycle, checkmarkCircle, checkmarkCircleOutline, home, restaurant, star, starOutline, time } from 'ionicons/icons';
import { iconMask } from '../../ui/iconMask';

const ICONS: Record<string, string> = { 'checkmark-circle': checkmarkCircle, restaurant, bicycle, home, time };

// Made once: the cards and the details sheet draw these on plain elements, many to a page.
const MASKS = new Map(Object.entries(ICONS).map(([name, icon]) => [name, iconMask(icon)]));

/** The style that draws the status icon on an element of class "plain-icon". */
export const statusMask = (name: string): Record<string, string> => MASKS.get(name) ?? MASKS.get('time')!;

/** Every status icon: the details sheet's timeline shows them all. */
export const STATUS_ICONS = [...MASKS.values()];

// The cards' other icons, likewise made once for the whole list rather than once per card.
export const CONFIRM_ICON = iconMask(checkmarkCircleOutline);
export const STAR = iconMask(star);
export const STAR_OUTLINE = iconMask(starOutline);
