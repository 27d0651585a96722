// The shop's opening hours as rules, shared by the order form and the server: whether the shop is
// open at a moment, when it next opens, and the delivery times a customer may order for. Manila
// keeps +08:00 all year, so the shop's days are computed from instants with that fixed offset.
import type { DayHours, ShopHours, WeekHours } from './hours.js';

export const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Asia/Manila: no daylight saving. */
const MANILA_OFFSET = 8 * 60 * MINUTE;

/** Delivery times are quarter hours on the shop's clock (also quarter hours in UTC: the offset is whole hours). */
export const SLOT_MINUTES = 15;
/** The kitchen needs this long before a delivery time. */
export const SLOT_LEAD_MINUTES = 30;
/** Delivery times are offered for today and this many days after it. */
export const SCHEDULE_DAYS_AHEAD = 2;
/** A customer who took a few minutes over the form still gets the time they picked. */
export const SLOT_GRACE_MINUTES = 5;

export const DEFAULT_WEEK: WeekHours = Array.from({ length: 7 }, () => ({ opens: '10:00', closes: '23:00' }));
/** The week of a shop that takes orders at any hour (the test servers). */
export const ALL_DAY_WEEK: WeekHours = Array.from({ length: 7 }, () => ({ opens: '00:00', closes: '24:00' }));

/** The longest message staff may show customers while new orders are paused. */
export const PAUSE_MESSAGE_MAX = 200;

export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** Minutes after midnight of "HH:MM"; "24:00" only where `endOfDay` allows it. */
function minutesOf(time: string, endOfDay = false): number | undefined {
  const m = /^([01][0-9]|2[0-4]):([0-5][0-9])$/.exec(time);
  if (!m) return undefined;
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  if (minutes > 24 * 60 || (minutes === 24 * 60 && !endOfDay)) return undefined;
  return minutes;
}

/** What is wrong with one day's hours, in the staff's words; undefined when they are sound. */
export function dayHoursProblem(day: DayHours, name: string): string | undefined {
  const opens = minutesOf(day.opens);
  const closes = minutesOf(day.closes, true);
  if (opens === undefined) return `${name}: the opening time "${day.opens}" is not a time such as 10:00.`;
  if (closes === undefined) return `${name}: the closing time "${day.closes}" is not a time such as 23:00 (24:00 is midnight).`;
  if (opens === closes) return `${name}: the closing time must differ from the opening time.`;
  return undefined;
}

export function weekProblem(week: WeekHours): string | undefined {
  if (week.length !== 7) return 'The week must have seven days, Sunday first.';
  for (const [i, day] of week.entries()) {
    const problem = day && dayHoursProblem(day, DAY_NAMES[i]);
    if (problem) return problem;
  }
  return undefined;
}

/** Midnight in Manila of the moment's day, as epoch milliseconds. */
const manilaMidnight = (ms: number) => Math.floor((ms + MANILA_OFFSET) / DAY) * DAY - MANILA_OFFSET;
const weekdayOf = (midnight: number) => new Date(midnight + MANILA_OFFSET).getUTCDay();

interface Opening {
  start: number;
  end: number;
}

/**
 * The openings that begin on the days from `firstDay` (a Manila midnight), `days` of them. A day
 * whose closing time is not after its opening time stays open past midnight into the next day.
 */
function openings(week: WeekHours, firstDay: number, days: number): Opening[] {
  const list: Opening[] = [];
  for (let d = 0; d < days; d += 1) {
    const midnight = firstDay + d * DAY;
    const hours = week[weekdayOf(midnight)];
    const opens = hours && minutesOf(hours.opens);
    const closes = hours && minutesOf(hours.closes, true);
    if (opens == null || closes == null) continue;
    const start = midnight + opens * MINUTE;
    list.push({ start, end: midnight + (closes > opens ? closes : closes + 24 * 60) * MINUTE });
  }
  return list;
}

/** Whether the week's hours hold the moment (an opening from the day before may still run). */
export function isOpenAt(week: WeekHours, at: Date): boolean {
  const t = at.getTime();
  return openings(week, manilaMidnight(t) - DAY, 2).some((o) => o.start <= t && t < o.end);
}

/** When the shop next opens after a moment it is closed; null when it is open, or has no hours at all. */
export function nextOpening(week: WeekHours, at: Date): Date | null {
  if (isOpenAt(week, at)) return null;
  const t = at.getTime();
  const next = openings(week, manilaMidnight(t), 8).find((o) => o.start > t);
  return next ? new Date(next.start) : null;
}

/**
 * The delivery times offered at `now`: every quarter hour the shop is open, at least the lead time
 * ahead, from today to the end of the last day offered.
 */
export function deliverySlots(week: WeekHours, now: Date): Date[] {
  const slot = SLOT_MINUTES * MINUTE;
  const first = Math.ceil((now.getTime() + SLOT_LEAD_MINUTES * MINUTE) / slot) * slot;
  const last = manilaMidnight(now.getTime()) + (SCHEDULE_DAYS_AHEAD + 1) * DAY;
  const slots: Date[] = [];
  for (let t = first; t < last; t += slot) if (isOpenAt(week, new Date(t))) slots.push(new Date(t));
  return slots;
}

