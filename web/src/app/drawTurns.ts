// A long screen is drawn in turns: what the first view shows at once, the rest one part per turn,
// so that the phone answers taps between the parts instead of being busy for one long stretch.
import { onMounted, onUnmounted, ref, type Ref } from 'vue';
import { firstScreenShown } from './firstScreen';

/** Runs `f` in a later turn of the event loop, after the browser has had its chance to handle input. */
export function nextTurn(f: () => void): () => void {
  if (typeof MessageChannel === 'undefined') {
    const timer = setTimeout(f, 0);
    return () => clearTimeout(timer);
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => f();
  channel.port2.postMessage(0);
  return () => (channel.port1.onmessage = null);
}

/** Resolves once the next frame is painted; at once where nothing is drawn or the page is out of sight. */
export function painted(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined' || document.hidden) return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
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
