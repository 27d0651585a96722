// A pretend shop behind the real session and cart services, for the checkout's tests: accounts,
// a server cart, and order creation whose answer a test can script or hold back.
import { afterEach, beforeEach, vi } from 'vitest';
import type { CartBody } from '../../../../protocol/cart';
import type { ShopHours } from '../../../../protocol/hours';
import { ALL_DAY_WEEK } from '../../../../protocol/openingHours';
import type { OrderPayload } from '../../../../protocol/orders';
import { readHours } from '../../api/hours';
import type { LooseReply } from '../../testing/replies';
import type { ServerCartLine } from '../../api/cart';
import type { ServerOrder } from '../../api/orders';
import type { NavigationService } from '../../app/NavigationService';
import { HttpError, type HttpClient, type HttpResponse, type RequestOptions } from '../../app/http';
import { claimedCopy } from '../../testing/promotions';
import type { ClaimedVoucher, User } from '../../model/records';
import { AuthService } from '../../services/AuthService';
import { CartService } from '../../services/CartService';
import { StoreKeys, type KeyValueStore, type StoreKey } from '../../store/keys';
import { RecordingUi } from '../../ui/RecordingUi';
import { CartPage } from './CartPage';

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<StoreKey, string>();
  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: StoreKey, value: string): void {
    this.values.set(key, value);
  }
  remove(key: StoreKey): void {
    this.values.delete(key);
  }
}

export interface Product {
  id: number;
  name: string;
  price: number;
  category_id: number;
}

export const PRODUCTS: Product[] = [
  { id: 1, name: 'Heritage Margherita', price: 300, category_id: 1 },
  { id: 2, name: 'Truffle Mushroom', price: 250, category_id: 2 },
  { id: 3, name: 'Calamansi Soda', price: 80, category_id: 4 },
];

export const HOME = { id: 11, label: 'Home', fullAddress: '12 Mabini St, Poblacion, Makati City', isDefault: true };

export const account = (over: Partial<User> = {}): User => ({
  id: 7, name: 'Ana Cruz', email: 'ana@example.com', phone: '09171234567', addresses: [HOME], ...over,
});

export interface SentOrder {
  payload: OrderPayload;
  headers: Record<string, string>;
}

/** The pretend shop may leave out what the real one always sends. */
type OrderReply = LooseReply & { order?: ServerOrder };
type OrderAnswer = (payload: OrderPayload) => OrderReply | Promise<OrderReply>;

export const serverOrder = (payload: OrderPayload, over: Partial<ServerOrder> = {}): ServerOrder => ({
  id: 101,
  user_id: 7,
  created_at: '2027-03-03T04:00:00.000Z',
  status: 'confirmed',
  total: payload.total,
  subtotal: payload.subtotal,
  discount: payload.discount,
  promo_code: payload.promo_code ?? null,
  items: payload.items.map(({ name, quantity, price }) => ({ name, quantity, price })),
  delivery_address: payload.delivery_address ?? '',
  customer_name: payload.customer_name ?? '',
  customer_phone: payload.customer_phone ?? '',
  payment_method: payload.payment_method ?? 'COD',
  notes: payload.notes ?? '',
  ...over,
});

export class FakeShop implements HttpClient {
  cart: { product_id: number; quantity: number }[] = [];
  readonly orders: SentOrder[] = [];
  /** Every request body, to prove what never leaves the device. */
  readonly bodies: unknown[] = [];
  answerOrder: OrderAnswer = (payload) => ({ success: true, message: 'Order placed successfully!', order: serverOrder(payload) });
  /** The account's earlier orders, as the shop lists them. */
  earlierOrders: ServerOrder[] = [];
  signedInUser = account();
  /** When set, quantity changes are refused with this message. */
  refuseUpdates: string | undefined;
  /** The orders a GCash checkout was asked for; answered by `answerCheckout`. */
  readonly checkouts: unknown[] = [];
  answerCheckout: () => LooseReply = () => ({ success: true, checkout_url: 'https://pay.example/cs_test_1', amount: 300 });
  /** The shop's hours: open at any hour unless a test says otherwise; null when they cannot be read. */
  hours: ShopHours | null = { week: ALL_DAY_WEEK, paused: false, pause_message: '', open_now: true, next_opening: null };

  async get<T>(path: string): Promise<T> {
    if (path === '/hours.php') {
      if (!this.hours) throw new HttpError(0, 'no answer', undefined);
      return { success: true, hours: this.hours } as T;
    }
    if (path === '/cart.php') return this.cartReply() as T;
    if (path === '/orders.php') return { success: true, orders: this.earlierOrders } as T;
    throw new HttpError(404, `no ${path}`, undefined);
  }

