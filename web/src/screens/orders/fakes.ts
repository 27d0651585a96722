// For the orders screen's tests: the shared service stand-ins, a request fake that waits, and tiny builders.
import type { LooseReply } from '../../testing/replies';
import type { ServerOrder } from '../../api/orders';
import type { HttpClient, RequestOptions } from '../../app/http';
import type { OrderRecord } from '../../model/records';

export { FakeAuth, FakeCart, fakeNav, MemoryStore, user } from '../../testing/fakeServices';

export function serverOrder(overrides: Partial<ServerOrder> = {}): ServerOrder {
  return {
    id: 101,
    created_at: '2025-06-01T10:00:00.000Z',
    status: 'confirmed',
    total: '549.50',
    subtotal: '599.50',
    discount: '50.00',
    promo_code: 'PIZZA15',
    items: [{ name: 'Heritage Margherita', quantity: 2, price: 299.75 }],
    delivery_address: '12 Mabini St, Makati',
    customer_name: 'Ana Reyes',
    customer_phone: '09171234567',
    payment_method: 'COD',
    notes: '',
    ...overrides,
  };
}

export function record(overrides: Partial<OrderRecord> = {}): OrderRecord {
  return {
    orderId: 101,
    orderDate: '2025-06-01T10:00:00.000Z',
    status: 'confirmed',
    total: 549.5,
    subtotal: 599.5,
    discount: 50,
    promoCode: 'PIZZA15',
    items: [{ name: 'Heritage Margherita', quantity: 2, price: 299.75 }],
    deliveryAddress: '12 Mabini St, Makati',
    customerName: 'Ana Reyes',
    phoneNumber: '09171234567',
    paymentMethod: 'COD',
    notes: '',
    rating: 0,
    review: '',
    ...overrides,
  };
}

interface PendingGet {
  path: string;
  options?: RequestOptions;
  resolve(reply: LooseReply): void;
  reject(error: unknown): void;
}

/** GET requests wait until the test answers them, so overlapping loads can be played out. */
export class FakeHttp {
  readonly gets: PendingGet[] = [];
  readonly posts: { path: string; body: { action: string; order_id: number } & Record<string, unknown> }[] = [];
  /** POST bodies are answered at once: a confirmation or rating is taken, as the shop does. */
  postAnswer: (body: FakeHttp['posts'][number]['body']) => unknown = (body) => ({
    success: true,
    message: 'Saved',
    order: body.action === 'rate'
      ? serverOrder({ id: body.order_id, status: 'delivered', rating: body.rating as number, review: body.review as string, rated_at: new Date().toISOString() })
      : serverOrder({ id: body.order_id, status: 'delivered', delivered_at: new Date().toISOString() }),
  });
  async post<T>(path: string, body: FakeHttp['posts'][number]['body']): Promise<T> {
    this.posts.push({ path, body });
    return this.postAnswer(body) as T;
  }
  get<T>(path: string, options?: RequestOptions): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.gets.push({ path, options, resolve: resolve as (reply: LooseReply) => void, reject });
    });
  }
  /** Answers the oldest unanswered request, or the one at `index`. */
  answer(reply: LooseReply, index = 0): void {
    this.gets.splice(index, 1)[0].resolve(reply);
  }
  fail(error: unknown, index = 0): void {
    this.gets.splice(index, 1)[0].reject(error);
  }
  as(): HttpClient {
    return this as unknown as HttpClient;
  }
}
