// Stand-ins for the shared services that several screens' tests build the same way.
import { BehaviorSubject, Subject } from '../services/notifications';
import { vi } from 'vitest';
import type { ServerOrder } from '../api/orders';
import type { NavigationService } from '../app/NavigationService';
import type { CartItem, ClaimedVoucher, ServiceResult, User } from '../model/records';
import type { AuthService } from '../services/AuthService';
import type { CartService } from '../services/CartService';
import type { KeyValueStore, StoreKey } from '../store/keys';

export function user(overrides: Partial<User> = {}): User {
  return { id: 7, name: 'Ana Reyes', email: 'ana@example.ph', addresses: [], ...overrides };
}

export class FakeAuth {
  readonly currentUser$ = new BehaviorSubject<User | null>(null);
  get currentUser(): User | null {
    return this.currentUser$.value;
  }
  get isAuthenticated(): boolean {
    return this.currentUser$.value !== null;
  }
  signIn(u: User = user()): this {
    this.currentUser$.next(u);
    return this;
  }
  signOut(): void {
    this.currentUser$.next(null);
  }
  as(): AuthService {
    return this as unknown as AuthService;
  }
}

export class FakeCart {
  readonly cartItems$ = new BehaviorSubject<CartItem[]>([]);
  readonly orderCreated$ = new Subject<ServerOrder>();
  readonly placedOrders: ServerOrder[] = [];
  /** Places an order as the cart service does: kept, then announced. */
  place(order: ServerOrder): void {
    this.placedOrders.push(order);
    this.orderCreated$.next(order);
  }
  /** The shop's offers and the account's claims: none known unless a test says so. */
  readonly loadVouchers = vi.fn(async (): Promise<ClaimedVoucher[] | undefined> => undefined);
  readonly claimVoucher = vi.fn(async (_code: string): Promise<ServiceResult & { voucher?: ClaimedVoucher }> => ({ success: false, message: 'No shop' }));
  /** Resolves (or rejects) as the test decides; the screens never wait for it. */
  readonly addToCart = vi.fn(async (..._args: unknown[]): Promise<void> => undefined);
  get cartCount(): number {
    return this.cartItems$.value.reduce((n, line) => n + line.quantity, 0);
  }
  publish(...quantities: number[]): void {
    this.cartItems$.next(
      quantities.map((quantity, i) => ({ id: i + 1, name: `Pizza ${i + 1}`, description: '', price: 100, image: '', quantity })),
    );
  }
  as(): CartService {
    return this as unknown as CartService;
  }
}

export function fakeNav() {
  const nav = {
    goToHome: vi.fn(async () => undefined),
    goToMenu: vi.fn(async () => undefined),
    goToCart: vi.fn(async () => undefined),
    goToCartWithOrder: vi.fn(async () => undefined),
    goToProfile: vi.fn(async () => undefined),
    goToVoucherWallet: vi.fn(async () => undefined),
    goToAdmin: vi.fn(async () => undefined),
    navigateTo: vi.fn(async (_path: string) => undefined),
  };
  return Object.assign(nav, { as: () => nav as unknown as NavigationService });
}

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<StoreKey, string>();
  /** Every key written, in order, so a test can tell a write that changed nothing from none. */
  readonly writes: StoreKey[] = [];
  /** Set to play a device whose storage is full. */
  refuseWrites = false;
  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: StoreKey, value: string): void {
    if (this.refuseWrites) throw new Error('The device storage is full');
    this.writes.push(key);
    this.values.set(key, value);
  }
  remove(key: StoreKey): void {
    this.values.delete(key);
  }
}
