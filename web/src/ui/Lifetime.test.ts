/*
 * Checks that subscriptions and timers registered with one Lifetime stop together, and that timers
 * can also be stopped without touching the subscriptions. Fake timers replace the real clock
 * around each test, so time passes only when a test advances it. Each test collects what fired in
 * an array and compares it at the end.
 */
import { Subject } from '../services/notifications';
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
    // Ends the lifetime while the 1000 ms timer is still pending, so the later advance of 2000 ms
    // would have fired it.
    life.end();
    subject.next(2);
    vi.advanceTimersByTime(2000);
    life.setTimeout(fired, 10);
    // Adding to an ended lifetime unsubscribes at once, which is why the 3 sent next is not seen.
    life.add(subject.subscribe((n) => seen.push(n)));
    subject.next(3);
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([1]);
    expect(fired).not.toHaveBeenCalled();
    expect(life.isEnded).toBe(true);
  });

  it('stops one timer on its own, repeats an interval until stopped, and clears timers without ending subscriptions', () => {
    const life = new Lifetime();
    const seen: string[] = [];
    const subject = new Subject<number>();
    life.add(subject.subscribe((n) => seen.push(`next ${n}`)));
    const stopOnce = life.setTimeout(() => seen.push('once'), 100);
    life.setTimeout(() => seen.push('other'), 100);
    const stopTick = life.setInterval(() => seen.push('tick'), 40);
    stopOnce();
    // In these 100 ms the interval fires at 40 and 80 and the other timer at 100, which gives
    // tick, tick, other.
    vi.advanceTimersByTime(100);
    stopTick();
    vi.advanceTimersByTime(100);
    life.setInterval(() => seen.push('tock'), 40);
    life.clearTimers();
    vi.advanceTimersByTime(100);
    subject.next(1);
    expect(seen).toEqual(['tick', 'tick', 'other', 'next 1']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
