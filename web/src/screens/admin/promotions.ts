// Promotions: the shop's vouchers, listed, created, edited, switched on and off and deleted on the
// server, which prices every order from them.
import { pauseOutline, playOutline } from 'ionicons/icons';
import type { PromotionBody } from '../../../../protocol/promotions';
import { SHOP_TIME_ZONE, type Weekday } from '../../../../protocol/voucherRules';
import { discountLabel, type PromotionRow, type PromotionsAdminApi } from '../../api/promotions';
import { formatCurrency, formatPesosAsTyped } from '../../ui/format';
import type { Colour, PickedFile, Ui } from '../../ui/Ui';
import { danger, failureText, refusalText, success, toast } from './feedback';
import { formatDate } from './formatting';

export type DiscountType = 'percentage' | 'fixed';

/**
 * A promotion as the screen holds it. The shop's two discount columns are merged into discount
 * plus discountType by toPromotion, and promotionBody splits them again on saving.
 */
export interface Promotion {
  id: number;
  title: string;
  description: string;
  code: string;
  /** The percentage off, or the amount in pesos for a fixed discount. */
  discount: number;
  discountType: DiscountType;
  minOrderAmount: number;
  maxDiscount: number | null;
  /** The days in Manila it gives its discount; empty for every day. */
  discountDays: Weekday[];
  usesPerAccount: number | null;
  firstOrderOnly: boolean;
  /** The shop's instant, the current moment for a new promotion, or the calendar date picked in the editor ("2025-12-31"). */
  validUntil: Date | string;
  expiryDate: Date | string;
  image: string;
  active: boolean;
}

/** What the editor is opened with: a promotion, or a new one's empty form. */
interface EditablePromo {
  /**
   * Absent for a new promotion; savePromo updates when it is present and adds when it is not.
   */
  id?: number;
  title: string;
  description: string;
  code?: string;
  /**
   * Number fields may hold text while being typed in, so they are converted only when the request
   * body is built.
   */
  discount?: number | string;
  discountType?: DiscountType;
  minOrderAmount?: number | string;
  maxDiscount?: number | string | null;
  discountDays?: Weekday[];
  usesPerAccount?: number | string | null;
  firstOrderOnly?: boolean;
  validUntil?: Date | string;
  expiryDate?: Date | string;
  image?: string;
  active?: boolean;
}

export type PromoForm = EditablePromo;

/**
 * A function rather than a constant, so each opening gets its own days array and the current
 * moment as its date.
 */
const newPromoForm = (): PromoForm => ({
  title: '', description: '', code: '', discount: 0, discountType: 'percentage', minOrderAmount: 0, maxDiscount: null, discountDays: [],
  usesPerAccount: null, firstOrderOnly: false, validUntil: new Date(), image: '', active: true,
});

/**
 * Reads a number field leniently: "12.5" gives 12.5, while empty text, other types and non-finite
 * numbers give 0, so NaN is never sent.
 */
const amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : parseFloat(typeof value === 'string' ? value : '');
  return Number.isFinite(n) ? n : 0;
};

/** An optional number field: empty means none. */
const optional = (value: unknown): number | null => (value === null || value === undefined || value === '' ? null : amount(value));

/**
 * Listed Monday first for display, though Sunday is day 0; use the day value, not the position in
 * this array.
 */
export const WEEKDAYS: readonly { day: Weekday; label: string }[] = [
  { day: 1, label: 'Mon' }, { day: 2, label: 'Tue' }, { day: 3, label: 'Wed' }, { day: 4, label: 'Thu' },
  { day: 5, label: 'Fri' }, { day: 6, label: 'Sat' }, { day: 0, label: 'Sun' },
];

/**
 * The en-CA locale writes dates as year-month-day, the same form as a picked calendar date, and
 * the shop's time zone decides the day: 17:00 UTC on 14 June is already 15 June in Manila.
 */
