// The status icons of the orders screen, by the names the screen class gives them.
import { bicycle, checkmarkCircle, home, restaurant, time } from 'ionicons/icons';

const ICONS: Record<string, string> = { 'checkmark-circle': checkmarkCircle, restaurant, bicycle, home, time };

export const statusIcon = (name: string): string => ICONS[name] ?? time;
