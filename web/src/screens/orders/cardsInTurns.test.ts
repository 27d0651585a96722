/*
 * Drives the card counter with a hand-run queue in place of painted frames, so each test decides
 * when a turn happens. `setUp` ties a count ref, that queue and an effect scope together. Tests
 * change the count, wait a tick for the watcher to see it, then read how many cards are drawn.
 */
import { effectScope, nextTick, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { CARDS_PER_TURN, FIRST_CARDS, useCardsInTurns } from './cardsInTurns';

/** Turns run only when the test says so. */
function turns() {
  const waiting: (() => void)[] = [];
  const schedule = (f: () => void) => {
    waiting.push(f);
    return () => waiting.splice(waiting.indexOf(f), 1);
  };
  const runAll = () => {
    // The cap of 100 ends the loop even if turns keep queueing further turns.
    for (let n = 0; waiting.length && n < 100; n++) waiting.shift()!();
  };
  return { schedule, waiting, runAll };
}

function setUp(initial: number) {
  const count = ref(initial);
  const t = turns();
  const scope = effectScope();
  // The scope gives `onScopeDispose` an owner and lets a test end it as a closing screen would.
  const drawn = scope.run(() => useCardsInTurns(() => count.value, t.schedule))!;
  return { count, drawn, scope, ...t };
}

describe('order cards drawn in turns', () => {
  it('draws the first view at once and one group per turn until every card is drawn', () => {
    // With groups of 3 this is 8 cards: drawn goes 3, 6, 9, and 9 covers 8, so no turn is left.
    const { drawn, waiting } = setUp(FIRST_CARDS + 2 * CARDS_PER_TURN - 1);
    expect(drawn.value).toBe(FIRST_CARDS);
    waiting.shift()!();
    expect(drawn.value).toBe(FIRST_CARDS + CARDS_PER_TURN);
    waiting.shift()!();
    expect(drawn.value).toBe(FIRST_CARDS + 2 * CARDS_PER_TURN);
    expect(waiting).toHaveLength(0);
  });

  it('asks for no turn while the first view holds every card', () => {
    const { waiting } = setUp(FIRST_CARDS);
    expect(waiting).toHaveLength(0);
  });

  it('draws a page added later in turns, and a new account\'s list from the first few again', async () => {
    const { count, drawn, waiting, runAll } = setUp(0);
    count.value = 50;
    await nextTick();
    runAll();
    expect(drawn.value).toBeGreaterThanOrEqual(50);
    count.value = 100;
    await nextTick();
    // The first run stopped at 51, short of 100, so the watcher queues exactly one new turn.
    expect(waiting).toHaveLength(1);
    runAll();
    expect(drawn.value).toBeGreaterThanOrEqual(100);
    count.value = 0;
    await nextTick();
    expect(drawn.value).toBe(FIRST_CARDS);
    count.value = 50;
    await nextTick();
    expect(drawn.value).toBe(FIRST_CARDS);
  });

  it('stops drawing once the screen is gone', () => {
    const { waiting, scope } = setUp(50);
    expect(waiting).toHaveLength(1);
    scope.stop();
    expect(waiting).toHaveLength(0);
  });
});
