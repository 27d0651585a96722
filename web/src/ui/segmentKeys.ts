/**
 * Which tab a key moves the focus to, from the focused one (`at`) among `count`: the arrows
 * go round, Home and End go to the ends. Undefined for any other key; the focus alone moves, choosing
 * stays with Enter, Space or a tap.
 */
export function tabAfterKey(key: string, at: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
