import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile, RecordingUi } from '../../ui/RecordingUi';
import { PROMOS } from '../home/homeContent';
import { fixClock, NOW } from './fakes';
import { PromoAdmin, type PromoForm } from './promotions';

function setup() {
  const ui = new RecordingUi();
  return { ui, admin: new PromoAdmin(ui) };
}

async function create(admin: PromoAdmin, fields: Partial<PromoForm> = {}) {
  admin.openAddPromoModal();
  Object.assign(admin.newPromo, { title: 'Weekend Special', code: 'WEEKEND20', description: 'Twenty off', discount: 20 }, fields);
  await admin.savePromo();
  return admin.promos.at(-1)!;
}

beforeEach(() => fixClock());
afterEach(() => vi.useRealTimers());

describe('creating a promotion', () => {
  it.each(['title', 'code', 'description'])('refuses an empty %s and keeps the editor open', async (field) => {
    const { ui, admin } = setup();
    admin.openAddPromoModal();
    Object.assign(admin.newPromo, { title: 'T', code: 'C', description: 'D', [field]: '' });
    await admin.savePromo();
    expect(ui.lastToast).toEqual({ message: 'Please fill in all required fields', color: 'danger', duration: 3000 });
    expect(admin.promos).toEqual([]);
    expect(admin.isPromoModalOpen).toBe(true);
  });

  it('accepts any discount and minimum, and is valid until the editor was opened when no date is picked', async () => {
    const { ui, admin } = setup();
    const promo = await create(admin, { discount: 150, minOrderAmount: -5 });
    expect(promo).toMatchObject({ id: 1, code: 'WEEKEND20', discount: 150, minOrderAmount: -5, active: true, validUntil: NOW, expiryDate: NOW });
    expect(ui.lastToast).toEqual({ message: 'New promotion created successfully', color: 'success', duration: 2000 });
    expect(admin.isPromoModalOpen).toBe(false);
  });

  it('numbers promotions one above the largest id left', async () => {
    const { admin } = setup();
    await create(admin);
    const second = await create(admin);
    await create(admin);
    await admin.deletePromo(second);
    expect((await create(admin)).id).toBe(4);
    for (const p of [...admin.promos]) await admin.deletePromo(p);
    expect((await create(admin)).id).toBe(1);
  });

  it('keeps a picked image as a data URL, and forgets the pick on closing', async () => {
    const { admin } = setup();
    admin.openAddPromoModal();
    await admin.onPromoImageSelect([pickedFile(500, 'image/webp')]);
    expect(admin.previewImage).toBe('data:image/webp;base64,AAAA');
    admin.cancelPromoEdit();
    expect(admin).toMatchObject({ promoImagePreview: null, promoImageFile: null, editingPromo: null });
  });
});

describe('editing a promotion', () => {
  it('changes its date on both lines and keeps its id', async () => {
    const { ui, admin } = setup();
    const promo = await create(admin, { minOrderAmount: 500 });
    admin.editPromo(promo);
    admin.validUntilField = '2025-12-31';
    await admin.savePromo();
    const saved = admin.promos[0];
    expect(saved).toMatchObject({ id: 1, validUntil: '2025-12-31', expiryDate: '2025-12-31' });
    expect(admin.validUntilText(saved)).toBe('Dec 31, 2025');
    expect(admin.expiryLine(saved)).toBe('Expires: Dec 31, 2025 | Min Order: ₱500.00');
    expect(admin.minOrderText(saved)).toBe('₱500');
    expect(ui.lastToast?.message).toBe('Promotion updated successfully');
  });

  it('does not claim to have saved a storefront slide, whose content is fixed', async () => {
    const { ui, admin } = setup();
    await create(admin);
    admin.editPromo(PROMOS[0]);
    expect(admin.newPromo.title).toBe('Artisan Triple Treat');
    expect(admin.newPromo.code ?? '').toBe('');
    expect(admin.newPromo.active).toBeFalsy();
    expect(admin.validUntilField).toBe('');
    admin.newPromo.code = 'TRIPLE';
    await admin.savePromo();
    expect(ui.lastToast).toEqual({ message: 'Storefront slides are fixed; nothing was changed', color: 'warning', duration: 3000 });
    expect(admin.promos).toHaveLength(1);
    expect(admin.promos[0].title).toBe('Weekend Special');
  });
});

describe('switching and deleting', () => {
  it('deactivating leaves the active list but not the count of all promotions', async () => {
    const { ui, admin } = setup();
    const promo = await create(admin);
    await create(admin, { title: 'Second' });
    await admin.togglePromoStatus(promo);
    expect(ui.lastToast).toEqual({ message: 'Weekend Special deactivated', color: 'warning', duration: 2000 });
    expect(admin.activePromos.map((p) => p.title)).toEqual(['Second']);
    expect(admin.promos).toHaveLength(2);
    expect(admin.countHeading).toBe('Active Promotions (2)');
    expect([admin.statusText(promo), admin.statusColor(promo)]).toEqual(['Inactive', 'medium']);
    expect([admin.toggleName(promo), admin.toggleColor(promo)]).toEqual(['Activate Weekend Special', 'success']);
    await admin.togglePromoStatus(promo);
    expect(ui.lastToast).toEqual({ message: 'Weekend Special activated', color: 'success', duration: 2000 });
  });

  it('deletes only after the confirmation', async () => {
    const { ui, admin } = setup();
    const promo = await create(admin);
    ui.confirmAnswers.push(false);
    await admin.deletePromo(promo);
    expect(admin.promos).toHaveLength(1);
    await admin.deletePromo(promo);
    expect(ui.confirms[1]).toEqual({ header: 'Delete Promotion', message: 'Are you sure you want to delete "Weekend Special"?', confirmText: 'Delete' });
    expect(admin.promos).toEqual([]);
    expect(ui.lastToast?.message).toBe('Promotion deleted successfully');
  });
});
