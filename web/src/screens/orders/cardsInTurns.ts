// A page of orders is drawn a few cards at a time, a group per frame: the first group at once, each
// next one once the frame showing the one before is painted, so that the phone shows the first
// cards sooner, no frame has many cards to lay out and paint, and a tap is answered between groups.
import { onScopeDispose, ref, watch, type Ref } from 'vue';
import { painted, turnAfterFirstScreen } from '../../app/drawTurns';
import { firstScreenShown } from '../../app/firstScreen';

/** About half of what a phone shows at once: the rest of its view follows a frame later. */
export const FIRST_CARDS = 3;
/** Few enough that a frame stays well within what a slow phone does between two frames. */
export const CARDS_PER_TURN = 3;

/** A turn after the next painted frame, once the first screen has shown. */
const afterNextFrame = (f: () => void): (() => void) => turnAfterFirstScreen(f, firstScreenShown.then(painted));

/** How many of the `count()` cards to draw now; a list emptied (another account) starts again from the first few. */
export function useCardsInTurns(count: () => number, schedule: (f: () => void) => () => void = afterNextFrame): Ref<number> {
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
