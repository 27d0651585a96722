// The admin screen's dates, as the rest of the app shows them.
import { formatDate as shortDate } from '../../ui/format';

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "Jan 5, 2025"; a calendar date from a date field is that day wherever the device is. */
export function formatDate(value: Date | string | null | undefined): string {
  const day = typeof value === 'string' ? CALENDAR_DATE.exec(value) : null;
  return shortDate(day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : value);
}
