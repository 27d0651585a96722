import type { Amount } from '../../../protocol/wire';

/** Amounts arrive as JSON numbers or as decimal text ("299.50"). */
export const toAmount = (value: Amount | null | undefined): number =>
  typeof value === 'number' ? value : Number.parseFloat(value ?? '');
