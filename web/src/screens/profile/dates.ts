/** "Nov 30, 2025" in the device's time zone; empty text for a missing date. */
export const formatShortDate = (date: Date | undefined): string =>
  date && !Number.isNaN(date.getTime())
    ? date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' })
    : '';
