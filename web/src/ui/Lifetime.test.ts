import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from './Lifetime';

describe('Lifetime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends subscriptions and pending timers together, and starts nothing afterwards', () => {
    const life = new Lifetime();
    const seen: number[] = [];
    const subject = new Subject<number>();
    life.add(subject.subscribe((n) => seen.push(n)));
    const fired = vi.fn();
    life.setTimeout(fired, 1000);
    subject.next(1);
    life.end();
    subject.next(2);
    vi.advanceTimersByTime(2000);
    life.setTimeout(fired, 10);
    life.add(subject.subscribe((n) => seen.push(n)));
    subject.next(3);
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([1]);
    expect(fired).not.toHaveBeenCalled();
    expect(life.isEnded).toBe(true);
  });
});
