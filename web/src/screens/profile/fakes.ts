// Stand-ins for the shared services in the profile screen's tests. The fake session answers like the
// real one: a successful change announces the account the server would send back.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Address, ServiceResult, User } from '../../model/records';
import { FakeAuth as SharedFakeAuth, FakeCart, fakeNav, MemoryStore } from '../../testing/fakeServices';
import { RecordingUi } from '../../ui/RecordingUi';
import { ProfilePage } from './ProfilePage';

export { MemoryStore };

export function user(overrides: Partial<User> = {}): User {
  return { id: 7, name: 'Ana Reyes', email: 'ana@example.ph', phone: '09171234567', addresses: [], ...overrides };
}

export function address(overrides: Partial<Address> = {}): Address {
  return { id: 1, label: 'Home', fullAddress: '12 Acacia St, Brgy. Bambang, Taguig, Metro Manila 1630', isDefault: true, ...overrides };
}

const ok = (message?: string): ServiceResult => ({ success: true, message });

export class FakeAuth extends SharedFakeAuth {
  /** The answer of the next session calls; success when none is queued. */
  readonly answers: ServiceResult[] = [];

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

  // Signs in this screen's customer, who has a phone number on file.
  override signIn(u: User = user()): this {
    return super.signIn(u);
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

/** Each test of the file keeps the diagnostic log quiet, but recorded for the tests that read it. */
export function quietLog(): void {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());
}
