/** An amount as the app accepts it: the shop sends numbers, text is read too. */
export type Amount = number | string;

/** Amounts arrive as JSON numbers or as decimal text ("299.50"). */
export const toAmount = (value: Amount | null | undefined): number =>
  typeof value === 'number' ? value : Number.parseFloat(value ?? '');
