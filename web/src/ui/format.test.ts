import { describe, expect, it } from 'vitest';
import { formatCurrency, formatDate, formatDateTime, formatPesos, formatPesosCentavos } from './format';

describe('peso formatting', () => {
  it.each([
    [299, '₱299', '₱299.00', '₱299.00'],
    [299.5, '₱300', '₱299.50', '₱299.50'],
    [1234.5, '₱1235', '₱1234.50', '₱1,234.50'],
    [1234567.891, '₱1234568', '₱1234567.89', '₱1,234,567.89'],
    [0, '₱0', '₱0.00', '₱0.00'],
    [Number.NaN, '₱0', '₱0.00', '₱0.00'],
  ])('shows %d as %s, %s and %s', (amount, whole, centavos, grouped) => {
    expect([formatPesos(amount), formatPesosCentavos(amount), formatCurrency(amount)]).toEqual([whole, centavos, grouped]);
  });
});

describe('date formatting', () => {
  // Local dates, so the expectations hold in any device time zone.
  it.each([
    [new Date(2025, 10, 30, 15, 5), 'Nov 30, 2025', 'Nov 30, 2025, 3:05 PM'],
    [new Date(2026, 0, 2, 0, 30), 'Jan 2, 2026', 'Jan 2, 2026, 12:30 AM'],
  ])('shows %s as "%s" and "%s"', (date, day, withTime) => {
    expect([formatDate(date), formatDate(date.toISOString()), formatDateTime(date)]).toEqual([day, day, withTime]);
  });

  it.each([undefined, null, '', 'not a date'])('shows %j as empty text', (value) => {
    expect([formatDate(value), formatDateTime(value)]).toEqual(['', '']);
  });
});
