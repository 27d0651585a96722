/*
 * Checks who is told which value, and when, by the two kinds of subject. The subscribed callbacks
 * push what they receive into arrays, which are compared at the end, so the order of delivery
 * counts as well as the values. Delivery is synchronous, so no case awaits anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, Subject } from './notifications';

describe('change notifications', () => {
  it.each([
    { what: 'a subject', make: () => new Subject<number>(), toldAtOnce: [] },
    { what: 'a behaviour subject', make: () => new BehaviorSubject<number>(0), toldAtOnce: [0] },
  ])('$what tells each subscriber every later value until it unsubscribes', ({ make, toldAtOnce }) => {
    const subject = make();
    const first: number[] = [];
    const second: number[] = [];
    const one = subject.subscribe((v) => first.push(v));
    subject.next(1);
    // A subscription made through asObservable() joins the same listeners, and on a behaviour
    // subject it still goes through the overriding subscribe, so it is told 1 here.
    subject.asObservable().subscribe((v) => second.push(v));
    subject.next(2);
    one.unsubscribe();
    // Ending a subscription twice must do nothing more: its listener has already left the set, and
    // the other subscriber still gets 3.
    one.unsubscribe();
    subject.next(3);
    expect(first).toEqual([...toldAtOnce, 1, 2]);
    expect(second).toEqual([...(toldAtOnce.length ? [1] : []), 2, 3]);
  });

  it('tells a new subscriber of a behaviour subject its last value, which it keeps', () => {
    const user = new BehaviorSubject<string | null>(null);
    user.next('Ana');
    const told: (string | null)[] = [];
    user.subscribe((v) => told.push(v));
    expect(told).toEqual(['Ana']);
    expect(user.value).toBe('Ana');
  });

  it('tells the same function twice when it subscribed twice, and each subscription ends alone', () => {
    const subject = new Subject<string>();
    const told: string[] = [];
    const listener = (v: string) => told.push(v);
    const one = subject.subscribe(listener);
    // Each subscribe wraps the function in a new object, so the set holds two listeners for one
    // function.
    subject.subscribe(listener);
    subject.next('a');
    one.unsubscribe();
    subject.next('b');
    expect(told).toEqual(['a', 'a', 'b']);
  });

  it('tells no more a subscriber unsubscribed by another while a value is told', () => {
    const subject = new Subject<number>();
    const told: string[] = [];
    // eslint-disable-next-line prefer-const
    let later: { unsubscribe(): void };
    // A plain Subject is needed: a behaviour subject would call this back during subscribe, before
    // `later` is assigned.
    subject.subscribe((v) => {
      told.push(`first ${v}`);
      later.unsubscribe();
    });
    later = subject.subscribe((v) => told.push(`second ${v}`));
    subject.next(1);
    expect(told).toEqual(['first 1']);
  });

  it('reports a subscriber that fails and tells the others all the same', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const subject = new BehaviorSubject(0);
    const told: number[] = [];
    subject.subscribe(() => {
      throw new Error('screen gone');
    });
    subject.subscribe((v) => told.push(v));
    subject.next(1);
    expect(told).toEqual([0, 1]);
    // One failure comes from the 0 told on subscribing, the other from next(1).
    expect(log).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('Error in a change notification:', expect.any(Error));
    log.mockRestore();
  });
});
