/*
 * Checks that `AppRoot` reads the stored account at `init` and from it decides whether the menu
 * ends with the admin entry. `rootWith` prepares the store, starts the root and returns both.
 */
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../store/keys';
import { AppRoot } from './AppRoot';

const rootWith = (stored: string | null) => {
  // With null the key is absent altogether, which differs from the stored text 'null' tried below.
  const values = new Map<string, string>(stored === null ? [] : [[StoreKeys.user, stored]]);
  const root = new AppRoot({ get: (k) => values.get(k) ?? null });
  root.init();
  return { root, values };
};

describe('AppRoot', () => {
  // Only the role 'admin' opens the entry; unreadable text must give false and not throw.
  it.each([
    ['an administrator', JSON.stringify({ id: 1, role: 'admin' }), true],
    ['a customer', JSON.stringify({ id: 1, role: 'customer' }), false],
    ['an account without a role', JSON.stringify({ id: 1 }), false],
    ['no stored account', null, false],
    ['an unreadable account', '{oops', false],
    ['a stored null', 'null', false],
  ])('with %s shows the admin entry: %s', (_case, stored, admin) => {
    const { root } = rootWith(stored);
    expect(root.isAdmin).toBe(admin);
    expect(root.menuEntries.map((e) => e.label)).toEqual(['Home', 'Menu', 'Cart', 'Orders', 'Profile', ...(admin ? ['Admin Panel'] : [])]);
  });

  it('decides once: a later sign-in as administrator leaves the menu as it was', () => {
    const { root, values } = rootWith(null);
    // The root reads this same map, so the change is within its reach, but `init` is not run
    // again.
    values.set(StoreKeys.user, JSON.stringify({ id: 1, role: 'admin' }));
    expect(root.isAdmin).toBe(false);
  });
});
