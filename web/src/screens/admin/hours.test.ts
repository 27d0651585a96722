/*
 * Drives the staff's opening-hours desk over a fake endpoint: loading, editing the week, and
 * pausing orders. `desk` supplies the hours that a load reads, while saves go through the admin
 * API to answers that echo what was sent. That lets a test follow an edit from the editor's fields
 * to the request body and back to the displayed line.
 */
import { describe, expect, it } from 'vitest';
import type { ShopHours } from '../../../../protocol/hours';
import { DEFAULT_WEEK } from '../../../../protocol/openingHours';
import { AdminApi } from '../../api/admin';
import { RecordingUi } from '../../ui/RecordingUi';
import { FakeHttp } from './fakes';
import { HoursDesk } from './hours';

const shopHours = (over: Partial<ShopHours> = {}): ShopHours => ({ week: DEFAULT_WEEK, paused: false, pause_message: '', open_now: true, next_opening: null, ...over });
/**
 * The week is indexed from Sunday: 0 is closed, and 6 is Saturday, whose closing time of 02:00
 * falls after midnight.
 */
const lateWeekend = DEFAULT_WEEK.map((d, i) => (i === 0 ? null : i === 6 ? { opens: '18:00', closes: '02:00' } : d));

/**
 * Passing null stands for a shop that cannot be reached; leaving the argument out gives the
 * default week.
 */
function desk(hours: ShopHours | null = shopHours()) {
  const http = new FakeHttp();
  const ui = new RecordingUi();
  // The sent body is laid over the default hours, so a saved week comes back in the reply as the
  // shop's new hours.
  const answerWith = (body: unknown) => ({ success: true, message: 'Opening hours saved.', hours: shopHours(body as Partial<ShopHours>) });
  http.answer('set-hours', answerWith).answer('pause-orders', (body: { paused: boolean; message: string }) => ({
    success: true, message: 'New orders are paused.', hours: shopHours({ paused: body.paused, pause_message: body.message }),
  }));
  return { http, ui, desk: new HoursDesk(new AdminApi(http), async () => hours, ui) };
}

describe('the opening hours for staff', () => {
  it('shows the shop’s hours once read, and keeps the line it had when the shop cannot be reached', async () => {
    const unreachable = desk(null).desk;
    await unreachable.load();
    expect(unreachable.hoursLine).toBe('Open Daily: 10:00 AM - 11:00 PM');
    const { desk: d } = desk(shopHours({ week: lateWeekend, paused: true, pause_message: 'Back at six' }));
    await d.load();
    expect([d.hoursLine, d.paused, d.pauseMessage]).toEqual(['Mon-Fri: 10:00 AM - 11:00 PM · Sat: 6:00 PM - 2:00 AM · Sun: Closed', true, 'Back at six']);
  });

  it('edits the week Monday first and saves it Sunday first, a closed day as none', async () => {
    const { desk: d, http, ui } = desk();
    await d.load();
    d.openEditor();
    expect(d.days.map((day) => day.name)).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    // The editor counts from Monday, so 5 is Saturday here but 6 in the saved week, and Sunday
    // moves from 6 to 0. The spaces around 02:00 must be gone from the request.
    d.days[5] = { ...d.days[5], opens: '18:00', closes: ' 02:00 ' };
    d.days[6].open = false;
    await d.saveHours();
    expect(http.bodyOf('set-hours')).toEqual({ week: lateWeekend });
    expect(ui.lastToast).toMatchObject({ message: 'Opening hours saved.', color: 'success' });
    expect(d.hoursLine).toBe('Mon-Fri: 10:00 AM - 11:00 PM · Sat: 6:00 PM - 2:00 AM · Sun: Closed');
  });

  // The last column is the number of POSTs expected: 0 when the bad time is caught before sending,
  // 1 when the shop itself refuses. Index 1 is Tuesday in the editor's order, hence the day named
  // in the first message.
  it.each([
    ['a time that is no time, before sending', '9am', () => undefined, 'Tuesday: the opening time "9am" is not a time such as 10:00.', 0],
    ['the shop’s refusal', '09:00', (http: FakeHttp) => http.fail('set-hours', 400, { success: false, message: 'Try again later.' }), 'Try again later.', 1],
  ])('refuses %s and shows the hours the shop still holds', async (_what, opens, arrange, message, sent) => {
    const { desk: d, http, ui } = desk();
    arrange(http);
    await d.load();
    d.openEditor();
    d.days[1].opens = opens;
    await d.saveHours();
    expect(ui.lastToast).toMatchObject({ message, color: 'danger' });
    expect(http.actions('POST')).toHaveLength(sent);
    // The edited Tuesday must not reach the displayed line, since the shop did not accept it.
    expect(d.hoursLine).toBe('Open Daily: 10:00 AM - 11:00 PM');
  });

  it('pauses new orders with the message for customers, and takes them again without one', async () => {
    const { desk: d, http } = desk();
    d.openEditor();
    d.pauseOn = true;
    d.pauseText = 'Our oven is being repaired.';
    await d.savePause();
    expect(http.bodyOf('pause-orders')).toEqual({ paused: true, message: 'Our oven is being repaired.' });
    expect([d.paused, d.pauseMessage]).toEqual([true, 'Our oven is being repaired.']);
    // `pauseText` is not cleared here, yet the request that resumes orders must carry an empty
    // message.
    d.pauseOn = false;
    await d.savePause();
    expect(http.bodyOf('pause-orders')).toEqual({ paused: false, message: '' });
    expect(d.paused).toBe(false);
  });
});
