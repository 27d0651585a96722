// A page of orders is drawn a few cards at a time: the cards of the first view at once, the rest a
// group per turn, so that the phone shows the first cards sooner and answers a tap between groups.
import { onScopeDispose, ref, watch, type Ref } from 'vue';
import { turnAfterFirstScreen } from '../../app/drawTurns';

/** About what a phone shows at once. */
export const FIRST_CARDS = 6;
/** Few enough that a turn stays well within what a slow phone does between two frames. */
export const CARDS_PER_TURN = 4;

/** How many of the `count()` cards to draw now; a list emptied (another account) starts again from the first few. */
export function useCardsInTurns(count: () => number, schedule: (f: () => void) => () => void = turnAfterFirstScreen): Ref<number> {
  const drawn = ref(FIRST_CARDS);
  let cancel: (() => void) | undefined;
  const more = () => {
    drawn.value += CARDS_PER_TURN;
    cancel = drawn.value < count() ? schedule(more) : undefined;
  };
  watch(count, (n) => {
    if (n === 0) {
      cancel?.();
      cancel = undefined;
      drawn.value = FIRST_CARDS;
    } else if (n > drawn.value && !cancel) {
      cancel = schedule(more);
    }
  }, { immediate: true });
  onScopeDispose(() => cancel?.());
  return drawn;
}
