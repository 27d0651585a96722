// Pesos and dates as the shop shows them: pesos in Philippine English with grouped thousands
// ("₱3,270.00"), dates in United States English, in the device's time zone. Every screen's peso
// text comes from here.

// Made on first use: building a currency format costs the phone a noticeable moment at start.
const formats = new Map<string, Intl.NumberFormat>();
function pesoFormat(minimumFractionDigits: number, maximumFractionDigits: number): Intl.NumberFormat {
  const key = `${minimumFractionDigits}-${maximumFractionDigits}`;
  let format = formats.get(key);
  if (!format) {
    // "negative": an amount that rounds to zero reads "₱0.00", never "-₱0.00".
    format = new Intl.NumberFormat('en-PH', { style: 'currency', currency: 'PHP', minimumFractionDigits, maximumFractionDigits, signDisplay: 'negative' });
    formats.set(key, format);
  }
  return format;
}

const finite = (n: number) => (Number.isFinite(n) ? n : 0);

/** Whole pesos: "₱2,380". */
export const formatPesos = (amount: number): string => pesoFormat(0, 0).format(finite(amount));

/** Pesos and centavos: "₱3,270.00". */
export const formatPesosCentavos = (amount: number): string => pesoFormat(2, 2).format(finite(amount));

/** Only the centavos the amount has, as it was typed: "₱1,500", "₱99.5". */
export const formatPesosAsTyped = (amount: number | string): string => pesoFormat(0, 2).format(finite(Number(amount)));

/** The admin screen's name for pesos and centavos. */
export const formatCurrency = formatPesosCentavos;

type DateInput = Date | string | number | null | undefined;

const toDate = (value: DateInput): Date | undefined => {
  if (value === null || value === undefined || value === '') return undefined;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
};

// Made once, on first use: a format made for each date of a long list costs the phone a visible pause.
let dateFormat: Intl.DateTimeFormat | undefined;
let dateTimeFormat: Intl.DateTimeFormat | undefined;

/** "Nov 30, 2025"; empty text for a missing or unreadable date. */
export function formatDate(value: DateInput): string {
  const date = toDate(value);
  if (!date) return '';
  dateFormat ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  return dateFormat.format(date);
}

/** "Nov 30, 2025, 3:05 PM"; empty text for a missing or unreadable date. */
export function formatDateTime(value: DateInput): string {
  const date = toDate(value);
  if (!date) return '';
  dateTimeFormat ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true });
  return dateTimeFormat.format(date);
}
