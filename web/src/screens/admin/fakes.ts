// Stand-ins for the admin screen's tests: the shop's backend, the session and the cart.
import { vi } from 'vitest';
import type { MessageRow } from '../../../../protocol/messages';
import type { AdminUserRow } from '../../../../protocol/accounts';
import type { BoardOrderDetail } from '../../../../protocol/orders';
import type { AdminProductRow } from '../../api/admin';
import type { OrderEvents } from '../../api/events';
import { HttpError, type HttpClient, type HttpResponse, type RequestOptions } from '../../app/http';
import type { User } from '../../model/records';
import { FakeAuth, FakeCart, fakeNav } from '../../testing/fakeServices';
import { SHOP_STOREFRONT } from '../../testing/storefront';
import { RecordingUi } from '../../ui/RecordingUi';
import { AdminPage } from './AdminPage';

/** A reply, or a function of the request body that gives one. */
type Answer = unknown;

const LISTS: Record<string, string> = { products: 'products', 'order-board': 'orders', users: 'users', messages: 'messages', reviews: 'reviews', promotions: 'promotions' };

/** The admin endpoint: every list is empty and every action succeeds unless a test says otherwise. */
export class FakeHttp implements HttpClient {
  readonly calls: { method: 'GET' | 'POST'; action: string; body?: unknown; query?: RequestOptions['query'] }[] = [];
  private readonly answers = new Map<string, Answer>();

  /** `key` is the action, e.g. "orders" or "add-product", or the path of a GET without one ("/storefront.php"). */
  answer(key: string, reply: Answer): this {
    this.answers.set(key, reply);
    return this;
  }

  fail(key: string, status: number, body: unknown = null): this {
    return this.answer(key, () => {
      throw new HttpError(status, `Request failed with status ${status}`, body);
    });
  }

  actions(method?: 'GET' | 'POST'): string[] {
    return this.calls.filter((c) => !method || c.method === method).map((c) => c.action);
  }

  bodyOf(action: string): unknown {
    return this.calls.filter((c) => c.action === action).at(-1)?.body;
  }

  async get<T>(path: string, options?: RequestOptions): Promise<T> {
    return this.respond('GET', String(options?.query?.action ?? path), undefined, options?.query) as T;
  }

  async post<T>(_path: string, body: unknown, options?: RequestOptions): Promise<T> {
    return this.respond('POST', String(options?.query?.action), body) as T;
  }

  async getResponse<T>(): Promise<HttpResponse<T>> {
    throw new Error('not used by the admin screen');
  }

  private respond(method: 'GET' | 'POST', action: string, body: unknown, query?: RequestOptions['query']): unknown {
    this.calls.push({ method, action, body, query });
    const answer = this.answers.has(action)
      ? this.answers.get(action)
      : action === '/storefront.php'
        ? SHOP_STOREFRONT
        : LISTS[action]
        ? { success: true, [LISTS[action]]: [] }
        : { success: true };
    return typeof answer === 'function' ? (answer as (b: unknown, q?: RequestOptions['query']) => unknown)(body, query) : structuredClone(answer);
  }
}

export const user = (overrides: Partial<User> = {}): User => ({ id: 1, name: 'Shop Admin', email: 'admin@vellora.ph', role: 'admin', addresses: [], ...overrides });

// Wire rows with sensible defaults.

export const productRow = (overrides: Partial<AdminProductRow> = {}): AdminProductRow => ({
  id: 11, name: 'Garden Harvest', description: 'Peppers, olives and basil', price: '450.00', category_slug: 'vegan', category_name: 'Vegan',
  category: 'vegan', category_id: 3, image_url: '/api/images/products/garden-harvest.svg', image: '/api/images/products/garden-harvest.svg',
  is_active: 1, available: true, display_order: 0, ...overrides,
});

export const boardRow = (overrides: Partial<BoardOrderDetail> = {}): BoardOrderDetail => ({
  id: 101, user_id: 7, created_at: '2025-06-15T02:00:00.000Z', status: 'confirmed', status_changed_at: '2025-06-15T02:00:00.000Z',
  customer_name: 'Ana Reyes', customer_phone: '09171234567', customer_email: 'ana@example.ph', delivery_address: '12 Mabini St, Quezon City',
  items: [{ name: 'Heritage Margherita', quantity: 2, price: 595 }], notes: '', payment_method: 'COD', promo_code: null,
  subtotal: 1190, discount: 0, total: 1190, delivered_at: null, payment_status: null, history: [], rating: null, review: null, rated_at: null, ...overrides,
});

export const userRow = (overrides: Partial<AdminUserRow> = {}): AdminUserRow => ({
  id: 7, name: 'Ana Reyes', email: 'ana@example.ph', phone: '09171234567', role: 'customer', created_at: '2025-01-05T08:00:00.000Z',
  total_orders: 2, total_spent: 1190, deactivated_at: null, ...overrides,
});

export const messageRow = (overrides: Partial<MessageRow> = {}): MessageRow => ({
  id: 1, name: 'Ben Cruz', email: 'ben@example.ph', subject: 'Party order', message: 'Do you cater for 40?', created_at: '2025-06-10T03:00:00.000Z', ...overrides,
});

/** A whole admin screen over fakes; sign in as `signedIn` (an admin unless told), or nobody with null. */
export function adminScreen(options: { signedIn?: User | null } = {}) {
  const http = new FakeHttp();
  const auth = new FakeAuth();
  const signedIn = options.signedIn === undefined ? user() : options.signedIn;
  if (signedIn) auth.signIn(signedIn);
  const cart = new FakeCart();
  const nav = fakeNav();
  const ui = new RecordingUi();
  const live = { on: undefined as OrderEvents | undefined, stopped: 0 };
  const follow = (on: OrderEvents) => {
    live.on = on;
    return { stop: () => void (live.stopped += 1) };
  };
  const chime = { play: vi.fn() };
  const page = new AdminPage(http, auth.as(), cart.as(), nav.as(), ui, undefined, follow, chime);
  return { page, http, currentUser$: auth.currentUser$, orderCreated$: cart.orderCreated$, cart, nav, ui, live, chime };
}

/** Lets every pending request of the screen complete: the fakes answer at once, so one turn is enough. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The clock is fixed at noon of 15 June 2025, device time; only dates are faked, so `settle` still turns. */
export const NOW = new Date(2025, 5, 15, 12, 0, 0);
export function fixClock(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
}
