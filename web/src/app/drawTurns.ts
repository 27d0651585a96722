// A long screen is drawn in turns: what the first view shows at once, the rest one part per turn,
// so that the phone answers taps between the parts instead of being busy for one long stretch.
import { onMounted, onScopeDispose, onUnmounted, ref, watch, type Ref } from 'vue';
import { firstScreenShown } from './firstScreen';

/** Runs `f` in a later turn of the event loop, after the browser has had its chance to handle input. */
function nextTurn(f: () => void): () => void {
  if (typeof MessageChannel === 'undefined') {
    const timer = setTimeout(f, 0);
    return () => clearTimeout(timer);
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => f();
  channel.port2.postMessage(0);
  return () => (channel.port1.onmessage = null);
}

/**
 * Like `nextTurn`, but not before the first screen has shown: on the screen the app opens on, what
 * the first view does not show waits until it has, so that it neither delays that view nor competes
 * with its pictures.
 */
export function turnAfterFirstScreen(f: () => void, shown: Promise<void> = firstScreenShown): () => void {
  let cancel: (() => void) | undefined;
  let cancelled = false;
  void shown.then(() => {
    if (!cancelled) cancel = nextTurn(f);
  });
  return () => {
    cancelled = true;
    cancel?.();
  };
}

/** Runs `f` in the turn after the next frame: what was in the page before it is on the screen by then. */
export function afterNextFrame(f: () => void): () => void {
  let cancelTurn: (() => void) | undefined;
  const frame = requestAnimationFrame(() => (cancelTurn = nextTurn(f)));
  return () => {
    cancelAnimationFrame(frame);
    cancelTurn?.();
  };
}

/**
 * False each time `opened` gives a new value other than undefined, and true again once the frame
 * after has been drawn: `v-if="rest"` keeps the lower part of a screen or sheet out of the frame
 * that opens it, so that it shows at once and fills in a moment later. Closing (undefined) keeps
 * what is drawn, for the closing animation.
 */
export function useRestAfterFirstFrame(opened: () => unknown, schedule: (f: () => void) => () => void = afterNextFrame): Ref<boolean> {
  const rest = ref(false);
  let cancel: (() => void) | undefined;
  watch(opened, (value) => {
    if (value === undefined) return;
    cancel?.();
    rest.value = false;
    cancel = schedule(() => {
      cancel = undefined;
      rest.value = true;
    });
  }, { immediate: true });
  onScopeDispose(() => cancel?.());
  return rest;
}

/** Counts up from 0 to `last`, one step per turn once the view is mounted; `v-if="turn >= n"` draws a part at step n. */
export function useDrawTurns(last: number, schedule: (f: () => void) => () => void = nextTurn): Ref<number> {
  const turn = ref(0);
  let cancel: (() => void) | undefined;
  const step = () => {
    turn.value += 1;
    cancel = turn.value < last ? schedule(step) : undefined;
  };
  onMounted(() => {
    if (last > 0) cancel = schedule(step);
  });
  onUnmounted(() => cancel?.());
  return turn;
}
