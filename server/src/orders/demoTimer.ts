// Optional demo setting DEMO_ADVANCE_SECONDS: new orders move confirmed → preparing → out-for-delivery,
// one step each time that many seconds have passed since their last change.
import type { OrdersService } from './orders.service.js';

export function startDemoTimer(orders: OrdersService, seconds: number, onError: (err: unknown) => void): () => void {
  const every = Math.max(250, Math.min(5000, (seconds * 1000) / 4));
  const timer = setInterval(() => {
    orders.advanceDemo(seconds).catch(onError);
  }, every);
  timer.unref();
  return () => clearInterval(timer);
}
