import { describe, expect, it } from 'vitest';
import { claimed, openCheckout, useCheckoutClock } from './fakeShop';

useCheckoutClock();

describe('Receipt', () => {
  it('without a snapshot the receipt falls back to the live cart', async () => {
    const { page } = await openCheckout({ lines: [[1, 1], [2, 1]], claimed: [claimed('PIZZA15')] });
    await page.picker.applySelectedVoucher(page.picker.getAvailableVouchers()[0]);
    expect(page.receipt.receiptItems).toBe(page.cartItems);
    expect(page.receipt).toMatchObject({
      receiptSubtotalAmount: 550, receiptDiscountAmount: 82.5, receiptTotalAmount: 467.5,
      receiptPaymentName: 'Cash on Delivery', receiptTotalLabel: ' Total Amount Due ',
    });
    expect(page.receipt.receiptPromo?.code).toBe('PIZZA15');
  });

  it('" Back to Home " goes home and closes the receipt', async () => {
    const { page, nav } = await openCheckout({ lines: [[1, 1]] });
    await page.order.submitOrder();
    page.receipt.backToHome();
    expect(nav.goToHome).toHaveBeenCalled();
    expect(page.receipt.isReceiptModalOpen).toBe(false);
  });
});
