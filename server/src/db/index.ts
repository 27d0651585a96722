// Opens SQLite (better-sqlite3, WAL) or PostgreSQL (pg) behind one Kysely handle.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';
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

/** Kysely's SQLite driver, fitted for a busy shop. */
class ShopSqliteDriver extends SqliteDriver {
  /**
   * SQLite answers synchronously, so queries waiting for the one connection would run back to
   * back without the server ever reading a socket in between: in a rush, a customer who had just
   * connected waited seconds for a first reply. Each query first lets waiting connections in.
   */
  override async acquireConnection(): Promise<DatabaseConnection> {
    await new Promise((resolve) => setImmediate(resolve));
    return super.acquireConnection();
  }

  /**
   * Every transaction here writes. Begun IMMEDIATE, it takes SQLite's write lock at once and waits
   * its turn (busy_timeout) when another process holds it, such as the staff's orders command or a
   * second server; begun deferred, it would fail with SQLITE_BUSY when it came to write after the
   * other process had, and the customer would get a 500.
   */
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ShopSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new ShopSqliteDriver(this.config);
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
  sqlite.pragma('busy_timeout = 5000');
  // Kysely prepares every query afresh; keep the prepared statements (one connection, used in turn).
  const statements = new Map<string, SQLite.Statement>();
  const cached = {
    close: () => sqlite.close(),
    prepare(text: string) {
      let st = statements.get(text);
      if (!st) {
        st = sqlite.prepare(text);
        if (statements.size > 1000) statements.clear();
        statements.set(text, st);
      }
      return st;
    },
  };
  const db = new Kysely<DB>({ dialect: new ShopSqliteDialect({ database: cached }) });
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
