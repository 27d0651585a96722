/*
 * Checks the wording of review dates and the choice of reviews from stored orders. Ages are
 * measured back from one fixed noon in UTC, so the day of the run does not matter, and orders
 * start out rated and reviewed, with each case changing just what it tests.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../model/records';
import { formatReviewDate, recentReviewsOf } from './reviews';

const DAY = 86_400_000;
const now = new Date('2025-06-15T12:00:00.000Z');
const ago = (ms: number) => new Date(now.getTime() - ms);

describe('formatReviewDate', () => {
  // Days are 24-hour spans rounded down, not calendar days: 23 hours before the fixed noon is the
  // previous date in UTC, yet reads "Today", and 29 days give floor(29 / 7) = 4 weeks.
  it.each([
    [0, 'Today'],
    [23 / 24, 'Today'],
    [1, 'Yesterday'],
    [2, '2 days ago'],
    [6.9, '6 days ago'],
    [7, '1 week ago'],
    [8, '1 week ago'],
    [14, '2 weeks ago'],
    [29, '4 weeks ago'],
  ])('%s days ago reads %s', (days, text) => {
    expect(formatReviewDate(ago(days * DAY), now)).toBe(text);
  });

  it('shows the date itself from thirty days on', () => {
    const d = ago(30 * DAY);
    const expected = d.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    expect(formatReviewDate(d, now)).toBe(expected);
    // Local noon, so the local date is 5 January in whatever time zone the test runs.
    expect(formatReviewDate(new Date(2025, 0, 5, 12), now)).toBe('Jan 5, 2025');
  });

  it('counts a future date like the same distance in the past, and reads stored text', () => {
    expect(formatReviewDate(new Date(now.getTime() + 3 * DAY), now)).toBe('3 days ago');
    expect(formatReviewDate(ago(DAY).toISOString(), now)).toBe('Yesterday');
  });

  it('gives an empty text for a date it cannot read', () => {
    expect(formatReviewDate('not a date', now)).toBe('');
  });
});

const order = (overrides: Partial<OrderRecord>): Partial<OrderRecord> => ({
  orderId: 1, orderDate: '2025-06-01T10:00:00.000Z', status: 'delivered', rating: 5, review: 'Lovely crust', ...overrides,
});

describe('recentReviewsOf', () => {
  it('keeps the ten newest, dated by rating, else delivery, else order date', () => {
    // Dates rise with i from 1 to 12 May, so r0 and r1 are the two cut off. Orders with a rating
    // date were delivered in 2020: sorting by delivery first would put r9 behind r1.
    const orders = Array.from({ length: 12 }, (_, i) => {
      const date = new Date(Date.UTC(2025, 4, 1 + i)).toISOString();
      // Spread the three kinds of date over the list.
      if (i % 3 === 0) return order({ orderId: i, review: `r${i}`, ratedDate: date, deliveredDate: '2020-01-01T00:00:00.000Z' });
      if (i % 3 === 1) return order({ orderId: i, review: `r${i}`, ratedDate: null, deliveredDate: date });
      return order({ orderId: i, review: `r${i}`, orderDate: date });
    });
    const reviews = recentReviewsOf(orders);
    expect(reviews.map((r) => r.review)).toEqual(['r11', 'r10', 'r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3', 'r2']);
    expect(reviews[0]).toEqual({ rating: 5, review: 'r11', date: '2025-05-12T00:00:00.000Z' });
  });

  it.each([
    ['no rating', { rating: 0 }],
    ['a deleted rating', { rating: null, review: null }],
    ['a blank review', { review: '   ' }],
    ['no review', { review: '' }],
  ])('leaves out an order with %s', (_, overrides) => {
    expect(recentReviewsOf([order(overrides)])).toEqual([]);
  });
});
