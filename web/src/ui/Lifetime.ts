// What a screen starts and must stop when it goes: subscriptions and timers, ended together.
import type { Subscription } from 'rxjs';

export class Lifetime {
  private subscriptions: Subscription[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private ended = false;

  get isEnded(): boolean {
    return this.ended;
  }

  add(...subscriptions: Subscription[]): void {
    if (this.ended) subscriptions.forEach((s) => s.unsubscribe());
    else this.subscriptions.push(...subscriptions);
  }

  /** A timer that never fires after the screen has gone. */
  setTimeout(run: () => void, ms: number): void {
    if (this.ended) return;
    const id = setTimeout(() => {
      this.timers.delete(id);
      run();
    }, ms);
    this.timers.add(id);
  }

  clearTimers(): void {
    this.timers.forEach((id) => clearTimeout(id));
    this.timers.clear();
  }

  end(): void {
    this.ended = true;
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.subscriptions = [];
    this.clearTimers();
  }
}
