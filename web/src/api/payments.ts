// Payments, "/payments.php": a GCash checkout for an order the customer placed, paid on the
// gateway's own page.
import { HttpError, type HttpClient } from '../app/http';
import type { CheckoutReply } from '../../../protocol/payments';
import type { Failure, ServerId } from '../../../protocol/schema';

export const PAYMENTS_PATH = '/payments.php';

export type PaymentStart = { success: true; checkoutUrl: string } | { success: false; message: string };

/** Where the customer pays for the order, or why they cannot. */
export async function startGcashCheckout(http: HttpClient, orderId: ServerId): Promise<PaymentStart> {
  try {
    const reply = await http.post<CheckoutReply | Failure>(PAYMENTS_PATH, { action: 'checkout', order_id: orderId });
    return reply.success ? { success: true, checkoutUrl: reply.checkout_url } : { success: false, message: reply.message };
  } catch (error) {
    console.error('Error starting GCash payment:', error);
    return { success: false, message: (error instanceof HttpError ? error.serverMessage : undefined) ?? 'Network error. Please try again.' };
  }
}

/** The gateway's page replaces the app; the customer comes back to the orders screen. */
export const paymentPage = {
  open(url: string): void {
    window.location.assign(url);
  },
};
