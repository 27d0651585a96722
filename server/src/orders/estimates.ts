// The timeline's waiting times from the shop's own pace: the middle half of how long the last
// orders spent in a stage, or the usual texts while there are too few orders to tell.
import type { OrderEstimates } from '../../../protocol/orders.js';

/** How many of the newest orders through a stage are looked at, and how many it takes to judge. */
export const PACE_SAMPLE = 50;
export const PACE_MINIMUM = 10;

export const USUAL_ESTIMATES: OrderEstimates = { preparing: 'Est. 15-20 mins', delivery: 'Est. 30-45 mins' };

/** The value below which `share` of the sorted values lie, between neighbours. */
function quantile(sorted: number[], share: number): number {
  const at = (sorted.length - 1) * share;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
}

/** "Est. 12-18 mins" from the stage's durations in milliseconds; `usual` while they are too few. */
export function estimateText(durationsMs: number[], usual: string): string {
  if (durationsMs.length < PACE_MINIMUM) return usual;
  const sorted = [...durationsMs].sort((a, b) => a - b);
  const low = Math.max(1, Math.floor(quantile(sorted, 0.25) / 60_000));
  // Always a range, as the usual texts are.
  const high = Math.max(low + 1, Math.ceil(quantile(sorted, 0.75) / 60_000));
  return `Est. ${low}-${high} mins`;
}
