/*
 * Checks the opening-hours rules against fixed moments around Friday, December 25, 2026, written
 * as shop time and turned into instants at +08:00, so the results do not hang on the zone of the
 * machine. Three weeks serve most cases: the default one, one closed on Friday, and one whose
 * Friday runs past midnight into a closed Saturday. Each function gets the current time as an
 * argument, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import type { WeekHours } from './hours.js';
import {
  ALL_DAY_WEEK, DEFAULT_WEEK, deliverySlots, deliveryTimeText, hoursSummary, isDeliverySlot, isOpenAt, nextOpening, orderTimeProblem, shopTimeText, weekProblem,
} from './openingHours.js';

// A moment on the shop's clock: Friday, Dec 25, 2026 and the days around it.
const manila = (local: string) => new Date(`2026-12-${local.length === 8 ? `${local}:00` : local}+08:00`);
/**
 * Weeks start on Sunday at index 0, which puts Friday at 5.
 */
const FRIDAY = 5;
/**
 * Copies each day before changing it, because DEFAULT_WEEK is shared by all the cases; a closed
 * day stays null.
 */
const week = (change: (w: WeekHours) => void): WeekHours => {
  const w = DEFAULT_WEEK.map((d) => d && { ...d });
  change(w);
  return w;
};
const closedFriday = week((w) => (w[FRIDAY] = null));
// Friday evening past midnight, and closed on Saturday.
const lateFriday = week((w) => {
  // Closing earlier than opening means the next day: open from Friday 18:00 to Saturday 02:00,
  // although Saturday itself has no hours.
  w[FRIDAY] = { opens: '18:00', closes: '02:00' };
  w[FRIDAY + 1] = null;
});

describe('whether the shop is open', () => {
  it.each([
    ['at 3:44 in the morning', DEFAULT_WEEK, '25T03:44', false],
    ['a second before opening', DEFAULT_WEEK, '25T09:59:59', false],
    ['exactly at opening', DEFAULT_WEEK, '25T10:00', true],
    ['a second before closing', DEFAULT_WEEK, '25T22:59:59', true],
    ['exactly at closing', DEFAULT_WEEK, '25T23:00', false],
    ['at noon of a closed day', closedFriday, '25T12:00', false],
    ['after midnight, on hours that began the evening before', lateFriday, '26T01:59', true],
    ['when hours past midnight have ended', lateFriday, '26T02:00', false],
    ['before the evening opening', lateFriday, '25T17:59', false],
    ['at any hour, open all day', ALL_DAY_WEEK, '25T23:59:59', true],
  ])('%s', (_what, hours, at, open) => {
    expect(isOpenAt(hours, manila(at))).toBe(open);
  });
});

describe('the next opening', () => {
  it.each([
    ['later the same morning', DEFAULT_WEEK, '25T03:44', '25T10:00'],
    ['the next day, after closing', DEFAULT_WEEK, '25T23:30', '26T10:00'],
    ['past a closed day', closedFriday, '25T12:00', '26T10:00'],
    ['past a closed day after hours past midnight', lateFriday, '26T03:00', '27T10:00'],
  ])('%s', (_what, hours, at, next) => {
    expect(nextOpening(hours, manila(at))).toEqual(manila(next));
  });

  it('is none while open, or when no day has hours', () => {
    expect(nextOpening(DEFAULT_WEEK, manila('25T12:00'))).toBeNull();
    // With seven closed days the search has to end with null instead of looking on for an opening.
    expect(nextOpening(Array(7).fill(null), manila('25T12:00'))).toBeNull();
  });
});

describe('the delivery times offered', () => {
  it.each([
    ['begins at opening, 30 minutes ahead exactly', '25T09:30', '25T10:00'],
    ['rounds up to the next quarter hour', '25T09:31', '25T10:15'],
    ['keeps the 30 minutes while open', '25T12:01', '25T12:45'],
    ['skips the night when closing is less than 30 minutes away', '25T22:31', '26T10:00'],
  ])('%s', (_what, now, first) => {
    // The first slot is now plus 30 minutes, rounded up to a quarter hour: 09:31 gives 10:01, so
    // 10:15. From 22:31 it would be 23:01, past closing, so the next day's 10:00 comes first.
    expect(deliverySlots(DEFAULT_WEEK, manila(now))[0]).toEqual(manila(first));
  });

  it('are quarter hours before closing, today and the next two days', () => {
    const slots = deliverySlots(DEFAULT_WEEK, manila('25T03:44'));
    // Three days of 13 open hours (10:00 to 23:00) with four quarters each make 156 slots. Closing
    // time itself is no slot, so the last is 22:45.
    expect(slots).toHaveLength(3 * 13 * 4);
    expect(slots.at(-1)).toEqual(manila('27T22:45'));
    // Quarter hours can be tested on the UTC timestamp because Manila is a whole eight hours
    // ahead.
    expect(slots.every((s) => s.getTime() % (15 * 60_000) === 0)).toBe(true);
  });

  it('cross midnight with the hours, and skip a closed day', () => {
    const slots = deliverySlots(lateFriday, manila('25T17:00'));
    expect(slots[0]).toEqual(manila('25T18:00'));
    expect(slots).toContainEqual(manila('26T01:45'));
    expect(slots).not.toContainEqual(manila('26T02:00'));
    // After Saturday 01:45 the next slot is Sunday 10:00, since Saturday has no hours of its own.
    expect(slots.find((s) => s > manila('26T02:00'))).toEqual(manila('27T10:00'));
  });

  it('accept a time picked a few minutes earlier, never an unaligned or closed one', () => {
    const picked = deliverySlots(DEFAULT_WEEK, manila('25T09:30'))[0];
    // The picked slot is 10:00. At 09:34 it is 26 minutes away and still accepted; at 09:40, with
    // 20 minutes left, it is refused.
    expect(isDeliverySlot(DEFAULT_WEEK, picked, manila('25T09:34'))).toBe(true);
    expect(isDeliverySlot(DEFAULT_WEEK, picked, manila('25T09:40'))).toBe(false);
    // These three fail for different reasons: 12:10 is off the quarter hour, 23:00 is closing
    // time, and the 28th lies beyond today and the next two days.
    expect(isDeliverySlot(DEFAULT_WEEK, manila('25T12:10'), manila('25T09:30'))).toBe(false);
    expect(isDeliverySlot(DEFAULT_WEEK, manila('25T23:00'), manila('25T09:30'))).toBe(false);
    expect(isDeliverySlot(DEFAULT_WEEK, manila('28T10:00'), manila('25T09:30'))).toBe(false);
  });
});

