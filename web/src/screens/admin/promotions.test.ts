/*
 * Runs the promotions screen through its API class against a shop faked in memory, and checks up
 * to three sides of an action: the rows the shop keeps, the list and editor on the screen, and the
 * toast shown. Each test calls setup() for its own shop, recorder and screen, so rows and ids
 * never carry over. create() goes through the editor as staff would, so later steps start from a
 * saved and reloaded list. The clock is fixed because a new promotion takes the moment its editor
 * opened as its expiry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PromotionBody, PromotionRow } from '../../../../protocol/promotions';
import { PromotionsAdminApi } from '../../api/promotions';
import { pickedFile, RecordingUi } from '../../ui/RecordingUi';
import { FakeHttp, fixClock, NOW } from './fakes';
import { PromoAdmin, type PromoForm } from './promotions';

/** The staff actions over a list the test can read, refusing what the shop refuses. */
function shop() {
  // The handlers below close over this one array, and tests get the same array back, so they can
  // inspect or change the stored rows directly.
  const rows: PromotionRow[] = [];
  let nextId = 1;
  // Turns a request body into a stored row, filling in what the body may omit: no fixed amount
  // becomes 0, no cap, days or use limit becomes null, and a missing first-order flag becomes
  // false.
  const row = (body: PromotionBody, id: number): PromotionRow => ({
    id, code: body.code, title: body.title, description: body.description, percent: body.percent, amount_off: body.amount_off ?? 0,
    min_order_amount: body.min_order_amount, max_discount: body.max_discount ?? null, discount_days: body.discount_days ?? null,
    expiry_date: body.expiry_date, uses_per_account: body.uses_per_account ?? null, first_order_only: !!body.first_order_only,
    active: body.active, image: body.image ?? '',
  });
  // The list is cloned on each request, so a row the screen changes in its own list cannot
  // silently change the shop's row as well.
  const http = new FakeHttp()
    .answer('promotions', () => ({ success: true, promotions: structuredClone(rows) }))
    .answer('add-promotion', (body: PromotionBody) => {
      // The refusal comes before an id is taken or a row is pushed, so a refused promotion leaves
      // the shop exactly as it was.
      if (body.percent > 100) return { success: false, message: 'The discount percentage must be at most 100.' };
      const made = row(body, nextId++);
      rows.push(made);
      return { success: true, message: 'New promotion created successfully', promotion: made };
    })
    .answer('update-promotion', (body: PromotionBody & { id: number }) => {
      // The whole row is replaced by the one built from the body, so a term the editor failed to
      // send back would be lost here and show up in the editing test.
      rows[rows.findIndex((r) => r.id === body.id)] = row(body, body.id);
      return { success: true, message: 'Promotion updated successfully', promotion: row(body, body.id) };
    })
    .answer('toggle-promotion', (body: { promotion_id: number; active: boolean }) => {
      const found = rows.find((r) => r.id === body.promotion_id)!;
      found.active = body.active;
      return { success: true, message: 'switched', promotion: found };
    })
    .answer('delete-promotion', (body: { promotion_id: number }) => {
      rows.splice(rows.findIndex((r) => r.id === body.promotion_id), 1);
      return { success: true, message: 'Promotion deleted successfully' };
    });
  return { rows, http };
}

function setup() {
  const ui = new RecordingUi();
  const { rows, http } = shop();
  return { ui, rows, http, admin: new PromoAdmin(new PromotionsAdminApi(http), ui) };
}

/**
 * Later fields override the defaults, so a test names only what matters to it. The shop appends
 * new rows and the list keeps their order, so the last promotion is the one just made; after a
 * refusal on an empty shop the result is undefined despite the assertion.
 */
async function create(admin: PromoAdmin, fields: Partial<PromoForm> = {}) {
  admin.openAddPromoModal();
  Object.assign(admin.newPromo, { title: 'Weekend Special', code: 'WEEKEND20', description: 'Twenty off', discount: 20 }, fields);
  await admin.savePromo();
  return admin.promos.at(-1)!;
}

// The clock must be fixed before the editor opens, since the empty form reads the current moment;
// real timers return afterwards so the fixed clock does not leak out.
beforeEach(() => fixClock());
afterEach(() => vi.useRealTimers());

