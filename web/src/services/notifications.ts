// The services' change notifications. A subject tells every subscriber each value it is given; a
// behaviour subject also keeps the last one and tells it at once to each new subscriber. Screens
// subscribe in init() and unsubscribe in destroy(). Only what the services and screens use, kept
// small because every screen's start carries it.

export interface Subscription {
  unsubscribe(): void;
}

export interface Observable<T> {
  subscribe(next: (value: T) => void): Subscription;
}

export class Subject<T> implements Observable<T> {
  private readonly listeners = new Set<{ next: (value: T) => void }>();

  next(value: T): void {
    // A subscriber may unsubscribe another while it is told: that one is told no more.
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) tell(listener.next, value);
  }

  subscribe(next: (value: T) => void): Subscription {
    const listener = { next };
    this.listeners.add(listener);
    return { unsubscribe: () => void this.listeners.delete(listener) };
  }

  /** The same notifications, without the means to send them. */
  asObservable(): Observable<T> {
    return { subscribe: (next) => this.subscribe(next) };
  }
}

export class BehaviorSubject<T> extends Subject<T> {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  override next(value: T): void {
    this.current = value;
    super.next(value);
  }

  override subscribe(next: (value: T) => void): Subscription {
    const subscription = super.subscribe(next);
    tell(next, this.current);
    return subscription;
  }
}

/** A subscriber that fails is reported; the others are told all the same. */
function tell<T>(next: (value: T) => void, value: T): void {
  try {
    next(value);
  } catch (error) {
    console.error('Error in a change notification:', error);
  }
}
