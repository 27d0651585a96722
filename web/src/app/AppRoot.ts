import { Stored } from '../store/entries';
import type { KeyValueStore } from '../store/keys';

export interface MenuEntry {
  label: string;
  path: string;
  icon: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Home', path: '/home', icon: 'home-outline' },
  { label: 'Menu', path: '/menu', icon: 'pizza-outline' },
  { label: 'Cart', path: '/cart', icon: 'cart-outline' },
  { label: 'Orders', path: '/orders', icon: 'receipt-outline' },
  { label: 'Profile', path: '/profile', icon: 'person-outline' },
];

export const ADMIN_ENTRY: MenuEntry = { label: 'Admin Panel', path: '/admin', icon: 'shield-outline' };

export const APP_VERSION = '1.0.0';

/** The root screen: the side menu beside the routed screens. */
export class AppRoot {
  isAdmin = false;

  constructor(private readonly store: Pick<KeyValueStore, 'get'>) {}

  init(): void {
    this.checkAdminStatus();
  }

  get menuEntries(): MenuEntry[] {
    return this.isAdmin ? [...MENU_ENTRIES, ADMIN_ENTRY] : [...MENU_ENTRIES];
  }

  /** Decided once at start: signing in or out later leaves the admin entry as it was. */
  checkAdminStatus(): void {
    this.isAdmin = Stored.user.read(this.store)?.role === 'admin';
  }
}
