/*
 * Checks that the icons named by the side menu's entries are among those registered for it.
 */
import { addIcons } from 'ionicons';
import { describe, expect, it, vi } from 'vitest';
import { ADMIN_ENTRY, MENU_ENTRIES } from './AppRoot';
import { registerSideMenuIcons } from './sideMenuIcons';

// Vitest moves this above the imports, so the module under test gets the mock.
vi.mock('ionicons', () => ({ addIcons: vi.fn() }));

describe('the side menu icons', () => {
  it('registers every side menu icon', () => {
    registerSideMenuIcons();
    const names = Object.keys(vi.mocked(addIcons).mock.calls[0][0]);
    expect(names).toEqual(expect.arrayContaining([...MENU_ENTRIES, ADMIN_ENTRY, { icon: 'information-circle-outline' }].map((e) => e.icon)));
  });
});