describe('creating a promotion', () => {
  it.each(['title', 'code', 'description'])('refuses an empty %s and keeps the editor open', async (field) => {
    const { ui, admin, http } = setup();
    admin.openAddPromoModal();
    // The computed key comes last, so it blanks exactly the one field under test and leaves the
    // other two filled.
    Object.assign(admin.newPromo, { title: 'T', code: 'C', description: 'D', [field]: '' });
    await admin.savePromo();
    expect(ui.lastToast).toEqual({ message: 'Please fill in all required fields', color: 'danger', duration: 3000 });
    // The check happens before anything is sent, so the shop sees no POST at all.
    expect(http.actions('POST')).toEqual([]);
    expect(admin.isPromoModalOpen).toBe(true);
  });

  it('stores it on the shop, valid until the editor was opened when no date is picked, and says so only then', async () => {
    const { ui, admin, rows } = setup();
    const promo = await create(admin, { minOrderAmount: 300 });
    // No date was picked, so the form still holds its opening moment as a Date, which is sent as
    // an ISO string equal to the fixed clock.
    expect(rows).toEqual([expect.objectContaining({ code: 'WEEKEND20', percent: 20, amount_off: 0, min_order_amount: 300, expiry_date: NOW.toISOString(), active: true })]);
    expect(promo).toMatchObject({ id: 1, code: 'WEEKEND20', discount: 20, discountType: 'percentage', active: true, expiryDate: NOW.toISOString() });
    expect(ui.lastToast).toEqual({ message: 'New promotion created successfully', color: 'success', duration: 2000 });
    expect(admin.isPromoModalOpen).toBe(false);
  });

  it('shows the shop\'s refusal and keeps the editor open with what was typed', async () => {
    const { ui, admin, rows } = setup();
    await create(admin, { discount: 150 });
    expect(ui.lastToast).toEqual({ message: 'The discount percentage must be at most 100.', color: 'danger', duration: 3000 });
    // In order: rows in the shop, promotions on the screen, whether the editor is open, and the
    // discount still in the form.
    expect([rows.length, admin.promos.length, admin.isPromoModalOpen, admin.newPromo.discount]).toEqual([0, 0, true, 150]);
  });

  it('sends a fixed amount, a cap, days, uses and first order only as the shop keeps them', async () => {
    const { admin, rows } = setup();
    admin.openAddPromoModal();
    // Switching 6, 0 and 6 again leaves only 0, but create() opens the editor afresh and so drops
    // these days; that is why the stored discount_days is null.
    admin.toggleDay(6);
    admin.toggleDay(0);
    admin.toggleDay(6);
    const promo = await create(admin, { discountType: 'fixed', discount: 100, maxDiscount: '', usesPerAccount: 2, firstOrderOnly: true, code: 'PESO100' });
    // A fixed discount travels in amount_off with percent at 0, and the emptied cap field arrives
    // as null rather than 0.
    expect(rows[0]).toMatchObject({ percent: 0, amount_off: 100, max_discount: null, discount_days: null, uses_per_account: 2, first_order_only: true });
    expect(admin.discountText(promo)).toBe('₱100 OFF');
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
  it('changes its date on both lines, keeps its id and its other terms', async () => {
    const { ui, admin, rows } = setup();
    const promo = await create(admin, { minOrderAmount: 500, discountDays: [6, 0], usesPerAccount: 2 });
    admin.editPromo(promo);
    // The shop's expiry is a full instant, which the date field turns into its calendar day in
    // Manila.
    expect(admin.validUntilField).toBe('2025-06-15');
    admin.validUntilField = '2025-12-31';
    await admin.savePromo();
    const saved = admin.promos[0];
    // Only validUntil was edited, yet expiryDate follows, because saving reloads the list and both
    // are filled from the row's single expiry_date.
    expect(saved).toMatchObject({ id: 1, validUntil: '2025-12-31', expiryDate: '2025-12-31', discountDays: [6, 0], usesPerAccount: 2 });
    expect(rows[0]).toMatchObject({ expiry_date: '2025-12-31', discount_days: [6, 0], uses_per_account: 2 });
    expect(admin.validUntilText(saved)).toBe('Dec 31, 2025');
    // The same minimum of 500 reads ₱500.00 on the expiry line and ₱500 on its own, as the two go
    // through different formatters.
    expect(admin.expiryLine(saved)).toBe('Expires: Dec 31, 2025 | Min Order: ₱500.00');
    expect(admin.minOrderText(saved)).toBe('₱500');
    expect(ui.lastToast?.message).toBe('Promotion updated successfully');
  });

  it('shows the shop\'s refusal for a promotion another device deleted meanwhile, and claims no update', async () => {
    const { ui, admin, http } = setup();
    const made = await create(admin);
    // Replaces the shop's usual answer for this action, so the update is refused while the row is
    // still in the list.
    http.answer('update-promotion', { success: false, message: 'Promotion not found.' });
    admin.editPromo(made);
    admin.newPromo.title = 'Weekend Treat';
    await admin.savePromo();
    expect(ui.lastToast).toEqual({ message: 'Promotion not found.', color: 'danger', duration: 3000 });
    expect(http.actions('POST')).toEqual(['add-promotion', 'update-promotion']);
    expect(admin.isPromoModalOpen).toBe(true);
    // The editor works on a copy, so the title typed into it never reaches the listed promotion
    // when the save is refused.
    expect(admin.promos[0].title).toBe('Weekend Special');
  });
});

describe('switching and deleting', () => {
  it('deactivating on the shop leaves the active list but not the count of all promotions', async () => {
    const { ui, admin, rows } = setup();
    const promo = await create(admin);
    await create(admin, { title: 'Second', code: 'SECOND' });
    // The switch changes the listed object itself, so it is taken from the current list; the promo
    // returned by the first create() belongs to a list since replaced by a reload.
    await admin.togglePromoStatus(admin.promos[0]);
    expect(rows[0].active).toBe(false);
    expect(ui.lastToast).toEqual({ message: 'Weekend Special deactivated', color: 'warning', duration: 2000 });
    expect(admin.activePromos.map((p) => p.title)).toEqual(['Second']);
    // The heading counts both promotions, while activePromos above holds only the second.
    expect(admin.countHeading).toBe('Active Promotions (2)');
    const off = admin.promos[0];
    expect([admin.statusText(off), admin.statusColor(off)]).toEqual(['Inactive', 'medium']);
    expect([admin.toggleName(off), admin.toggleColor(off)]).toEqual(['Activate Weekend Special', 'success']);
    await admin.togglePromoStatus(off);
    expect(ui.lastToast).toEqual({ message: 'Weekend Special activated', color: 'success', duration: 2000 });
    expect(promo.id).toBe(1);
  });

  it('deletes on the shop only after the confirmation, and shows a refusal', async () => {
    const { ui, admin, rows, http } = setup();
    const promo = await create(admin);
    // The queued answer declines the first question only; the second delete finds no queued answer
    // and goes through.
    ui.confirmAnswers.push(false);
    await admin.deletePromo(promo);
    expect(rows).toHaveLength(1);
    await admin.deletePromo(promo);
    expect(ui.confirms[1]).toEqual({ header: 'Delete Promotion', message: 'Are you sure you want to delete "Weekend Special"?', confirmText: 'Delete' });
    expect([rows, admin.promos]).toEqual([[], []]);
    expect(ui.lastToast?.message).toBe('Promotion deleted successfully');
    // The promotion is already gone, so this third delete meets a 404, and the message in its body
    // is what staff see.
    http.fail('delete-promotion', 404, { success: false, message: 'Promotion not found.' });
    await admin.deletePromo(promo);
    expect(ui.lastToast).toEqual({ message: 'Promotion not found.', color: 'danger', duration: 3000 });
  });

  it('"Refresh Promos" lists the promotions as the shop holds them now', async () => {
    const { admin, rows } = setup();
    await create(admin);
    // Removes the row behind the screen's back, so only a new request to the shop can empty the
    // list.
    rows.pop();
    await admin.refreshPromosData();
    expect(admin.promos).toEqual([]);
  });
});