const manilaDate = new Intl.DateTimeFormat('en-CA', { timeZone: SHOP_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

export function toPromotion(row: PromotionRow): Promotion {
  // A positive amount_off decides the type: amount_off 100 with percent 0 becomes a fixed discount
  // of 100, and amount_off 0 with percent 20 becomes a percentage of 20.
  const fixed = row.amount_off > 0;
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    code: row.code,
    discount: fixed ? row.amount_off : row.percent,
    discountType: fixed ? 'fixed' : 'percentage',
    minOrderAmount: row.min_order_amount,
    maxDiscount: row.max_discount,
    discountDays: (row.discount_days ?? []) as Weekday[],
    usesPerAccount: row.uses_per_account,
    firstOrderOnly: row.first_order_only,
    validUntil: row.expiry_date,
    expiryDate: row.expiry_date,
    image: row.image,
    active: row.active,
  };
}

/**
 * The reverse of toPromotion. The unused discount column is sent as 0, no chosen days are sent as
 * null, and use limits are rounded to whole numbers, so "2.6" becomes 3. The expiry comes from
 * validUntil alone; the form's expiryDate is not read.
 */
function promotionBody(form: PromoForm): PromotionBody {
  const fixed = form.discountType === 'fixed';
  // A Date becomes an ISO instant, while a string, whether the shop's instant or a picked day,
  // goes out unchanged.
  const validUntil = form.validUntil instanceof Date ? form.validUntil.toISOString() : String(form.validUntil ?? '');
  const uses = optional(form.usesPerAccount);
  return {
    code: form.code ?? '',
    title: form.title,
    description: form.description,
    percent: fixed ? 0 : amount(form.discount),
    amount_off: fixed ? amount(form.discount) : 0,
    min_order_amount: amount(form.minOrderAmount),
    max_discount: optional(form.maxDiscount),
    discount_days: form.discountDays?.length ? form.discountDays : null,
    expiry_date: validUntil,
    uses_per_account: uses === null ? null : Math.round(uses),
    first_order_only: !!form.firstOrderOnly,
    active: !!form.active,
    image: form.image ?? '',
  };
}

export class PromoAdmin {
  promos: Promotion[] = [];
  isPromoModalOpen = false;
  editingPromo: EditablePromo | null = null;
  /**
   * What the editor's fields are bound to, kept apart from the listed promotions so that typing
   * changes nothing until it is saved.
   */
  newPromo: PromoForm = newPromoForm();
  promoImagePreview: string | null = null;
  promoImageFile: PickedFile | null = null;

  constructor(
    private readonly api: PromotionsAdminApi,
    private readonly ui: Ui,
  ) {}

  /**
   * A refusal or a failure keeps the list already shown. Errors are caught here, so callers can
   * await this without handling a rejection.
   */
  async loadPromotions(): Promise<void> {
    try {
      const reply = await this.api.list();
      if (reply.success) this.promos = reply.promotions.map(toPromotion);
    } catch (error) {
      console.error('Error loading promotions:', error);
    }
  }

  get activePromos(): Promotion[] {
    return this.promos.filter((p) => p.active);
  }

  get editorTitle(): string {
    return this.editingPromo ? 'Edit Promotion' : 'Add New Promotion';
  }

  get saveButtonText(): string {
    return this.editingPromo ? 'Update Promotion' : 'Create Promotion';
  }

  /**
   * A freshly picked picture wins over the stored one, and empty text means there is none to show.
   */
  get previewImage(): string {
    return this.promoImagePreview || this.newPromo.image || '';
  }

  /**
   * The date field shows a picked calendar date, or the shop's expiry as its day in Manila; a
   * moment (a new promotion's default) shows empty.
   */
  get validUntilField(): string {
    const value = this.newPromo.validUntil;
    // A picked day passes through as it is, and a Date gives empty text. Any other string is read
    // as an instant and shown as its Manila day, or as empty text if it cannot be parsed.
    if (typeof value !== 'string' || /^\d{4}-\d{2}-\d{2}$/.test(value)) return typeof value === 'string' ? value : '';
    const at = new Date(value);
    return Number.isNaN(at.getTime()) ? '' : manilaDate.format(at);
  }

  get discountLabel(): string {
    return this.newPromo.discountType === 'fixed' ? 'Discount Amount (₱) *' : 'Discount Percentage *';
  }

  hasDay(day: Weekday): boolean {
    return (this.newPromo.discountDays ?? []).includes(day);
  }

  /**
   * Builds a new array instead of changing the old one. editPromo copies a promotion shallowly, so
   * the form and the listed promotion share their days array until this replaces it. Days keep the
   * order of choosing: adding 0 to [6] gives [6, 0].
   */
  toggleDay(day: Weekday): void {
    const days = this.newPromo.discountDays ?? [];
    this.newPromo.discountDays = days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
  }

  /**
   * Keeps the day as plain text, so it is shown and sent as picked, with no time zone conversion
   * that could shift it.
   */
  set validUntilField(value: string) {
    this.newPromo.validUntil = value;
  }

  /** Counts every promotion, active or not. */
  get countHeading(): string {
    return `Active Promotions (${this.promos.length})`;
  }

  statusText(promo: Promotion): string {
    return promo.active ? 'Active' : 'Inactive';
  }

  statusColor(promo: Promotion): Colour {
    return promo.active ? 'success' : 'medium';
  }

  toggleText(promo: Promotion): string {
    return promo.active ? 'Deactivate' : 'Activate';
  }

  toggleColor(promo: Promotion): Colour {
    return promo.active ? 'warning' : 'success';
  }

  toggleIcon(promo: Promotion): string {
    return promo.active ? pauseOutline : playOutline;
  }

  // Every card and row has the same buttons; their names say which promotion they act on.

  editName(promo: Promotion): string {
    return `Edit ${promo.title}`;
  }

  toggleName(promo: Promotion): string {
    return `${this.toggleText(promo)} ${promo.title}`;
  }

  deleteName(promo: Promotion): string {
    return `Delete ${promo.title}`;
  }

  /**
   * Fixed amounts use the API module's label, with percent 0 passed so that the amount is what it
   * describes; a percentage of 20 reads "20% OFF".
   */
  discountText(promo: Promotion): string {
    return promo.discountType === 'fixed' ? discountLabel({ percent: 0, amount_off: promo.discount }) : `${promo.discount}% OFF`;
  }

  /** The vouchers page shows the amount as it was typed. */
  minOrderText(promo: Promotion): string {
    return formatPesosAsTyped(promo.minOrderAmount);
  }

  validUntilText(promo: Promotion): string {
    return formatDate(promo.validUntil);
  }

  codeLine(promo: Promotion): string {
    return `Code: ${promo.code} | ${promo.discount}`;
  }

  expiryLine(promo: Promotion): string {
    return `Expires: ${formatDate(promo.expiryDate)} | Min Order: ${formatCurrency(amount(promo.minOrderAmount))}`;
  }

  /**
   * Clearing editingPromo is what turns the title, the button text and the save into those of a
   * new promotion.
   */
  openAddPromoModal(): void {
    this.editingPromo = null;
    this.newPromo = newPromoForm();
    this.isPromoModalOpen = true;
  }

  /**
   * The form gets a copy, so cancelling or a refused save leaves the listed promotion as it was,
   * while editingPromo keeps the id to update.
   */
  editPromo(promo: EditablePromo): void {
    this.editingPromo = promo;
    this.newPromo = { ...promo };
    this.isPromoModalOpen = true;
  }

  /**
   * Also the last step of a successful save. The form itself is left alone, since both ways of
   * opening the editor replace it.
   */
  cancelPromoEdit(): void {
    this.isPromoModalOpen = false;
    this.editingPromo = null;
    this.promoImagePreview = null;
    this.promoImageFile = null;
  }

  async pickPromoImage(): Promise<void> {
    const file = await this.ui.pickImage();
    // A dismissed picker becomes an empty selection, which leaves the current picture in place.
    await this.onPromoImageSelect(file ? [file] : []);
  }

  async onPromoImageSelect(selection: readonly PickedFile[] | null | undefined): Promise<void> {
    const file = selection?.[0];
    // Only the first file counts, and one whose type is not an image is ignored without a message.
    if (!file || !file.type.startsWith('image/')) return;
    this.promoImageFile = file;
    try {
      const dataUrl = await file.readAsDataUrl();
      this.promoImagePreview = dataUrl;
      // The picture goes into the form as a data URL, so it is saved within the promotion's own
      // request rather than by a separate upload.
      this.newPromo.image = dataUrl;
    } catch (error) {
      console.error('Error reading promo image:', error);
    }
  }

  /**
   * The form's image must be emptied too, otherwise previewImage would fall back to it and the
   * next save would send it again.
   */
  removePromoImage(): void {
    this.promoImagePreview = null;
    this.promoImageFile = null;
    this.newPromo.image = '';
  }

  /** Saves on the shop; the editor stays open with the shop's reason when it refuses. */
  async savePromo(): Promise<void> {
    const form = this.newPromo;
    // Only the three texts are checked here. Limits on the numbers are left to the shop, so a
    // percentage of 150 is sent and its refusal shown.
    if (!form.title || !form.code || !form.description) {
      await danger(this.ui, 'Please fill in all required fields');
      return;
    }
    // Held in a local because the editor's state may change during the awaits below, and the
    // success message still depends on it.
    const editing = this.editingPromo;
    const body = promotionBody(form);
    try {
      const reply = editing?.id !== undefined ? await this.api.update({ ...body, id: editing.id }) : await this.api.add(body);
      if (!reply.success) {
        await danger(this.ui, refusalText(reply, 'Failed to save promotion'));
        return;
      }
    } catch (error) {
      await danger(this.ui, failureText(error, 'Error saving promotion'));
      return;
    }
    // Reached only once the shop has accepted. The list is fetched again so that it shows what was
    // stored, and a failed fetch does not turn the save into an error.
    await this.loadPromotions();
    await success(this.ui, editing ? 'Promotion updated successfully' : 'New promotion created successfully');
    this.cancelPromoEdit();
  }

  async deletePromo(promo: Promotion): Promise<void> {
    const confirmed = await this.ui.confirm({
      header: 'Delete Promotion',
      message: `Are you sure you want to delete "${promo.title}"?`,
      confirmText: 'Delete',
    });
    // Nothing is sent to the shop unless staff confirm.
    if (!confirmed) return;
    try {
      const reply = await this.api.delete(promo.id);
      if (!reply.success) {
        await danger(this.ui, refusalText(reply, 'Failed to delete promotion'));
        return;
      }
    } catch (error) {
      await danger(this.ui, failureText(error, 'Error deleting promotion'));
      return;
    }
    // Matched by id, so it works even when promo comes from an earlier load of the list; no new
    // request is needed.
    this.promos = this.promos.filter((p) => p.id !== promo.id);
    await success(this.ui, 'Promotion deleted successfully');
  }

  /**
   * Asks for the opposite of the state shown, then takes the state from the shop's reply. The
   * passed object is changed in place, so it must come from promos for the list, activePromos and
   * the button texts to follow.
   */
  async togglePromoStatus(promo: Promotion): Promise<void> {
    try {
      const reply = await this.api.toggle(promo.id, !promo.active);
      if (!reply.success) {
        await danger(this.ui, refusalText(reply, 'Failed to update promotion'));
        return;
      }
      promo.active = reply.promotion.active;
    } catch (error) {
      await danger(this.ui, failureText(error, 'Error updating promotion'));
      return;
    }
    // The wording follows the state the shop returned, not the one that was requested.
    await (promo.active
      ? toast(this.ui, `${promo.title} activated`, 'success', 2000)
      : toast(this.ui, `${promo.title} deactivated`, 'warning', 2000));
  }

  /** "Refresh Promos": the list as the shop holds it now. */
  refreshPromosData(): Promise<void> {
    return this.loadPromotions();
  }
}
