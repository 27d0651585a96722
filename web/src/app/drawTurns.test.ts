import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { turnAfterFirstScreen, useRestAfterFirstFrame } from './drawTurns';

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
      await Promise.resolve();
    }
    cancel();
    show();
    await turn();
    expect(calls).toEqual([]);
  });
});

describe('the rest of a sheet after its first frame', () => {
  /** A schedule the test runs by hand: each call is a frame waiting to be drawn. */
  function frames() {
    const waiting: { f: () => void; cancelled: boolean }[] = [];
    return {
      schedule: (f: () => void) => {
        const frame = { f, cancelled: false };
        waiting.push(frame);
        return () => (frame.cancelled = true);
      },
      draw: () => waiting.splice(0).forEach((frame) => frame.cancelled || frame.f()),
    };
  }

  it('holds the rest back at each opening until the frame after it, and keeps it drawn while closing', async () => {
    const { schedule, draw } = frames();
    const opened = ref<number | undefined>(1);
    const scope = effectScope();
    const rest = scope.run(() => useRestAfterFirstFrame(() => opened.value, schedule))!;
    const seen = [rest.value];
    draw();
    seen.push(rest.value);
    opened.value = undefined;
    await nextTick();
    seen.push(rest.value);
    opened.value = 2;
    await nextTick();
    seen.push(rest.value);
    // Another order opened before the frame: only its own frame brings the rest.
    opened.value = 3;
    await nextTick();
    draw();
    seen.push(rest.value);
    expect(seen).toEqual([false, true, true, false, true]);
    scope.stop();
  });

  it('draws nothing after the view has gone', () => {
    const { schedule, draw } = frames();
    const scope = effectScope();
    const rest = scope.run(() => useRestAfterFirstFrame(() => 1, schedule))!;
    scope.stop();
    draw();
    expect(rest.value).toBe(false);
  });
});
