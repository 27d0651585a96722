// What each key of the device store holds, and the one check that reads it back, so that no
// screen or service parses stored text itself. Anything can sit on a device (an older app, a
// half-written value, a hand edit), so every value is checked on the way in.
import type { AppliedPromo, CartItem, ClaimedVoucher, OrderRecord, StorefrontContent, User } from '../model/records';
import { StoreKeys, type KeyValueStore, type StoreKey } from './keys';

/** One key of the store: its value when read back, and `Empty` when nothing usable is there. */
class StoreEntry<T, Empty = T> {
  constructor(
    readonly key: StoreKey,
    private readonly decode: (text: string) => T,
    private readonly encode: (value: T) => string,
    private readonly empty: () => Empty,
  ) {}

  /**
   * The stored value, or null when nothing is stored. Throws when the stored text is not a value of
   * this key: a SyntaxError when it is not JSON, a TypeError when it has the wrong shape.
   */
  load(store: Pick<KeyValueStore, 'get'>): T | null {
    const text = store.get(this.key);
    return text === null ? null : this.decode(text);
  }

  /** The stored value, else the empty value; an unreadable value is logged under `label` when one is given. */
  read(store: Pick<KeyValueStore, 'get'>, label?: string): T | Empty {
    try {
      return this.load(store) ?? this.empty();
    } catch (error) {
      if (label !== undefined) console.error(label, error);
      return this.empty();
    }
  }

  /** Throws when the device refuses the write (for example when it is full). */
  write(store: Pick<KeyValueStore, 'set'>, value: T): void {
    store.set(this.key, this.encode(value));
  }

  remove(store: Pick<KeyValueStore, 'remove'>): void {
    store.remove(this.key);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`the stored ${what} is not a list`);
  return value;
}

/** A list in which every entry must be a record; one stray entry makes the whole list unreadable. */
const recordList =
  <T>(what: string) =>
  (value: unknown): T[] => {
    const list = listOf(value, what);
    if (!list.every(isRecord)) throw new TypeError(`the stored ${what} holds something that is not a record`);
    return list as T[];
  };

const json = <T, Empty>(key: StoreKey, guard: (value: unknown) => T, empty: () => Empty) =>
  new StoreEntry<T, Empty>(key, (text) => guard(JSON.parse(text)), (value) => JSON.stringify(value), empty);

export const Stored = {
  user: json(
    StoreKeys.user,
    (value): User => {
      if (!isRecord(value)) throw new TypeError('the stored account is not a record');
      return value as unknown as User;
    },
    () => null,
  ),

  /** The sign-in token, kept as plain text. */
  token: new StoreEntry<string, null>(StoreKeys.token, (text) => text, (token) => token, () => null),

  guestCart: json(StoreKeys.guestCart, recordList<CartItem>('guest cart'), (): CartItem[] => []),

  appliedPromo: json(
    StoreKeys.appliedPromo,
    (value): AppliedPromo => {
      if (!isRecord(value) || typeof value.code !== 'string') throw new TypeError('the stored voucher has no code');
      return value as unknown as AppliedPromo;
    },
    () => null,
  ),

  /** Codes already ordered with, in lower case; anything but text in the list is passed over. */
  usedCodes: json(
    StoreKeys.usedCodes,
    (value) => listOf(value, 'used codes').filter((code): code is string => typeof code === 'string'),
    (): string[] => [],
  ),

  /** The wallet's claimed vouchers, with their dates as text. */
  claimedVouchers: json(StoreKeys.claimedVouchers, recordList<ClaimedVoucher>('claimed vouchers'), (): ClaimedVoucher[] => []),

  /**
   * The orders the orders screen keeps, with what only this device knows of them (delivery
   * confirmations, ratings); records of several accounts, any of them partial. Entries that are
   * not records are passed over.
   */
  orders: json(
    StoreKeys.orders,
    (value) => listOf(value, 'orders').filter((order): order is Partial<OrderRecord> => isRecord(order)),
    (): Partial<OrderRecord>[] => [],
  ),

  /** The home screen's slides and contact section as the shop last sent them. */
  storefront: json(
    StoreKeys.storefront,
    (value): StorefrontContent => {
      if (!isRecord(value)) throw new TypeError('the stored storefront is not a record');
      recordList('slides')(value.slides);
      const contact = value.contact;
      if (!isRecord(contact) || !isRecord(contact.address)) throw new TypeError('the stored storefront has no contact section');
      recordList('phone numbers')(contact.phones);
      recordList('e-mail addresses')(contact.emails);
      return value as unknown as StorefrontContent;
    },
    () => null,
  ),
} satisfies Record<keyof typeof StoreKeys, { readonly key: StoreKey }>;
