// The voucher picker of the cart screen: the claimed vouchers still valid and unused, their
// requirement lines, and applying one to the cart.
import type { NavigationService } from '../../app/NavigationService';
import type { ClaimedVoucher, VoucherRequirement } from '../../model/records';
import type { CartService } from '../../services/CartService';
import type { Ui } from '../../ui/Ui';
import { checkoutToast, type CartLines } from './checkout';

export class VoucherPicker {
  isPromoModalOpen = false;
  /** Read afresh each time the picker opens, and kept while it slides away. */
  vouchers: ClaimedVoucher[] = [];

  constructor(
    private readonly cart: CartService,
    private readonly nav: NavigationService,
    private readonly ui: Ui,
    private readonly lines: Pick<CartLines, 'cartItems'>,
  ) {}

  /**
   * Settles when the shop has told the account's claimed vouchers and whether it has ordered
   * before, and the cards are redrawn.
   */
  openPromoModal(): Promise<void> {
    this.vouchers = this.getAvailableVouchers();
    this.isPromoModalOpen = true;
    return Promise.all([this.cart.loadOrderHistory(), this.cart.loadVouchers()]).then(() => {
      if (this.isPromoModalOpen) this.vouchers = this.getAvailableVouchers();
    });
  }

  closePromoModal(): void {
    this.isPromoModalOpen = false;
  }

  getAvailableVouchers(): ClaimedVoucher[] {
    return this.cart.getAvailableVouchers();
  }

  // The cart service is not reactive: reading the screen's lines first lets the cards redraw as they change.

  getVoucherRequirements(voucher: ClaimedVoucher): VoucherRequirement[] {
    void this.lines.cartItems;
    return this.cart.getVoucherRequirements(voucher);
  }

  canUseVoucher(voucher: ClaimedVoucher): boolean {
    void this.lines.cartItems;
    return this.cart.canUseVoucher(voucher);
  }

  async selectVoucher(voucher: ClaimedVoucher): Promise<void> {
    if (this.canUseVoucher(voucher)) await this.applySelectedVoucher(voucher);
  }

  async applySelectedVoucher(voucher: ClaimedVoucher): Promise<void> {
    if (!this.canUseVoucher(voucher)) {
      await checkoutToast(this.ui, 'Voucher requirements not met', 'warning');
      return;
    }
    const result = this.cart.applyPromoCode(voucher.code);
    if (result.success) {
      this.closePromoModal();
      await checkoutToast(this.ui, result.message ?? 'Voucher applied successfully!', 'success');
    } else {
      await checkoutToast(this.ui, result.message ?? 'Voucher requirements not met', 'danger');
    }
  }

  /** " Go to Profile " of the empty picker. */
  goToProfileForVouchers(): void {
    this.closePromoModal();
    void this.nav.goToProfile();
  }
}
