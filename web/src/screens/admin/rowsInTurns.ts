// A long staff list draws only a few new rows per turn, in list order: the first view's rows in the
// turn after the controls above them, the rest in the turns after, so that a page of new rows never
// keeps the phone from answering a tap. Rows already on screen stay drawn whatever the list does
// around them.
import { onScopeDispose, shallowRef, watch, type Ref } from 'vue';
import { nextTurn } from '../../app/drawTurns';

/** How many leading rows to draw: every row already drawn, and at most `budget` new ones before the first left out. */
export function rowsToDraw<T>(rows: readonly T[], drawn: ReadonlySet<unknown>, key: (row: T) => unknown, budget: number): number {
  let end = 0;
  for (let left = budget; end < rows.length; end++) {
    if (drawn.has(key(rows[end]))) continue;
    if (left === 0) break;
    left -= 1;
  }
  return end;
}

/** A turn after the next frame: each turn's rows are laid out and painted in a frame of their own. */
export function afterNextFrame(f: () => void): () => void {
  let cancelTurn: (() => void) | undefined;
  const frame = requestAnimationFrame(() => (cancelTurn = nextTurn(f)));
  return () => {
    cancelAnimationFrame(frame);
    cancelTurn?.();
  };
}

/** The rows to draw now, `perTurn` new ones a turn until all of `rows()` are drawn. */
export function useRowsInTurns<T>(rows: () => readonly T[], key: (row: T) => unknown, perTurn: number, schedule = afterNextFrame): Ref<readonly T[]> {
  const shown = shallowRef<readonly T[]>([]);
  let cancel: (() => void) | undefined;
  const draw = () => {
    cancel?.();
    const all = rows();
    const end = rowsToDraw(all, new Set(shown.value.map(key)), key, perTurn);
    shown.value = all.slice(0, end);
    cancel = end < all.length ? schedule(draw) : undefined;
  };
  // The list's first rows wait for a turn of their own, after the controls above them have drawn;
  // so do the rows of a list that had none, such as one whose controls draw in a turn before it.
  cancel = schedule(draw);
  watch(rows, () => {
    if (shown.value.length) return draw();
    cancel?.();
    cancel = schedule(draw);
  });
  onScopeDispose(() => cancel?.());
  return shown;
}
