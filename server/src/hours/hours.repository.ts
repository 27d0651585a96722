// Rows of the opening_hours and order_pause tables.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/**
 * Both times are null on a closed day; the service counts a day as open only when both are set.
 * Weekdays count from 0 for Sunday, so 3 is Wednesday.
 */
export interface DayRow {
  weekday: number;
  opens: string | null;
  closes: string | null;
}

export class HoursRepository {
  constructor(private readonly db: Kysely<DB>) {}

  week(): Promise<DayRow[]> {
    return this.db.selectFrom('opening_hours').selectAll().orderBy('weekday').execute();
  }

  /** All seven days at once, so no reader sees half a week. */
  async setWeek(days: DayRow[]): Promise<void> {
    // If one update fails, the transaction rolls back the days already written and the old week
    // stays.
    await this.db.transaction().execute(async (trx) => {
      for (const day of days) {
        // Updates only: the row of each weekday must already exist, since none is inserted here.
        await trx.updateTable('opening_hours').set({ opens: day.opens, closes: day.closes }).where('weekday', '=', day.weekday).execute();
      }
    });
  }

  async pause(): Promise<{ paused: boolean; message: string }> {
    const row = await this.db.selectFrom('order_pause').select(['paused', 'message']).where('id', '=', 1).executeTakeFirst();
    // With no row the shop counts as not paused, with an empty message.
    return { paused: Boolean(row?.paused), message: row?.message ?? '' };
  }

  async setPause(paused: boolean, message: string): Promise<void> {
    await this.db.updateTable('order_pause').set({ paused: paused ? 1 : 0, message }).where('id', '=', 1).execute();
  }
}
