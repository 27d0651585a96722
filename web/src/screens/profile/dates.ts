const SHORT_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** "Nov 30, 2025" in the device's time zone; empty text for a missing date. */
export const formatShortDate = (date: Date | undefined): string =>
  date && !Number.isNaN(date.getTime()) ? SHORT_DATE.format(date) : '';
