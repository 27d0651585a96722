// Pesos and dates as the shop shows them: pesos in Philippine English, dates in United States
// English, in the device's time zone.

// Made on first use: building a currency format costs the phone a noticeable moment at start.
let grouped: Intl.NumberFormat | undefined;
const pesoFormat = () =>
  (grouped ??= new Intl.NumberFormat('en-PH', { style: 'currency', currency: 'PHP', minimumFractionDigits: 2, maximumFractionDigits: 2 }));

const finite = (n: number) => (Number.isFinite(n) ? n : 0);

/** Whole pesos: "₱299". */
export const formatPesos = (amount: number): string => `₱${finite(amount).toFixed(0)}`;

/** Pesos and centavos: "₱299.50". */
export const formatPesosCentavos = (amount: number): string => `₱${finite(amount).toFixed(2)}`;

/** The amount as it was typed, without grouping or fixed decimals: "₱500", "₱99.5". */
export const formatPesosAsTyped = (amount: number | string): string => `₱${amount}`;

/** Grouped thousands with centavos: "₱1,234.50". */
export const formatCurrency = (amount: number): string => pesoFormat().format(finite(amount));

type DateInput = Date | string | number | null | undefined;

const toDate = (value: DateInput): Date | undefined => {
  if (value === null || value === undefined || value === '') return undefined;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
};

/** "Nov 30, 2025"; empty text for a missing or unreadable date. */
export function formatDate(value: DateInput): string {
  const date = toDate(value);
  return date ? date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }) : '';
}

/** "Nov 30, 2025, 3:05 PM"; empty text for a missing or unreadable date. */
export function formatDateTime(value: DateInput): string {
  const date = toDate(value);
  return date
    ? date.toLocaleString('en-US', { month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true })
    : '';
}
