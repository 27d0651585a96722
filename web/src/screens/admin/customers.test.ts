/*
 * Runs the customer list against a fake admin endpoint and a UI that records its dialogs and
 * toasts, to check how accounts are deactivated and reactivated. Each test loads two rows through
 * `setup`, one active and one already deactivated, then acts on a row by its index. The checks
 * compare what was sent, what the rows show afterwards and which toasts appeared. A row may change
 * just when the shop has confirmed it, so the refused and failed cases compare the rows before and
 * after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminApi } from '../../api/admin';
import { RecordingUi } from '../../ui/RecordingUi';
import { deactivatedText, CustomerList } from './customers';
import { FakeHttp, userRow } from './fakes';

const DEACTIVATED_AT = '2025-06-10T12:00:00.000Z';

/**
 * `arrange` runs after the default user list is set but before the list loads, so a test can add
 * answers or replace that one. Index 0 is Ana, id 7 and active; index 1 is Ben, id 8 and
 * deactivated.
 */
async function setup(arrange?: (http: FakeHttp) => void) {
  const http = new FakeHttp();
  http.answer('users', { success: true, users: [userRow(), userRow({ id: 8, name: 'Ben Cruz', deactivated_at: DEACTIVATED_AT })] });
  arrange?.(http);
  const ui = new RecordingUi();
  const list = new CustomerList(new AdminApi(http), ui);
  await list.loadRealUsers();
  return { http, ui, list };
}

/**
 * Turns each date into ISO text, so a result is a plain snapshot that later changes to the rows
 * cannot alter.
 */
const states = (list: CustomerList) => list.allUsers.map((u) => [u.name, u.deactivatedAt?.toISOString() ?? null]);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('deactivating a customer', () => {
  it('says plainly what it does, asks the shop, and only then marks the row', async () => {
    const { list, ui, http } = await setup((h) => h.answer('deactivate-user', { success: true, message: 'Account deactivated', user_id: 7, deactivated_at: DEACTIVATED_AT }));
    await list.deleteUserAccount(list.allUsers[0]);
    expect(ui.confirms).toEqual([{
      header: 'Deactivate Account',
      message: "Deactivate Ana Reyes's account? They will be signed out on every device and can no longer sign in. Their orders and reviews stay with the shop, and you can reactivate the account later.",
      confirmText: 'Deactivate',
    }]);
    expect(http.bodyOf('deactivate-user')).toEqual({ user_id: 7 });
    // The date comes from the shop's reply, and Ben's row must stay untouched because the update
    // matches on id.
    expect(states(list)).toEqual([['Ana Reyes', DEACTIVATED_AT], ['Ben Cruz', DEACTIVATED_AT]]);
    // The row is read from the list again because the update replaces it with a copy; the object
    // passed in still has no date. Noon UTC is 10 June in most time zones but already 11 June from
    // UTC+12 on, so both days pass.
    expect(deactivatedText(list.allUsers[0])).toMatch(/^Deactivated: Jun 1[01], 2025$/);
    expect(ui.toasts).toEqual([{ message: "Ana Reyes's account has been deactivated", color: 'danger', duration: 3000 }]);
  });

  it('changes nothing when staff cancel', async () => {
    const { list, ui, http } = await setup();
    ui.confirmAnswers = [false];
    await list.deleteUserAccount(list.allUsers[0]);
    // Loading the list has already made a GET, so just the POSTs are counted.
    expect(http.actions('POST')).toEqual([]);
    expect(states(list)[0]).toEqual(['Ana Reyes', null]);
    expect(ui.toasts).toEqual([]);
  });
});

describe('reactivating a customer', () => {
  it('asks the shop and shows the account active again', async () => {
    // A null `deactivated_at` in a successful reply is what makes the row active again.
    const { list, ui, http } = await setup((h) => h.answer('reactivate-user', { success: true, message: 'Account reactivated', user_id: 8, deactivated_at: null }));
    await list.reactivateUserAccount(list.allUsers[1]);
    expect(http.bodyOf('reactivate-user')).toEqual({ user_id: 8 });
    expect(states(list)[1]).toEqual(['Ben Cruz', null]);
    expect(ui.lastToast).toEqual({ message: "Ben Cruz's account has been reactivated", color: 'success', duration: 2000 });
  });
});

describe('a change the shop did not make', () => {
  // Three outcomes differ in their text: the server's own message wins, a reply without success or
  // message gives "Failed to…", and a request with no reply body gives "Error…".
  it.each([
    { case: 'deactivation refused with a message', action: 'deactivate-user', row: 0, arrange: (h: FakeHttp) => h.fail('deactivate-user', 409, { success: false, message: 'This is the last active admin account. Make another account admin first.' }), toast: 'This is the last active admin account. Make another account admin first.' },
    { case: 'deactivation answered without success', action: 'deactivate-user', row: 0, arrange: (h: FakeHttp) => h.answer('deactivate-user', { success: false }), toast: 'Failed to deactivate account' },
    { case: 'deactivation never answered', action: 'deactivate-user', row: 0, arrange: (h: FakeHttp) => h.fail('deactivate-user', 0), toast: 'Error deactivating account' },
    { case: 'reactivation refused with a message', action: 'reactivate-user', row: 1, arrange: (h: FakeHttp) => h.fail('reactivate-user', 404, { success: false, message: 'Account not found.' }), toast: 'Account not found.' },
    { case: 'reactivation never answered', action: 'reactivate-user', row: 1, arrange: (h: FakeHttp) => h.fail('reactivate-user', 0), toast: 'Error reactivating account' },
  ])('$case: the row stays as it was and the toast says why', async ({ action, row, arrange, toast }) => {
    const { list, ui } = await setup(arrange);
    const before = states(list);
    if (action === 'deactivate-user') await list.deleteUserAccount(list.allUsers[row]);
    else await list.reactivateUserAccount(list.allUsers[row]);
    expect(states(list)).toEqual(before);
    expect(ui.toasts).toEqual([{ message: toast, color: 'danger', duration: 3000 }]);
  });
});
