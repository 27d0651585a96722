/*
 * Drives the icon warmer with a recorder in place of the loader and a plain array in place of the
 * turn queue, so the test decides when each turn comes and counts what was loaded by then.
 */
import { describe, expect, it } from 'vitest';
import { iconMask } from '../../ui/iconMask';
import { iconWarmer } from './warmIcons';

const svg = (n: number) => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><circle r='${n}'/></svg>`;
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('iconWarmer', () => {
  it('makes each drawing once and one a turn, as the style fetches it', async () => {
    const loaded: string[] = [];
    const turns: (() => void)[] = [];
    const warm = iconWarmer(async (address) => void loaded.push(address), (f) => void turns.push(f));
    const [a, b] = [iconMask(svg(1)), iconMask(svg(2))];
    // Both calls queue a turn before anything loads: the first claims a, the second claims b, so
    // the first call skips b when it gets there.
    const asked = Promise.all([warm([a, b, a]), warm([b])]);
    const loadedByTurn: number[] = [];
    while (turns.length) {
      turns.shift()!();
      await settled();
      loadedByTurn.push(loaded.length);
    }
    await asked;
    expect(loadedByTurn).toEqual([1, 2]);
    // The drawing with the outline's style put in, as the mask has it.
    expect(loaded).toEqual([a, b].map((mask) => mask['--icon'].slice('url("'.length, -2)));
    expect(loaded[0]).toMatch(/^data:image\/svg\+xml;utf8,<svg[^>]*><style>/);
  });
});
