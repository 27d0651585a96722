/*
 * Runs the device store over a memory backing and checks both sides of it: what get returns at
 * once, and what the backing holds once the queued writes are done. Changes reach the memory copy
 * synchronously but the backing later, so the cases await flush before they look at the backing or
 * reopen it. A second store opened over the same backing plays a restart of the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceStore, MemoryBacking, StoreFullError } from './DeviceStore';
import { StoreKeys } from './keys';

describe('DeviceStore', () => {
  it('reads synchronously what the device held at start and keeps writes across a restart', async () => {
    const backing = new MemoryBacking({ [StoreKeys.token]: 'abc' });
    const store = await DeviceStore.open(backing);
    expect(store.get(StoreKeys.token)).toBe('abc');
    expect(store.get(StoreKeys.user)).toBeNull();

    store.set(StoreKeys.guestCart, '[1]');
    store.set(StoreKeys.guestCart, '[1,2]');
    store.remove(StoreKeys.token);
    expect(store.get(StoreKeys.guestCart)).toBe('[1,2]');
    await store.flush();

    const again = await DeviceStore.open(backing);
    expect(again.get(StoreKeys.guestCart)).toBe('[1,2]');
    expect(again.get(StoreKeys.token)).toBeNull();
  });

  it('holds a user record carrying a 5 MB photo', async () => {
    const backing = new MemoryBacking();
    // The photo's 5 × 1024 × 1024 characters count as 10 MB at two bytes each, well within this
    // limit.
    const store = await DeviceStore.open(backing, { capacityBytes: 50 * 1024 * 1024 });
    const user = JSON.stringify({ id: 1, profileImage: `data:image/jpeg;base64,${'A'.repeat(5 * 1024 * 1024)}` });
    store.set(StoreKeys.user, user);
    await store.flush();
    expect((await DeviceStore.open(backing)).get(StoreKeys.user)).toBe(user);
  });

  it('refuses a write that does not fit and keeps the earlier value', async () => {
    const store = await DeviceStore.open(new MemoryBacking(), { capacityBytes: 200 });
    store.set(StoreKeys.guestCart, '[]');
    // The size is checked before anything changes: key and value come to (18 + 200) × 2 = 436
    // bytes, over 200, so the old value stays and no device write is queued.
    expect(() => store.set(StoreKeys.guestCart, 'x'.repeat(200))).toThrow(StoreFullError);
    expect(store.get(StoreKeys.guestCart)).toBe('[]');
    // Replacing a value frees its old room.
    store.set(StoreKeys.user, 'y'.repeat(60));
    // The cart's 40 bytes and the user's (12 + 60) × 2 = 144 make 184. Without taking off the old
    // value, this second write would count as 328 and be refused.
    store.set(StoreKeys.user, 'z'.repeat(60));
    expect(store.get(StoreKeys.user)).toBe('z'.repeat(60));
  });

  it('logs a write the device fails later, without the value, and goes on', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const backing = new MemoryBacking();
    const store = await DeviceStore.open(backing);
    backing.failWrites = true;
    store.set(StoreKeys.token, 'secret-token');
    // flush resolves even though the write failed, because the queue catches the error. It must
    // come before failWrites is reset, as the backing reads that flag when the write runs, not
    // when it is queued.
    await store.flush();
    backing.failWrites = false;
    store.set(StoreKeys.guestCart, '[]');
    await store.flush();

    expect(backing.data.get(StoreKeys.guestCart)).toBe('[]');
    expect(log).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
    log.mockRestore();
  });

  it.each<{ what: string; free: () => Promise<number | undefined>; fits: boolean }>([
    { what: 'room the device reports beside what it holds', free: async () => 400, fits: false },
    { what: 'no figure from the device', free: async () => undefined, fits: true },
    { what: 'a device that cannot tell', free: () => Promise.reject(new Error('no estimate')), fits: true },
  ])('takes as room $what', async ({ free, fits }) => {
    const backing = Object.assign(new MemoryBacking({ [StoreKeys.token]: 'abc' }), { freeBytes: free });
    const store = await DeviceStore.open(backing);
    // 180 characters fit in 400 bytes of room (two bytes each, with their key); 200 more do not.
    store.set(StoreKeys.guestCart, 'x'.repeat(180));
    // The token takes 32 bytes, so 400 free bytes give a capacity of 432. The cart brings the use
    // to 428, and this write would make it 852. With no figure, or a rejected one, the capacity is
    // infinite and it fits.
    const write = () => store.set(StoreKeys.user, 'y'.repeat(200));
    if (fits) write();
    else expect(write).toThrow(StoreFullError);
    expect(store.get(StoreKeys.token)).toBe('abc');
  });
});
