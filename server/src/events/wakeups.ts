// How the live streams of every server process learn that orders moved: in the process on SQLite,
// through PostgreSQL's LISTEN/NOTIFY when several processes share one database. A wake-up carries
// nothing; the streams read what changed from the database, so a lost one loses no event.
import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/index.js';

export interface Wakeups {
  /** Tells every process's streams that orders moved. */
  announce(): Promise<void>;
  /** Calls `wake` on every announcement, from any process. */
  listen(wake: () => void): Promise<void>;
  close(): Promise<void>;
}

class InProcess implements Wakeups {
  private readonly emitter = new EventEmitter();

  async announce(): Promise<void> {
    this.emitter.emit('moved');
  }

  async listen(wake: () => void): Promise<void> {
    this.emitter.on('moved', wake);
  }

  async close(): Promise<void> {
    this.emitter.removeAllListeners();
  }
}

class Postgres implements Wakeups {
  private client: pg.Client | undefined;
  private channel: Promise<string> | undefined;

  constructor(
    private readonly database: Database,
    private readonly url: string,
  ) {}

  /** One channel per schema: shops (and test runs) sharing a server never wake each other. */
  private channelName(): Promise<string> {
    this.channel ??= sql<{ schema: string }>`select current_schema() as schema`
      .execute(this.database.db)
      .then((r) => `vellora_orders_${r.rows[0].schema}`.toLowerCase().replace(/[^a-z0-9_]/g, '_').slice(0, 63));
    return this.channel;
  }

  async announce(): Promise<void> {
    await sql`select pg_notify(${await this.channelName()}, '')`.execute(this.database.db);
  }

  async listen(wake: () => void): Promise<void> {
    const channel = await this.channelName();
    const client = new pg.Client({ connectionString: this.url });
    await client.connect();
    client.on('notification', wake);
    // A dropped listening connection loses only wake-ups; the streams' own polling carries on.
    client.on('error', () => {});
    await client.query(`LISTEN ${channel}`);
    this.client = client;
  }

  async close(): Promise<void> {
    await this.client?.end();
    this.client = undefined;
  }
}

export function openWakeups(database: Database, url: string): Wakeups {
  return database.dialect === 'postgres' ? new Postgres(database, url) : new InProcess();
}
