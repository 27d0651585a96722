// Promotions: kept in the screen's memory only, created, edited, switched on and off, deleted.
import { pauseOutline, playOutline } from 'ionicons/icons';
import { formatCurrency, formatPesosAsTyped } from '../../ui/format';
import type { Colour, PickedFile, Ui } from '../../ui/Ui';
import { danger, success, toast } from './feedback';
import { formatDate } from './formatting';

export interface Promotion {
  id: number;
  title: string;
  description: string;
  code: string;
  discount: number;
  minOrderAmount: number;
  /** The current moment for a new promotion, or the calendar date picked in the editor ("2025-12-31"). */
  validUntil: Date | string;
  expiryDate: Date | string;
  image: string;
  active: boolean;
}

/** What the editor can be opened with: a promotion, or a storefront slide, which has fewer fields. */
interface EditablePromo {
  id?: number;
  title: string;
  description: string;
  code?: string;
  discount?: number | string;
  minOrderAmount?: number | string;
  validUntil?: Date | string;
  expiryDate?: Date | string;
  image?: string;
  active?: boolean;
}

export type PromoForm = EditablePromo;

const newPromoForm = (): PromoForm => ({
  title: '', description: '', code: '', discount: 0, minOrderAmount: 0, validUntil: new Date(), image: '', active: true,
});

/** One more than the largest id, or 1 for an empty list. */
const nextPromoId = (promos: readonly Promotion[]): number => promos.reduce((max, p) => Math.max(max, p.id), 0) + 1;

const amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : parseFloat(typeof value === 'string' ? value : '');
  return Number.isFinite(n) ? n : 0;
};

export class PromoAdmin {
  promos: Promotion[] = [];
  isPromoModalOpen = false;
  editingPromo: EditablePromo | null = null;
  newPromo: PromoForm = newPromoForm();
  promoImagePreview: string | null = null;
  promoImageFile: PickedFile | null = null;

  constructor(private readonly ui: Ui) {}

  get activePromos(): Promotion[] {
    return this.promos.filter((p) => p.active);
  }

  get editorTitle(): string {
    return this.editingPromo ? 'Edit Promotion' : 'Add New Promotion';
  }

  get saveButtonText(): string {
    return this.editingPromo ? 'Update Promotion' : 'Create Promotion';
  }

  get previewImage(): string {
    return this.promoImagePreview || this.newPromo.image || '';
  }

  /** The date field shows only a picked calendar date; a moment (a new promotion's default) shows empty. */
  get validUntilField(): string {
    return typeof this.newPromo.validUntil === 'string' ? this.newPromo.validUntil : '';
  }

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

  discountText(promo: Promotion): string {
    return `${promo.discount}% OFF`;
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

  openAddPromoModal(): void {
    this.editingPromo = null;
    this.newPromo = newPromoForm();
    this.isPromoModalOpen = true;
  }

  editPromo(promo: EditablePromo): void {
    this.editingPromo = promo;
    this.newPromo = { ...promo };
    this.isPromoModalOpen = true;
  }

  cancelPromoEdit(): void {
    this.isPromoModalOpen = false;
    this.editingPromo = null;
    this.promoImagePreview = null;
    this.promoImageFile = null;
  }

  async pickPromoImage(): Promise<void> {
    const file = await this.ui.pickImage();
    await this.onPromoImageSelect(file ? [file] : []);
  }

  async onPromoImageSelect(selection: readonly PickedFile[] | null | undefined): Promise<void> {
    const file = selection?.[0];
    if (!file || !file.type.startsWith('image/')) return;
    this.promoImageFile = file;
    try {
      const dataUrl = await file.readAsDataUrl();
      this.promoImagePreview = dataUrl;
      this.newPromo.image = dataUrl;
    } catch (error) {
      console.error('Error reading promo image:', error);
    }
  }

  removePromoImage(): void {
    this.promoImagePreview = null;
    this.promoImageFile = null;
    this.newPromo.image = '';
  }

  async savePromo(): Promise<void> {
    const form = this.newPromo;
    if (!form.title || !form.code || !form.description) {
      await danger(this.ui, 'Please fill in all required fields');
      return;
    }
    const editing = this.editingPromo;
    if (editing) {
      const index = this.promos.findIndex((p) => p.id === editing.id);
      if (index === -1) {
        // Only a storefront slide has no promotion behind it; its content is fixed.
        await toast(this.ui, 'Storefront slides are fixed; nothing was changed', 'warning', 3000);
      } else {
        this.promos[index] = { ...editing, ...form, expiryDate: form.validUntil } as Promotion;
        await success(this.ui, 'Promotion updated successfully');
      }
    } else {
      this.promos.push({ ...form, id: nextPromoId(this.promos), expiryDate: form.validUntil } as Promotion);
      await success(this.ui, 'New promotion created successfully');
    }
    this.cancelPromoEdit();
  }

  async deletePromo(promo: Promotion): Promise<void> {
    const confirmed = await this.ui.confirm({
      header: 'Delete Promotion',
      message: `Are you sure you want to delete "${promo.title}"?`,
      confirmText: 'Delete',
    });
    if (!confirmed) return;
    const before = this.promos.length;
    this.promos = this.promos.filter((p) => p.id !== promo.id);
    if (this.promos.length < before) await success(this.ui, 'Promotion deleted successfully');
  }

  async togglePromoStatus(promo: Promotion): Promise<void> {
    promo.active = !promo.active;
    await (promo.active
      ? toast(this.ui, `${promo.title} activated`, 'success', 2000)
      : toast(this.ui, `${promo.title} deactivated`, 'warning', 2000));
  }

  /** The promotions live on this screen only, so there is nothing to fetch again: the button changes nothing. */
  refreshPromosData(): void {}
}
