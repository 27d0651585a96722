/** The device's IndexedDB database and object store; the journeys seed it, and index.html reads the sign-in from it, by the same names. */
export const DeviceDatabase = { name: 'vellora', objectStore: 'local' } as const;

/** The keys of the device's local store. */
export const StoreKeys = {
  user: 'vellora_user',
  token: 'vellora_token',
  guestCart: 'vellora_guest_cart',
  appliedPromo: 'vellora_applied_promo',
  usedCodes: 'vellora_used_codes',
  claimedVouchers: 'vellora_claimed_vouchers',
  orders: 'vellora_orders',
  storefront: 'vellora_storefront',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** Synchronous text store: reads come from memory, writes go through to the device. */
export interface KeyValueStore {
  get(key: StoreKey): string | null;
  /** Throws when the device refuses the write (for example when it is full). */
  set(key: StoreKey, value: string): void;
  remove(key: StoreKey): void;
}
