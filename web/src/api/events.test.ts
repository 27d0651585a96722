/*
 * Drives `followOrders` with a stream worked by hand and a fake clock, so no test opens a
 * connection or waits. `follow` starts a follower and returns the streams it opened, its mocked
 * listeners and its stop handle; a test then opens, fails or feeds a stream and moves the clock.
 * The streams are kept in the order they were opened, so their number tells how often the follower
 * connected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followOrders, POLL_MS, RETRY_STREAM_MS, type EventStream } from './events';

/** A stream the test opens, fails and feeds by hand. */
class FakeStream implements EventStream {
  /**
   * The states are those of EventSource: 0 connecting, 1 open, 2 closed.
   */
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  /**
   * Holds one listener for a type, so a second registration of the same type would replace the
   * first.
   */
  private listeners = new Map<string, (event: MessageEvent<string>) => void>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, listener);
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  opened(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  /**
   * The state is set before the handler runs, because `onerror` reads it to choose between waiting
   * for the browser and falling back to polling.
   */
  failed(readyState: 0 | 2): void {
    this.readyState = readyState;
    this.onerror?.(new Event('error'));
  }
  send(type: string, data: unknown): void {
    this.listeners.get(type)?.({ data: JSON.stringify(data) } as MessageEvent<string>);
  }
}

function follow() {
  const streams: FakeStream[] = [];
  const on = { placed: vi.fn(), ownPlaced: vi.fn(), moved: vi.fn(), reload: vi.fn() };
  const live = followOrders('https://shop.test/api', 'tok en', on, (url) => {
    const s = new FakeStream(url);
    streams.push(s);
    return s;
  });
  return { streams, on, live };
}

beforeEach(() => {
  // The fake clock must be in place before `follow` is called, or the follower's interval and
  // timeout would run on real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('following the live order events', () => {
  it('opens the stream with the token in the address and hands each event over', () => {
    const { streams, on } = follow();
    expect(streams[0].url).toBe('https://shop.test/api/events.php?access_token=tok%20en');
    streams[0].opened();
    streams[0].send('order-moved', { order_id: 4, change: { status: 'preparing' } });
    streams[0].send('order-placed', { order: { id: 5 } });
    expect(on.moved).toHaveBeenCalledWith({ order_id: 4, change: { status: 'preparing' } });
    expect(on.placed).toHaveBeenCalledWith({ order: { id: 5 } });
    expect(on.ownPlaced).toHaveBeenCalledWith({ order: { id: 5 } });
    expect(on.reload).not.toHaveBeenCalled();
  });

  it('loads again when a dropped stream comes back, since events may have been missed', () => {
    const { streams, on } = follow();
    streams[0].opened();
    streams[0].failed(0);
    expect(on.reload).not.toHaveBeenCalled();
    streams[0].opened();
    expect(on.reload).toHaveBeenCalledOnce();
  });

  // State 2 falls back at the first failure; state 0 does so only at the third in a row, with no
  // opening between them.
  it.each([
    ['refused outright', (s: FakeStream) => s.failed(2)],
    ['failing to open three times', (s: FakeStream) => [0, 0, 0].forEach(() => s.failed(0))],
  ])('polls when the stream is %s, and tries the stream again later', (_, fail) => {
    const { streams, on } = follow();
    fail(streams[0]);
    expect(streams[0].closed).toBe(true);
    expect(on.reload).toHaveBeenCalledTimes(1);
    // One reload comes with the fallback itself, then one at 5 s and one at 10 s, which makes
    // three.
    vi.advanceTimersByTime(POLL_MS * 2);
    expect(on.reload).toHaveBeenCalledTimes(3);

    // Brings the clock to 60 s after the failure, when the stream is tried again.
    vi.advanceTimersByTime(RETRY_STREAM_MS - POLL_MS * 2);
    expect(streams).toHaveLength(2);
    streams[1].failed(2);
    vi.advanceTimersByTime(RETRY_STREAM_MS);
    expect(streams).toHaveLength(3);
    streams[2].opened();
    // Opening after polling reloads once by itself, so the count is taken after it; staying there
    // for another 15 s shows that polling has ended.
    const reloads = on.reload.mock.calls.length;
    vi.advanceTimersByTime(POLL_MS * 3);
    expect(on.reload).toHaveBeenCalledTimes(reloads);
  });

  it('stops everything when the screen goes', () => {
    const { streams, on, live } = follow();
    streams[0].failed(2);
    live.stop();
    vi.advanceTimersByTime(RETRY_STREAM_MS * 2);
    expect([streams.length, on.reload.mock.calls.length]).toEqual([1, 1]);
  });

  it('skips an event it cannot read and goes on', () => {
    const { streams, on } = follow();
    // `send` would turn its data into valid JSON, so the broken text goes to the listener directly
    // through the private map.
    (streams[0] as unknown as { listeners: Map<string, (e: MessageEvent<string>) => void> }).listeners.get('order-moved')?.({ data: '{' } as MessageEvent<string>);
    streams[0].send('order-moved', { order_id: 1 });
    expect(on.moved).toHaveBeenCalledOnce();
  });
});
