import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { rowsToDraw, useRowsInTurns } from './rowsInTurns';

const row = (id: number) => ({ id });
const rows = (...ids: number[]) => ids.map(row);

describe('rows drawn in turns', () => {
  it.each([
    { what: 'a first page: only the budget', list: [1, 2, 3, 4, 5], drawn: [], budget: 2, end: 2 },
    { what: 'a page appended: the drawn ones and the budget', list: [1, 2, 3, 4, 5, 6], drawn: [1, 2, 3], budget: 2, end: 5 },
    { what: 'a new row on top of a drawn list: all of it', list: [9, 1, 2, 3], drawn: [1, 2, 3], budget: 2, end: 4 },
    { what: 'another filter keeping some drawn rows', list: [2, 7, 8, 3, 9], drawn: [1, 2, 3], budget: 1, end: 2 },
    { what: 'a list that shrank', list: [1, 3], drawn: [1, 2, 3], budget: 0, end: 2 },
    { what: 'nothing new and no budget', list: [4, 1], drawn: [1], budget: 0, end: 0 },
  ])('$what', ({ list, drawn, budget, end }) => {
    expect(rowsToDraw(rows(...list), new Set(drawn), (r) => r.id, budget)).toBe(end);
  });

  it('draws a few new rows per turn, from a turn after the first, and stops once all are drawn', async () => {
    const turns: Array<() => void> = [];
    const list = shallowRef(rows(1, 2, 3, 4, 5));
    const scope = effectScope();
    const shown = scope.run(() => useRowsInTurns(() => list.value, (r) => r.id, 2, (f) => (turns.push(f), () => turns.splice(turns.indexOf(f), 1))))!;
    const ids = () => shown.value.map((r) => r.id);
    expect(ids()).toEqual([]);
    turns.shift()!();
    expect(ids()).toEqual([1, 2]);
    turns.shift()!();
    expect(ids()).toEqual([1, 2, 3, 4]);

    // A live order on top shows at once, within the turn's share of new rows.
    list.value = [row(9), ...list.value];
    await nextTick();
    expect(ids()).toEqual([9, 1, 2, 3, 4, 5]);
    expect(turns).toHaveLength(0);

    // Leaving the section drops the turn waiting to draw more.
    list.value = rows(9, 1, 2, 3, 4, 5, 6, 7, 8);
    await nextTick();
    expect(turns).toHaveLength(1);
    scope.stop();
    expect(turns).toHaveLength(0);
  });

  it('draws the rows of a list that had none in a turn after they come, not in the turn that brings them', async () => {
    const turns: Array<() => void> = [];
    const list = shallowRef<Array<{ id: number }>>([]);
    const scope = effectScope();
    const shown = scope.run(() => useRowsInTurns(() => list.value, (r) => r.id, 2, (f) => (turns.push(f), () => turns.splice(turns.indexOf(f), 1))))!;
    const ids = () => shown.value.map((r) => r.id);
    turns.shift()!();
    expect(ids()).toEqual([]);

    // The controls above the rows were drawn in this turn: the rows wait for the next.
    list.value = rows(1, 2, 3);
    await nextTick();
    expect(ids()).toEqual([]);
    expect(turns).toHaveLength(1);
    turns.shift()!();
    expect(ids()).toEqual([1, 2]);

    // A filter that empties the list and then fills it starts again from a turn of its own.
    list.value = [];
    await nextTick();
    expect(ids()).toEqual([]);
    list.value = rows(4, 5);
    await nextTick();
    expect(ids()).toEqual([]);
    expect(turns).toHaveLength(1);
    turns.shift()!();
    expect(ids()).toEqual([4, 5]);
    scope.stop();
  });
});
