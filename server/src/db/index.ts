// Opens SQLite (better-sqlite3, WAL) or PostgreSQL (pg) behind one Kysely handle.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import type { DB } from './schema.js';
import { migrateToLatest } from './migrations.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DB>;
  dialect: DialectName;
  /** Human-readable location without credentials. */
  describe: string;
  /** PostgreSQL schema the handle works in, when not the default. */
  schema?: string;
  close(): Promise<void>;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

// COUNT and SUM come back as int8/numeric in PostgreSQL; every amount we keep fits a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface OpenOptions {
  /** PostgreSQL only: work inside this schema (created when missing). Used by tests. */
  schema?: string;
}

/** How long a query waits for a lock another process holds before the caller is told the shop is busy. */
export const LOCK_WAIT_MS = 2000;

/** Whether the error says a lock could not be had in time: the request may simply be tried again. */
export function isDatabaseBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  // PostgreSQL: lock_timeout ran out, or a deadlock was broken by refusing this side.
  return code.startsWith('SQLITE_BUSY') || code === '55P03' || code === '40P01';
}

/** The one connection, taken in turn. */
class Turns {
  private taken = false;
  private readonly waiting: Array<() => void> = [];

  async take(): Promise<void> {
    if (!this.taken) {
      this.taken = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.taken = false;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Kysely's driver for better-sqlite3, fitted for a busy shop. SQLite answers synchronously on the
 * server's only thread, and its own wait for a lock another process holds (busy_timeout) would hold
 * every other customer up with it; so the connection waits only a few milliseconds itself, and a
 * query that finds the lock taken lets the server work and other queries run before it tries again.
 */
class ShopSqliteDriver implements Driver {
  private readonly turns = new Turns();
  private readonly connection: DatabaseConnection;

  constructor(private readonly sqlite: SQLite.Database, prepare: (text: string) => SQLite.Statement) {
    const run = (query: CompiledQuery) => {
      const statement = prepare(query.sql);
      if (statement.reader) return { rows: statement.all(query.parameters) };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
    };
    this.connection = {
      executeQuery: async <R>(query: CompiledQuery) => (await this.patiently(() => run(query))) as QueryResult<R>,
      streamQuery: () => {
        throw new Error('Streaming is not used with SQLite here');
      },
    };
  }

  async init(): Promise<void> {}

  /**
   * Queries waiting for the one connection would otherwise run back to back without the server
   * ever reading a socket in between: in a rush, a customer who had just connected waited seconds
   * for a first reply. Each query first lets waiting connections in.
   */
  async acquireConnection(): Promise<DatabaseConnection> {
    await new Promise((resolve) => setImmediate(resolve));
    await this.turns.take();
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    this.turns.give();
  }

  /**
   * Every transaction here writes. Begun IMMEDIATE, it takes SQLite's write lock at once and waits
   * its turn when another process holds it, such as the staff's orders command or a second server;
   * begun deferred, it would fail with SQLITE_BUSY when it came to write after the other process
   * had, and the customer would get an error.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }

  /**
   * Runs a statement; while another process holds the lock, tries again with growing pauses, giving
   * the connection to other queries in between, until LOCK_WAIT_MS have passed. Inside a
   * transaction the write lock is already ours, so a refusal there is not waited out.
   */
  private async patiently<T>(run: () => T): Promise<T> {
    const started = performance.now();
    for (let pauseMs = 2; ; pauseMs = Math.min(pauseMs * 2, 50)) {
      try {
        return run();
      } catch (err) {
        if (!isDatabaseBusy(err) || this.sqlite.inTransaction || performance.now() - started + pauseMs > LOCK_WAIT_MS) throw err;
      }
      this.turns.give();
      await pause(pauseMs);
      await this.turns.take();
    }
  }
}

class ShopSqliteDialect extends SqliteDialect {
  constructor(private readonly sqlite: SQLite.Database, private readonly prepare: (text: string) => SQLite.Statement) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    return new ShopSqliteDriver(this.sqlite, this.prepare);
  }
}

export async function openDatabase(url: string, options: OpenOptions = {}): Promise<Database> {
  if (isPostgresUrl(url)) {
    const schema = options.schema;
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('Invalid schema name');
    if (schema) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      } finally {
        await client.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      // A lock held elsewhere (a long staff transaction, a migration) is waited for only so long.
      lock_timeout: LOCK_WAIT_MS,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    await sql`select 1`.execute(db);
    let u: URL | undefined;
    try {
      u = new URL(url);
    } catch {
      u = undefined;
    }
    return {
      db,
      dialect: 'postgres',
      describe: u ? `postgresql ${u.hostname || 'socket'}${u.pathname}` : 'postgresql',
      schema,
      close: () => db.destroy(),
    };
  }

  const file = url.replace(/^(sqlite|file):(\/\/)?/i, '');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before the reply leaves, so an answered order survives a crash.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // SQLite's own wait holds the server's thread: a millisecond at most (see ShopSqliteDriver).
  sqlite.pragma('busy_timeout = 1');
  // Kysely prepares every query afresh; keep the prepared statements (one connection, used in turn).
  const statements = new Map<string, SQLite.Statement>();
  const prepare = (text: string) => {
    let st = statements.get(text);
    if (!st) {
      st = sqlite.prepare(text);
      if (statements.size > 1000) statements.clear();
      statements.set(text, st);
    }
    return st;
  };
  const db = new Kysely<DB>({ dialect: new ShopSqliteDialect(sqlite, prepare) });
  return { db, dialect: 'sqlite', describe: `sqlite ${file}`, close: () => db.destroy() };
}

export async function openAndMigrate(url: string, options: OpenOptions = {}): Promise<Database> {
  const database = await openDatabase(url, options);
  try {
    await migrateToLatest(database);
  } catch (err) {
    await database.close();
    throw err;
  }
  return database;
}

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string } | null;
  return !!e && (e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY');
}

export function nowIso(): string {
  return new Date().toISOString();
}