describe('whether an order may be placed', () => {
  const open = { week: DEFAULT_WEEK, paused: false, pause_message: '' };
  const paused = { ...open, paused: true, pause_message: 'The oven is being repaired.' };
  const noon = manila('25T12:00');
  it.each([
    ['now, while open', open, null, noon, undefined],
    ['now, while closed', open, null, manila('25T03:44'), 'We are closed right now and open today at 10:00 AM'],
    ['now, while paused', paused, null, noon, 'The oven is being repaired. You can still order for a later delivery time.'],
    ['for a delivery time, while paused', paused, manila('25T13:00'), noon, undefined],
    ['for a delivery time, while closed', open, manila('25T10:00'), manila('25T03:44'), undefined],
    ['for a time too soon', open, manila('25T12:15'), noon, 'That delivery time is not available.'],
  ])('%s', (_what, hours, scheduledFor, now, problem) => {
    // Undefined means the order may be placed. A pause blocks only orders for now, so the same
    // paused shop accepts one for 13:00. Messages are matched in part, leaving room for more text
    // around them.
    const found = orderTimeProblem(hours, scheduledFor, now);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});

describe('the hours as staff set them', () => {
  it.each([
    [week(() => {}), undefined],
    [ALL_DAY_WEEK, undefined],
    [lateFriday, undefined],
    [week((w) => (w[1] = { opens: '9:00', closes: '23:00' })), 'Monday: the opening time "9:00" is not a time such as 10:00.'],
    [week((w) => (w[2] = { opens: '10:00', closes: '24:30' })), 'Tuesday: the closing time "24:30" is not a time such as 23:00 (24:00 is midnight).'],
    [week((w) => (w[3] = { opens: '24:00', closes: '23:00' })), 'Wednesday: the opening time "24:00" is not a time such as 10:00.'],
    [week((w) => (w[4] = { opens: '10:00', closes: '10:00' })), 'Thursday: the closing time must differ from the opening time.'],
    [DEFAULT_WEEK.slice(1), 'The week must have seven days, Sunday first.'],
  ])('%#: %s', (hours, problem) => {
    // Only the first problem is expected back, as one text naming the day. "24:00" is valid for
    // closing but not for opening, and "9:00" fails for want of its leading zero.
    expect(weekProblem(hours)).toBe(problem);
  });

  it.each([
    [DEFAULT_WEEK, 'Open Daily: 10:00 AM - 11:00 PM'],
    [ALL_DAY_WEEK, 'Open Daily: 24 Hours'],
    [lateFriday, 'Mon-Thu: 10:00 AM - 11:00 PM · Fri: 6:00 PM - 2:00 AM · Sat: Closed · Sun: 10:00 AM - 11:00 PM'],
  ])('read on the home screen: %s', (hours, text) => {
    // The text runs from Monday although the array starts on Sunday, and neighbouring days with
    // equal hours share one entry. Sunday has the hours of Mon-Thu but stands apart at the end.
    expect(hoursSummary(hours)).toBe(text);
  });

  it('name delivery times by the shop’s day', () => {
    const now = manila('25T23:30');
    // "Tomorrow" goes by the calendar day, not by 24 hours: 10:15 is less than eleven hours after
    // 23:30.
    expect(shopTimeText(manila('26T10:15'), now)).toBe('Tomorrow, 10:15 AM');
    expect(shopTimeText(manila('27T10:15'), now)).toBe('Sun, Dec 27, 10:15 AM');
    expect(shopTimeText(manila('25T23:45'), now)).toBe('Today, 11:45 PM');
    // No current time is passed here, so the date is written out. The ISO string reads 16:15 UTC
    // on the 25th, yet the shop's day is already Saturday the 26th.
    expect(deliveryTimeText(manila('26T00:15').toISOString())).toBe('Sat, Dec 26, 12:15 AM');
  });
});
