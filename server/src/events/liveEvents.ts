// The live stream of order changes: staff hear of every new order and every move, a customer of
// their own new orders (for their other devices) and the moves of their own orders. Each event's
// id is the id of its move in the orders' history, so a stream reopened with the last id it saw
// gets every move after it.
import type { LiveEventName } from '../../../protocol/events.js';
import type { BoardOrder, CustomerOrder } from '../../../protocol/orders.js';
import type { Caller } from '../http/caller.js';
import { tooMany } from '../http/errors.js';
import { toStatusChange } from '../orders/orderRows.js';
import type { OrdersService } from '../orders/orders.service.js';
import type { EventsRepository } from './events.repository.js';
import type { StreamPlaces } from './streamPlaces.js';
import type { Wakeups } from './wakeups.js';

/** Open streams one account may hold, over every server process of the shop. */
export const STREAMS_PER_ACCOUNT = 5;
const HEARTBEAT_MS = 15_000;
/** Catches moves whose wake-up never came (a process that cannot announce, a dropped listener). */
const POLL_MS = 1_000;
const BATCH = 500;

type EventRow = Awaited<ReturnType<EventsRepository['since']>>[number];

/** The orders placed among a batch of moves: as the board shows them, and as their customers see them. */
interface Placed {
  board: Map<number, BoardOrder>;
  own: Map<number, CustomerOrder>;
}

interface Stream {
  caller: Caller;
  /** The id of the last event this stream was sent or skipped. */
  upTo: number;
  /** Events read while the stream was still being sent what it had missed. */
  pending: Array<{ row: EventRow; placed: Placed }> | undefined;
  write(text: string): void;
  end(): void;
}

export interface StreamOutput {
  write(text: string): void;
  /** Ends the response (the server is closing). */
  end(): void;
}

export function frame(id: number, event: LiveEventName, data: unknown): string {
  return `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class LiveEvents {
  private readonly streams = new Set<Stream>();
  private lastId = 0;
  private started: Promise<void> | undefined;
  private timers: NodeJS.Timeout[] = [];
  private reading: Promise<void> | undefined;
  private readAgain = false;

  constructor(
    private readonly events: EventsRepository,
    private readonly orders: OrdersService,
    private readonly wakeups: Wakeups,
    private readonly places: StreamPlaces,
  ) {}

  /**
   * Opens a stream for the caller; `lastEventId`, when given, is the last event it saw before.
   * Answers the function that closes it.
   */
  async open(caller: Caller, lastEventId: number | undefined, output: StreamOutput): Promise<() => void> {
    const givePlace = await this.places.take(caller.userId);
    if (!givePlace) throw tooMany(`You have ${STREAMS_PER_ACCOUNT} live connections open already. Please close one and try again.`, 10);
    const stream: Stream = { caller, upTo: 0, pending: [], write: (t) => output.write(t), end: () => output.end() };
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      this.streams.delete(stream);
      givePlace();
    };
    try {
      await this.start();
      stream.upTo = this.lastId;
      this.streams.add(stream);
      if (lastEventId !== undefined && lastEventId < this.lastId) await this.catchUp(stream, lastEventId);
      for (const { row, placed } of stream.pending ?? []) this.send(stream, row, placed);
      stream.pending = undefined;
    } catch (err) {
      close();
      throw err;
    }
    return close;
  }

  /** Sends the stream the moves after `after` it may see, up to where the shared reading is. */
  private async catchUp(stream: Stream, after: number): Promise<void> {
    const until = stream.upTo;
    stream.upTo = after;
    const customer = stream.caller.role === 'admin' ? undefined : stream.caller.userId;
    for (;;) {
      const rows = (await this.events.since(stream.upTo, BATCH, customer)).filter((r) => r.id <= until);
      if (rows.length === 0) break;
      const placed = await this.placedOrders(rows);
      for (const row of rows) this.send(stream, row, placed);
      if (rows.length < BATCH) break;
    }
    stream.upTo = Math.max(stream.upTo, until);
  }

  private start(): Promise<void> {
    this.started ??= (async () => {
      this.lastId = await this.events.latestId();
      await this.wakeups.listen(() => void this.read());
      const poll = setInterval(() => {
        if (this.streams.size > 0) void this.read();
      }, POLL_MS);
      const heartbeat = setInterval(() => {
        for (const s of this.streams) s.write(': heartbeat\n\n');
      }, HEARTBEAT_MS);
      poll.unref();
      heartbeat.unref();
      this.timers = [poll, heartbeat];
    })();
    return this.started;
  }

  /** Reads the moves since the last read, once at a time, and hands them to every stream. */
  private read(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return this.reading;
    }
    this.reading = (async () => {
      try {
        do {
          this.readAgain = false;
          for (;;) {
            const rows = await this.events.since(this.lastId, BATCH);
            if (rows.length === 0) break;
            const placed = await this.placedOrders(rows);
            for (const row of rows) for (const s of this.streams) this.deliver(s, row, placed);
            this.lastId = rows[rows.length - 1].id;
            if (rows.length < BATCH) break;
          }
        } while (this.readAgain);
      } catch {
        // The next wake-up or poll reads again from the same place.
      } finally {
        this.reading = undefined;
      }
    })();
    return this.reading;
  }

  /** The orders placed among these moves, in the forms the streams open here will send. */
  private async placedOrders(rows: EventRow[]): Promise<Placed> {
    const placed = rows.filter((r) => r.from_status === null);
    const streams = [...this.streams];
    const customers = new Set(streams.filter((s) => s.caller.role !== 'admin').map((s) => s.caller.userId));
    const ownIds = placed.filter((r) => customers.has(r.user_id)).map((r) => r.order_id);
    const boardIds = streams.some((s) => s.caller.role === 'admin') ? placed.map((r) => r.order_id) : [];
    return {
      board: new Map((boardIds.length > 0 ? await this.orders.boardOrders(boardIds) : []).map((o) => [o.id, o])),
      own: new Map((ownIds.length > 0 ? await this.orders.customerOrders(ownIds) : []).map((o) => [o.id, o])),
    };
  }

  /** A stream still catching up gets the shared reading's events after what it missed. */
  private deliver(stream: Stream, row: EventRow, placed: Placed): void {
    if (stream.pending) stream.pending.push({ row, placed });
    else this.send(stream, row, placed);
  }

  private send(stream: Stream, row: EventRow, placed: Placed): void {
    if (row.id <= stream.upTo) return;
    stream.upTo = row.id;
    const staff = stream.caller.role === 'admin';
    if (!staff && row.user_id !== stream.caller.userId) return;
    if (row.from_status === null) {
      const order = staff ? placed.board.get(row.order_id) : placed.own.get(row.order_id);
      if (order) stream.write(frame(row.id, 'order-placed', { order }));
      return;
    }
    stream.write(frame(row.id, 'order-moved', { order_id: row.order_id, change: toStatusChange(row) }));
  }

  /**
   * Ends the account's streams in this process (staff deactivated it); its app's reconnection is
   * then refused for want of a valid token.
   */
  endStreamsOf(userId: number): void {
    for (const s of this.streams) if (s.caller.userId === userId) s.end();
  }

  /** Ends every stream (the server is closing). */
  async close(): Promise<void> {
    for (const t of this.timers) clearInterval(t);
    for (const s of this.streams) s.end();
    this.streams.clear();
    await this.places.close();
    await this.wakeups.close();
  }
}
