/*
 * Checks `turnAfterFirstScreen` with a promise that the test settles by hand in place of the real
 * first-screen signal, and a list that shows whether the callback ran.
 */
import { describe, expect, it } from 'vitest';
import { turnAfterFirstScreen } from './drawTurns';

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('a turn after the first screen', () => {
  it('waits for the first screen to show, then for a turn of its own', async () => {
    let show!: () => void;
    const shown = new Promise<void>((resolve) => (show = resolve));
    const calls: string[] = [];
    turnAfterFirstScreen(() => calls.push('drawn'), shown);
    await turn();
    expect(calls).toEqual([]);
    show();
    await turn();
    expect(calls).toEqual(['drawn']);
  });

  it.each([
    ['before the first screen shows', false],
    ['after it shows but before the turn', true],
  ])('does nothing once cancelled %s', async (_when, showFirst) => {
    let show!: () => void;
    const shown = new Promise<void>((resolve) => (show = resolve));
    const calls: string[] = [];
    const cancel = turnAfterFirstScreen(() => calls.push('drawn'), shown);
    if (showFirst) {
      show();
      await shown;
      // The callback's turn is already scheduled by now but has not run, so cancelling has to undo
      // the scheduled turn, not just set the flag.
      await Promise.resolve();
    }
    cancel();
    show();
    await turn();
    expect(calls).toEqual([]);
  });
});
