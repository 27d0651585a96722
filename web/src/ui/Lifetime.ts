// What a screen starts and must stop when it goes: subscriptions and timers, ended together.
import type { Subscription } from '../services/notifications';

export class Lifetime {
  private subscriptions: Subscription[] = [];
  /** One entry per running timer: the call that stops it. */
  private timers = new Set<() => void>();
  private ended = false;

  get isEnded(): boolean {
    return this.ended;
  }

  add(...subscriptions: Subscription[]): void {
    if (this.ended) subscriptions.forEach((s) => s.unsubscribe());
    else this.subscriptions.push(...subscriptions);
  }

  /** A timer that never fires after the screen has gone; answers the call that stops it sooner. */
  setTimeout(run: () => void, ms: number): () => void {
    if (this.ended) return () => undefined;
    const id = setTimeout(() => {
      this.timers.delete(stop);
      run();
    }, ms);
    const stop = () => {
      clearTimeout(id);
      this.timers.delete(stop);
    };
    this.timers.add(stop);
    return stop;
  }

  /** A repeating timer that stops with the screen; answers the call that stops it sooner. */
  setInterval(run: () => void, ms: number): () => void {
    if (this.ended) return () => undefined;
    const id = setInterval(run, ms);
    const stop = () => {
      clearInterval(id);
      this.timers.delete(stop);
    };
    this.timers.add(stop);
    return stop;
  }

  clearTimers(): void {
    [...this.timers].forEach((stop) => stop());
  }

  end(): void {
    this.ended = true;
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.subscriptions = [];
    this.clearTimers();
  }
}
