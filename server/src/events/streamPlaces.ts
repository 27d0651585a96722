// The places each account has for open live streams, over every server process of the shop:
// counted in the process on SQLite, where one process serves; on PostgreSQL each place is an
// advisory lock held by one connection of the process that serves the stream, so a process that
// dies gives its places back with its connection, and none stays taken forever.
import { sql } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/index.js';

export interface StreamPlaces {
  /** Takes one of the account's places; answers the function that gives it back, or undefined when all are taken. */
  take(userId: number): Promise<(() => void) | undefined>;
  close(): Promise<void>;
}

class InProcess implements StreamPlaces {
  private readonly held = new Map<number, number>();

  constructor(private readonly perAccount: number) {}

  async take(userId: number): Promise<(() => void) | undefined> {
    const n = this.held.get(userId) ?? 0;
    if (n >= this.perAccount) return undefined;
    this.held.set(userId, n + 1);
    return once(() => {
      const left = (this.held.get(userId) ?? 1) - 1;
      if (left > 0) this.held.set(userId, left);
      else this.held.delete(userId);
    });
  }

  async close(): Promise<void> {
    this.held.clear();
  }
}

/** One connection and the places it holds; a connection that dropped has given them all back. */
interface Holder {
  client: pg.Client;
  /** The keys of the places it holds or is trying for: a connection may take its own lock again, so it must not try those. */
  keys: Set<number>;
}

class Postgres implements StreamPlaces {
  private connecting: Promise<Holder> | undefined;
  private space: Promise<number> | undefined;

  constructor(
    private readonly database: Database,
    private readonly url: string,
    private readonly perAccount: number,
  ) {}

  /** The locks' first key, one per schema: shops (and test runs) sharing a database never share places. */
  private lockSpace(): Promise<number> {
    this.space ??= sql<{ space: number }>`select hashtext('vellora_streams_' || current_schema()) as space`
      .execute(this.database.db)
      .then((r) => Number(r.rows[0].space));
    return this.space;
  }

  private connect(): Promise<Holder> {
    const connecting = (this.connecting ??= (async () => {
      const client = new pg.Client({ connectionString: this.url });
      // A dropped connection gave its places back: the next stream opens on a new one. The streams
      // still open count for nothing until they close.
      const dropped = () => {
        if (this.connecting === connecting) this.connecting = undefined;
      };
      client.on('error', dropped);
      client.on('end', dropped);
      await client.connect();
      return { client, keys: new Set<number>() };
    })().catch((err: unknown) => {
      this.connecting = undefined;
      throw err;
    }));
    return connecting;
  }

  async take(userId: number): Promise<(() => void) | undefined> {
    const space = await this.lockSpace();
    const { client, keys } = await this.connect();
    for (let place = 0; place < this.perAccount; place++) {
      const key = userId * this.perAccount + place;
      if (keys.has(key)) continue;
      // Marked before the query, so that another stream of this process tries another place.
      keys.add(key);
      let taken = false;
      try {
        taken = (await client.query<{ taken: boolean }>('select pg_try_advisory_lock($1::int, $2::int) as taken', [space, key])).rows[0].taken;
      } finally {
        if (!taken) keys.delete(key);
      }
      if (taken) {
        return once(() => {
          keys.delete(key);
          // Queued on the same connection before any later try, so the place is free for it.
          client.query('select pg_advisory_unlock($1::int, $2::int)', [space, key]).catch(() => {});
        });
      }
    }
    return undefined;
  }

  async close(): Promise<void> {
    const connecting = this.connecting;
    this.connecting = undefined;
    const holder = await connecting?.catch(() => undefined);
    await holder?.client.end();
  }
}

function once(work: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    work();
  };
}

export function openStreamPlaces(database: Database, url: string, perAccount: number): StreamPlaces {
  return database.dialect === 'postgres' ? new Postgres(database, url, perAccount) : new InProcess(perAccount);
}
