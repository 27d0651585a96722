// The shop's opening hours and the pause of new orders: set by staff, read by everyone, and asked
// by the orders service before an order is taken.
import type { ShopHours, WeekHours } from '../../../protocol/hours.js';
import { ALL_DAY_WEEK, isOpenAt, nextOpening, orderTimeProblem, weekProblem, type OrderingHours } from '../../../protocol/openingHours.js';
import { badRequest, conflict } from '../http/errors.js';
import type { DayRow, HoursRepository } from './hours.repository.js';

const toWeek = (rows: DayRow[]): WeekHours => {
  const week: WeekHours = Array.from({ length: 7 }, () => null);
  for (const r of rows) week[r.weekday] = r.opens && r.closes ? { opens: r.opens, closes: r.closes } : null;
  return week;
};

export class HoursService {
  /** `clock` stands in for the time of day in tests. */
  constructor(
    private readonly rows: HoursRepository,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  private async ordering(): Promise<OrderingHours> {
    const [week, pause] = await Promise.all([this.rows.week(), this.rows.pause()]);
    return { week: toWeek(week), paused: pause.paused, pause_message: pause.message };
  }

  async hours(): Promise<ShopHours> {
    const ordering = await this.ordering();
    const now = this.clock();
    const open = isOpenAt(ordering.week, now);
    return {
      ...ordering,
      open_now: open && !ordering.paused,
      next_opening: open ? null : (nextOpening(ordering.week, now)?.toISOString() ?? null),
    };
  }

  async setWeek(week: WeekHours): Promise<ShopHours> {
    const problem = weekProblem(week);
    if (problem) throw badRequest(problem);
    await this.rows.setWeek(week.map((day, weekday) => ({ weekday, opens: day?.opens ?? null, closes: day?.closes ?? null })));
    return this.hours();
  }

  async setPause(paused: boolean, message = ''): Promise<ShopHours> {
    await this.rows.setPause(paused, paused ? message.trim() : '');
    return this.hours();
  }

  /** The test servers take orders at any hour, whatever time of day they run. */
  openAllDay(): Promise<ShopHours> {
    return this.setWeek(ALL_DAY_WEEK);
  }

  /**
   * Refuses an order the shop cannot take at this moment: one for now while closed or paused
   * (409, with the reason), one for a delivery time that is not offered (400). Answers the
   * delivery time as stored, or null.
   */
  async checkOrderTime(scheduledFor: string | null | undefined): Promise<string | null> {
    const at = scheduledFor ? new Date(scheduledFor) : null;
    if (at && Number.isNaN(at.getTime())) throw badRequest('"scheduled_for" must be a time such as 2026-12-25T02:00:00.000Z.');
    const problem = orderTimeProblem(await this.ordering(), at, this.clock());
    if (problem) throw at ? badRequest(problem) : conflict(problem);
    return at ? at.toISOString() : null;
  }
}
