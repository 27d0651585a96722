// The live stream of order changes, "/events.php" (Server-Sent Events). The browser reopens a
// dropped stream by itself, sending the last event's id so the shop replays what was missed; when
// the shop will not keep a stream open, the screen asks again every few seconds instead.
import { EVENTS_PATH } from '../../../protocol/constants';
import { AppConfig } from '../app/AppConfig';
import { Stored } from '../store/entries';
import type { KeyValueStore } from '../store/keys';
import type { OrderMovedEvent, OrderPlacedEvent } from '../../../protocol/events';
import type { ServerOrder } from './orders';

export interface OrderEvents {
  /** A new order, as the board shows it, to staff. */
  placed?(event: OrderPlacedEvent): void;
  /**
   * A new order of the signed-in account, placed on this device or another; to staff, every new
   * order comes, in the board's form, which reads the same way.
   */
  ownPlaced?(event: { order: ServerOrder }): void;
  moved(event: OrderMovedEvent): void;
  /** The screen may have missed changes (the stream came back, or there is none): load again. */
  reload(): void;
}

/** The part of the browser's EventSource the stream uses. */
export interface EventStream {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export type OpenStream = (url: string) => EventStream;

const CLOSED = 2;
/** Failures in a row, without the stream ever opening between them, before polling takes over. */
const FAILURES_BEFORE_POLLING = 3;
export const POLL_MS = 5000;
/** While polling, how long before the stream is tried again. */
export const RETRY_STREAM_MS = 60_000;

const openEventSource: OpenStream = (url) => new EventSource(url);

/**
 * Follows the shop's order events for the signed-in account until `stop` is called. The token goes
 * in the address, since an EventSource cannot send headers.
 */
export function followOrders(apiUrl: string, token: string, on: OrderEvents, open: OpenStream = openEventSource): { stop(): void } {
  const url = `${apiUrl}${EVENTS_PATH}?access_token=${encodeURIComponent(token)}`;
  let stream: EventStream | undefined;
  let failures = 0;
  let everOpened = false;
  let polling: ReturnType<typeof setInterval> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const read = <T>(listener: (data: T) => void) => (event: MessageEvent<string>) => {
    try {
      listener(JSON.parse(event.data) as T);
    } catch (error) {
      console.error('Error reading a live order event:', error);
    }
  };

  function connect(): void {
    stream = open(url);
    stream.onopen = () => {
      failures = 0;
      const afterGap = everOpened || polling !== undefined;
      stopPolling();
      everOpened = true;
      // Coming back after a gap: what changed meanwhile is loaded, whatever the replay brings.
      if (afterGap) on.reload();
    };
    stream.onerror = () => {
      failures += 1;
      if (stream?.readyState === CLOSED || failures >= FAILURES_BEFORE_POLLING) fallBackToPolling();
    };
    stream.addEventListener(
      'order-placed',
      read((event: OrderPlacedEvent) => {
        on.placed?.(event);
        on.ownPlaced?.(event);
      }),
    );
    stream.addEventListener('order-moved', read(on.moved.bind(on)));
  }

  function fallBackToPolling(): void {
    stream?.close();
    stream = undefined;
    if (stopped) return;
    if (!polling) {
      on.reload();
      polling = setInterval(() => on.reload(), POLL_MS);
    }
    retry ??= setTimeout(() => {
      retry = undefined;
      failures = 0;
      if (!stopped) connect();
    }, RETRY_STREAM_MS);
  }

  function stopPolling(): void {
    if (polling) clearInterval(polling);
    polling = undefined;
  }

  connect();
  return {
    stop() {
      stopped = true;
      stream?.close();
      stopPolling();
      if (retry) clearTimeout(retry);
    },
  };
}

export type FollowOrders = (on: OrderEvents) => { stop(): void };

/** Follows as the account signed in now; with no token there is nothing to follow. */
export const liveOrders =
  (apiUrl: string, token: () => string | null, open?: OpenStream): FollowOrders =>
  (on) => {
    const signedIn = token();
    return signedIn ? followOrders(apiUrl, signedIn, on, open) : { stop: () => undefined };
  };

/** Follows as the account whose token the device holds when following starts. */
export const followSignedIn = (store: KeyValueStore): FollowOrders =>
  liveOrders(AppConfig.apiUrl, () => {
    try {
      return Stored.token.read(store);
    } catch {
      return null;
    }
  });
