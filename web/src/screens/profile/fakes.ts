// Stand-ins for the shared services in the profile screen's tests. The fake session answers like the
// real one: a successful change announces the account the server would send back.
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import type { NavigationService } from '../../app/NavigationService';
import type { Address, CartItem, ServiceResult, User } from '../../model/records';
import type { AuthService } from '../../services/AuthService';
import type { CartService } from '../../services/CartService';
import type { KeyValueStore, StoreKey } from '../../store/keys';
import { RecordingUi } from '../../ui/RecordingUi';
import { ProfilePage } from './ProfilePage';

export function user(overrides: Partial<User> = {}): User {
  return { id: 7, name: 'Ana Reyes', email: 'ana@example.ph', phone: '09171234567', addresses: [], ...overrides };
}

export function address(overrides: Partial<Address> = {}): Address {
  return { id: 1, label: 'Home', fullAddress: '12 Acacia St, Brgy. Bambang, Taguig, Metro Manila 1630', isDefault: true, ...overrides };
}

const ok = (message?: string): ServiceResult => ({ success: true, message });

export class FakeAuth {
  readonly currentUser$ = new BehaviorSubject<User | null>(null);
  /** The answer of the next session calls; success when none is queued. */
  readonly answers: ServiceResult[] = [];

  get currentUser(): User | null {
    return this.currentUser$.value;
  }
  get isAuthenticated(): boolean {
    return this.currentUser$.value !== null;
  }

  private answer(change?: Partial<User>): ServiceResult {
    const result = this.answers.shift() ?? ok();
    if (result.success && change && this.currentUser) this.currentUser$.next({ ...this.currentUser, ...change });
    return result;
  }

  readonly login = vi.fn(async (email: string, _password: string) => {
    const result = this.answers.shift() ?? { success: true, user: user({ email }) };
    if (result.success && result.user) this.currentUser$.next(result.user);
    return result;
  });
  readonly signup = vi.fn(async (name: string, email: string, _password: string, phone: string) => {
    const result = this.answers.shift() ?? { success: true, user: user({ name, email, phone }) };
    if (result.success && result.user) this.currentUser$.next(result.user);
    return result;
  });
  readonly logout = vi.fn(async () => {
    this.currentUser$.next(null);
  });
  readonly updateUser = vi.fn(async (changes: Partial<User>) => this.answer(changes));
  readonly addAddress = vi.fn(async (label: string, fullAddress: string) =>
    this.answer({ addresses: [...(this.currentUser?.addresses ?? []), address({ id: 99, label, fullAddress, isDefault: false })] }));
  readonly updateAddress = vi.fn(async (..._args: unknown[]) => this.answer({}));
  readonly removeAddress = vi.fn(async (id: Address['id']) =>
    this.answer({ addresses: (this.currentUser?.addresses ?? []).filter((a) => a.id !== id) }));
  readonly changeEmail = vi.fn(async (_currentPassword: string, email: string) => this.answer({ email }));
  readonly changePassword = vi.fn(async (..._args: unknown[]) => this.answer());
  readonly setDefaultAddress = vi.fn(async (id: Address['id']) =>
    this.answer({ addresses: (this.currentUser?.addresses ?? []).map((a) => ({ ...a, isDefault: a.id === id })) }));

  signIn(u: User = user()): this {
    this.currentUser$.next(u);
    return this;
  }
  as(): AuthService {
    return this as unknown as AuthService;
  }
}

export class FakeCart {
  readonly cartItems$ = new BehaviorSubject<CartItem[]>([]);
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
    goToAdmin: vi.fn(async () => undefined),
    navigateTo: vi.fn(async (_path: string) => undefined),
  };
  return Object.assign(nav, { as: () => nav as unknown as NavigationService });
}

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<StoreKey, string>();
  readonly writes: StoreKey[] = [];
  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: StoreKey, value: string): void {
    this.writes.push(key);
    this.values.set(key, value);
  }
  remove(key: StoreKey): void {
    this.values.delete(key);
  }
}

/** A profile screen created and initialised over fresh fakes. */
export function profileScreen(options: { user?: User | null; store?: MemoryStore } = {}) {
  const auth = new FakeAuth();
  if (options.user) auth.signIn(options.user);
  const cart = new FakeCart();
  const nav = fakeNav();
  const store = options.store ?? new MemoryStore();
  const ui = new RecordingUi();
  const page = new ProfilePage(auth.as(), cart.as(), nav.as(), store, ui);
  page.init();
  return { page, auth, cart, nav, store, ui };
}

/** Lets started-but-not-awaited work (toasts, session calls) run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