  async post<T>(path: string, body: unknown, options?: RequestOptions): Promise<T> {
    this.bodies.push(body);
    if (path === '/auth.php') return { success: true, user: this.signedInUser, token: 'tok-1' } as T;
    if (path === '/cart.php') {
      const change = body as CartBody;
      if (change.action === 'update' && this.refuseUpdates) throw new HttpError(400, 'refused', { success: false, message: this.refuseUpdates });
      return this.cartAction(change) as T;
    }
    if (path === '/payments.php') {
      this.checkouts.push((body as { order_id: unknown }).order_id);
      return this.answerCheckout() as T;
    }
    if (path === '/orders.php') {
      const payload = body as OrderPayload;
      this.orders.push({ payload, headers: { ...options?.headers } });
      const reply = await this.answerOrder(payload);
      // As the real shop does: an accepted order's lines leave the cart.
      if (reply.success) this.cart = this.cart.filter((l) => !payload.items.some((i) => String(i.product_id) === String(l.product_id)));
      return reply as T;
    }
    throw new HttpError(404, `no ${path}`, undefined);
  }

  async getResponse<T>(): Promise<HttpResponse<T>> {
    throw new HttpError(0, 'the checkout never asks for a bare response', undefined);
  }

  private cartReply(): { success: true; cart: ServerCartLine[] } {
    return {
      success: true,
      cart: this.cart.map(({ product_id, quantity }) => {
        const p = PRODUCTS.find((x) => x.id === product_id)!;
        return { product_id, quantity, name: p.name, description: '', price: p.price.toFixed(2), image: `/img/${product_id}.webp`, category_id: p.category_id };
      }),
    };
  }

  private cartAction(body: CartBody): object {
    if (body.action === 'clear') this.cart = [];
    else if (body.action === 'remove') this.cart = this.cart.filter((l) => l.product_id !== body.product_id);
    else if (body.action === 'update') this.cart = this.cart.map((l) => (l.product_id === body.product_id ? { ...l, quantity: body.quantity } : l));
    else if (body.action === 'merge') {
      for (const guest of body.lines) this.cartAction({ action: 'add', ...guest });
      return { ...this.cartReply(), message: 'Cart merged', skipped: [] };
    } else {
      const line = this.cart.find((l) => l.product_id === body.product_id);
      if (line) line.quantity += body.quantity;
      else this.cart.push({ product_id: Number(body.product_id), quantity: body.quantity });
      return { ...this.cartReply(), message: 'Added to cart' };
    }
    return { success: true };
  }
}

/** A wallet voucher as the profile stores it after claiming. */
export function claimed(code: string, over: Partial<ClaimedVoucher> = {}): ClaimedVoucher {
  return claimedCopy(code, '2027-01-02T00:00:00.000Z', over);
}

export function fakeNav() {
  const nav = {
    goToHome: vi.fn(async () => undefined),
    goToMenu: vi.fn(async () => undefined),
    goToProfile: vi.fn(async () => undefined),
    navigateTo: vi.fn(async (_path: string, _query?: Record<string, string>) => undefined),
  };
  return Object.assign(nav, { as: () => nav as unknown as NavigationService });
}

export interface CheckoutSetup {
  /** Quantities per product id, in cart order. */
  lines?: [number, number][];
  user?: User | null;
  claimed?: ClaimedVoucher[];
  usedCodes?: string[];
  /** Statuses of the account's earlier orders. */
  earlierOrders?: string[];
}

/** The cart screen over the real services, with the server cart already loaded. */
export async function openCheckout(setup: CheckoutSetup = {}) {
  const shop = new FakeShop();
  const store = new MemoryStore();
  const user = setup.user === undefined ? account() : setup.user;
  if (user) {
    shop.signedInUser = user;
    store.set(StoreKeys.user, JSON.stringify(user));
    store.set(StoreKeys.token, 'tok-1');
  }
  if (setup.claimed) store.set(StoreKeys.claimedVouchers, JSON.stringify(setup.claimed));
  if (setup.usedCodes) store.set(StoreKeys.usedCodes, JSON.stringify(setup.usedCodes));
  shop.earlierOrders = (setup.earlierOrders ?? []).map((status, i) => ({ ...serverOrder({ items: [], subtotal: 300, discount: 0, total: 300 } as never), id: 90 + i, status }));
  shop.cart = (setup.lines ?? []).map(([product_id, quantity]) => ({ product_id, quantity }));
  if (!user && setup.lines) {
    const guestLines = setup.lines.map(([id, quantity]) => {
      const p = PRODUCTS.find((x) => x.id === id)!;
      return { id, name: p.name, description: '', price: p.price, image: `/img/${id}.webp`, category: 'classic', quantity };
    });
    store.set(StoreKeys.guestCart, JSON.stringify(guestLines));
  }

  const auth = new AuthService(shop, store);
  const ui = new RecordingUi();
  const cart = new CartService(shop, store, auth, ui);
  await cart.loaded;
  const nav = fakeNav();
  const page = new CartPage(auth, cart, nav.as(), ui, readHours(shop));
  page.init();
  return { page, shop, store, auth, cart, nav, ui };
}

// Local noon, so that the day of the week is the same in every time zone the tests run in.
export const WEDNESDAY = new Date(2027, 2, 3, 12);
export const FRIDAY = new Date(2027, 2, 5, 12);
export const SATURDAY = new Date(2027, 2, 6, 12);

/** Each test of the file starts on a Wednesday with fake timers, the diagnostic log kept quiet but recorded. */
export function useCheckoutClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(WEDNESDAY);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Lets the fake shop's answers and the services' reloads run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
