/*
 * Pins the exact text the formatters give for pesos and dates, including input that is not a
 * usable number or date. Each table row holds an input and its expected texts, and one assertion
 * compares all the formatters' answers with them.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency, formatDate, formatDateTime, formatPesos, formatPesosAsTyped, formatPesosCentavos } from './format';

describe('peso formatting', () => {
  it.each([
    [299, '₱299', '₱299.00', '₱299'],
    [299.5, '₱300', '₱299.50', '₱299.5'],
    [2380, '₱2,380', '₱2,380.00', '₱2,380'],
    [3270, '₱3,270', '₱3,270.00', '₱3,270'],
    [1234.5, '₱1,235', '₱1,234.50', '₱1,234.5'],
    [1234567.891, '₱1,234,568', '₱1,234,567.89', '₱1,234,567.89'],
    [0, '₱0', '₱0.00', '₱0'],
    [-0.001, '₱0', '₱0.00', '₱0'],
    [Number.NaN, '₱0', '₱0.00', '₱0'],
  ])('shows %d as %s, %s and %s', (amount, whole, centavos, asTyped) => {
    // For 299.5 the whole-peso form rounds up to ₱300, while the as-typed form keeps one decimal.
    // NaN is shown as zero, and -0.001 rounds to zero and loses its sign.
    expect([formatPesos(amount), formatPesosCentavos(amount), formatPesosAsTyped(amount)]).toEqual([whole, centavos, asTyped]);
  });

  it('gives the admin screen the same grouped pesos and centavos as every other screen', () => {
    expect(formatCurrency(1234.5)).toBe(formatPesosCentavos(1234.5));
  });

  it.each([['500', '₱500'], ['99.50', '₱99.5'], ['1500', '₱1,500']])('shows the typed amount %s as %s', (typed, text) => {
    // Typed text goes through Number first, so the last zero of "99.50" is gone before formatting.
    expect(formatPesosAsTyped(typed)).toBe(text);
  });
});

describe('date formatting', () => {
  // Local dates, so the expectations hold in any device time zone.
  it.each([
    [new Date(2025, 10, 30, 15, 5), 'Nov 30, 2025', 'Nov 30, 2025, 3:05 PM'],
    [new Date(2026, 0, 2, 0, 30), 'Jan 2, 2026', 'Jan 2, 2026, 12:30 AM'],
  ])('shows %s as "%s" and "%s"', (date, day, withTime) => {
    // The ISO text is in UTC but names the same instant, so it must give the same local day as the
    // Date itself. Months count from 0, so 10 is November.
    expect([formatDate(date), formatDate(date.toISOString()), formatDateTime(date)]).toEqual([day, day, withTime]);
  });

  it.each([undefined, null, '', 'not a date'])('shows %j as empty text', (value) => {
    expect([formatDate(value), formatDateTime(value)]).toEqual(['', '']);
  });
});