/** Whether `at` is one of the delivery times offered a few minutes before `now`. */
export function isDeliverySlot(week: WeekHours, at: Date, now: Date): boolean {
  return deliverySlots(week, new Date(now.getTime() - SLOT_GRACE_MINUTES * MINUTE)).some((s) => s.getTime() === at.getTime());
}

const clock = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Manila', hour: 'numeric', minute: '2-digit', hour12: true });
const weekdayDate = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Manila', weekday: 'short', month: 'short', day: 'numeric' });

/** "10:00 AM" of a "HH:MM" on the shop's clock ("24:00" is "12:00 AM"). */
function clockText(time: string): string {
  const minutes = minutesOf(time, true) ?? 0;
  return clock.format(new Date(Date.UTC(2000, 0, 1, 0, minutes % (24 * 60)) - MANILA_OFFSET));
}

/** "Today, 10:15 AM", "Tomorrow, 10:15 AM" or "Sun, Dec 27, 10:15 AM", on the shop's clock. */
export function shopTimeText(at: Date, now: Date): string {
  const days = Math.round((manilaMidnight(at.getTime()) - manilaMidnight(now.getTime())) / DAY);
  const day = days === 0 ? 'Today' : days === 1 ? 'Tomorrow' : weekdayDate.format(at);
  return `${day}, ${clock.format(at)}`;
}

/** "Fri, Dec 25, 10:15 AM" on the shop's clock, for a delivery time read on any later day; the text itself when it is no time. */
export function deliveryTimeText(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : `${weekdayDate.format(at)}, ${clock.format(at)}`;
}

/** "today at 10:00 AM", "tomorrow at 10:00 AM" or "on Sun, Dec 27 at 10:00 AM", for sentences. */
function openingText(at: Date, now: Date): string {
  const days = Math.round((manilaMidnight(at.getTime()) - manilaMidnight(now.getTime())) / DAY);
  const day = days === 0 ? 'today' : days === 1 ? 'tomorrow' : `on ${weekdayDate.format(at)}`;
  return `${day} at ${clock.format(at)}`;
}

/** What decides whether an order may be placed now. */
export type OrderingHours = Pick<ShopHours, 'week' | 'paused' | 'pause_message'>;

export const PAUSED_FALLBACK = 'We are not taking new orders right now.';

/** Open and not paused: an order placed now is made now. */
export const takesOrdersNow = (hours: OrderingHours, now: Date): boolean => !hours.paused && isOpenAt(hours.week, now);

/** Why an order cannot go for now, as the customer reads it; undefined while the shop takes orders. */
export function closedReason(hours: OrderingHours, now: Date): string | undefined {
  if (takesOrdersNow(hours, now)) return undefined;
  if (hours.paused) return `${hours.pause_message.trim() || PAUSED_FALLBACK} You can still order for a later delivery time.`;
  const next = nextOpening(hours.week, now);
  if (!next) return 'We are closed and have no opening hours set at the moment.';
  return `We are closed right now and open ${openingText(next, now)}. You can order now for a delivery time when we are open.`;
}

/**
 * Why an order for `scheduledFor` (none: as soon as possible) is refused at `now`; undefined when
 * it may be placed. A delivery time must be one of those offered.
 */
export function orderTimeProblem(hours: OrderingHours, scheduledFor: Date | null, now: Date): string | undefined {
  if (!scheduledFor) return closedReason(hours, now);
  if (isDeliverySlot(hours.week, scheduledFor, now)) return undefined;
  return `That delivery time is not available. Please choose a quarter hour while we are open, at least ${SLOT_LEAD_MINUTES} minutes from now and at most ${SCHEDULE_DAYS_AHEAD} days ahead.`;
}

const SHORT_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function dayText(day: DayHours | null): string {
  if (!day) return 'Closed';
  if (minutesOf(day.opens) === 0 && minutesOf(day.closes, true) === 24 * 60) return '24 Hours';
  return `${clockText(day.opens)} - ${clockText(day.closes)}`;
}

/**
 * The hours as the contact block shows them: "Open Daily: 10:00 AM - 11:00 PM" when every day is
 * the same, else runs of days alike, Monday first ("Mon-Fri: 10:00 AM - 11:00 PM · Sat-Sun: Closed").
 */
export function hoursSummary(week: WeekHours): string {
  const texts = week.map(dayText);
  if (texts.every((t) => t === texts[0])) return texts[0] === 'Closed' ? 'Closed' : `Open Daily: ${texts[0]}`;
  const order = [1, 2, 3, 4, 5, 6, 0];
  const runs: Array<{ from: number; to: number; text: string }> = [];
  for (const d of order) {
    const last = runs[runs.length - 1];
    if (last && last.text === texts[d]) last.to = d;
    else runs.push({ from: d, to: d, text: texts[d] });
  }
  return runs.map((r) => `${SHORT_DAYS[r.from]}${r.from === r.to ? '' : `-${SHORT_DAYS[r.to]}`}: ${r.text}`).join(' · ');
}
