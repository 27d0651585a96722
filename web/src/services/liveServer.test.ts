// The session and the cart against the real shop server on a fresh database.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../e2e/server';
import { menuApi, toMenuItem } from '../api/menu';
import { ordersApi, toOrderRecord, type ServerOrder } from '../api/orders';
import { bearerTokenInterceptor } from '../app/bearerTokenInterceptor';
import { createHttpClient } from '../app/httpClient';
import type { MenuItem } from '../model/records';
import { memoryStore } from '../store/DeviceStore';
import { StoreKeys } from '../store/keys';
import { RecordingUi } from '../ui/RecordingUi';
import { AuthService } from './AuthService';
import { CartService } from './CartService';

/**
 * Both tests share this one server and its database, so accounts made by the first are still there
 * in the second.
 */
let server: RunningServer;
// Starting the server can outlast vitest's default hook timeout, so this hook is given 60 seconds.
beforeAll(async () => {
  // The refused sign-in and the order being sent are logged on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  server = await startServer();
}, 60_000);
afterAll(async () => {
  vi.restoreAllMocks();
  // If the start failed, `server` is still undefined; the `?.` keeps the cleanup from throwing on
  // top of that error.
  await server?.stop();
});

/**
 * Each call gives a new, empty store. The interceptor and the AuthService must share it, because
 * the token that sign-up leaves there is what later requests are sent with.
 */
async function device() {
  const store = await memoryStore();
  const http = createHttpClient({ baseUrl: server.apiUrl, requestStep: bearerTokenInterceptor(store) });
  return { store, http, auth: new AuthService(http, store) };
}

/**
 * Time plus a random number keeps addresses distinct, as sign-ups in the shared database must not
 * collide.
 */
const email = () => `live${Date.now()}${Math.floor(Math.random() * 1e6)}@vellora.test`;

describe('against the shop server', () => {
  it('signs up, keeps the account, adds an address, signs out and back in', async () => {
    const { auth, store } = await device();
    const address = email();
    const signup = await auth.signup('Ana Reyes', address, 'Crust-Test-Pass-1', '09171234567');
    expect(signup).toMatchObject({ success: true, user: { name: 'Ana Reyes', email: address } });
    expect(store.get(StoreKeys.token)).toBeTruthy();

    const added = await auth.addAddress('Home', '12 Mabini St, Poblacion, Makati City, Metro Manila 1210');
    expect(added).toEqual({ success: true, message: 'Address added successfully' });
    expect(auth.currentUser?.addresses.map((a) => a.label)).toEqual(['Home']);
    // The stored copy of the user must gain the address too, not just the one in memory.
    expect(JSON.parse(store.get(StoreKeys.user)!).addresses).toHaveLength(1);

    await auth.logout();
    expect([auth.currentUser, store.get(StoreKeys.user), store.get(StoreKeys.token)]).toEqual([null, null, null]);

    expect(await auth.login(address, 'wrong-password')).toMatchObject({ success: false });
    expect(await auth.login(address, 'Crust-Test-Pass-1')).toMatchObject({ success: true, user: { email: address } });
  });

  it('fills the server cart, applies a voucher and places the order once', async () => {
    const { auth, store, http } = await device();
    await auth.signup('Ben Cruz', email(), 'Crust-Test-Pass-1', '');
    const reply = await menuApi.list(http);
    const menu: MenuItem[] = (reply.success ? reply.products : []).map(toMenuItem);
    // A ServerId may arrive as a number or as text, so both forms are compared.
    const margherita = menu.find((m) => m.id === 1 || m.id === '1')!;
    expect(margherita.price).toBeGreaterThan(0);

    // Created after sign-up, so the constructor finds an account and loads the server cart instead
    // of a guest's.
    const cart = new CartService(http, store, auth, new RecordingUi());
    // Without this wait, the first load's late reply could overwrite lines added below.
    await cart.loaded;
    await cart.addToCart(margherita);
    await cart.addToCart(margherita, 2);
    // 1 + 2 gives 3, and this brings it to 2. It resolves only after the quantity pause and the
    // shop's answer.
    await cart.decreaseQuantity(margherita.id);
    expect(cart.cartItems.map((l) => [l.name, l.quantity, l.price])).toEqual([[margherita.name, 2, margherita.price]]);

    // Claiming comes first because applyPromoCode looks the code up in the device's claimed
    // copies, ignoring case.
    expect(await cart.claimVoucher('PIZZA15')).toMatchObject({ success: true });
    expect(cart.applyPromoCode('pizza15')).toMatchObject({ success: true });
    expect(cart.discount).toBeCloseTo(margherita.price * 2 * 0.15, 2);

    // A line the customer does not order this time.
    const other = menu.find((m) => m.id !== margherita.id)!;
    // Added after the discount check, which counts on a subtotal of two margheritas.
    await cart.addToCart(other);
    const announced: ServerOrder[] = [];
    // Subscribed before ordering, since createOrder announces the order before it returns.
    cart.orderCreated$.subscribe((o) => announced.push(o));
    const input = {
      customer: { name: 'Ben Cruz', phone: '09171234567' }, address: '3 Luna St, Pasig', notes: '', paymentMethod: 'COD' as const,
      productIds: [margherita.id], idempotencyKey: `k-${Date.now()}`,
    };
    const placed = await cart.createOrder(input);
    expect(placed).toMatchObject({ success: true });
    expect(announced.map((o) => o.id)).toEqual([placed.orderId]);
    expect(cart.cartItems.map((l) => [l.name, l.quantity])).toEqual([[other.name, 1]]);
    expect(cart.appliedPromo).toBeNull();
    // Used codes are kept in lower case, whatever the case of the claimed code.
    expect(JSON.parse(store.get(StoreKeys.usedCodes)!)).toEqual(['pizza15']);

    const listed = await ordersApi.list(http, auth.currentUser!.id);
    if (!listed.success) throw new Error(listed.message);
    const records = listed.orders.map(toOrderRecord);
    // The discount covers the ordered line alone: at a price of 100, 200 less 15% is 170. Exactly
    // one listed order shows it was placed once.
    expect(records.map((r) => [r.orderId, r.promoCode, r.total])).toEqual([[placed.orderId, 'PIZZA15', margherita.price * 2 * 0.85]]);
    expect(placed.order).toMatchObject({ orderId: placed.orderId, total: margherita.price * 2 * 0.85, items: [{ name: margherita.name, quantity: 2 }] });
  });
});
