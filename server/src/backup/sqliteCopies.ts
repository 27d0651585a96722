// Copies of the shop's SQLite database: taken with SQLite's online backup, so the server keeps
// serving while one is written, and checked before anyone relies on them.
import fs from 'node:fs';
import SQLite from 'better-sqlite3';

/** The file a SQLite DATABASE_URL names. */
export const sqliteFileOf = (url: string): string => url.replace(/^(sqlite|file):(\/\/)?/i, '');

/** For file names that sort by the time they were taken. */
export const timeStamp = (now = new Date()): string => now.toISOString().replace(/[:.]/g, '-');

export const POSTGRES_RECIPE = `On PostgreSQL, back up and restore with PostgreSQL's own tools (README, "Backup and restore"):
  pg_dump --format=custom --file=vellora.dump "$DATABASE_URL"
  pg_restore --clean --if-exists --no-owner --single-transaction --dbname="$DATABASE_URL" vellora.dump   (servers stopped)`;

// All pages in one step: the copy is one snapshot, and another process's writes cannot restart it.
// The server goes on meanwhile: in WAL mode a reader never blocks a writer.
const IN_ONE_STEP = 0x7fffffff;

export interface CopySummary {
  orders: number;
  accounts: number;
}

/** Writes a consistent copy of `source` to `target` (a file that must not exist yet), checks it, and says what it holds. */
export async function copyDatabase(source: string, target: string): Promise<CopySummary> {
  if (fs.existsSync(target)) throw new Error(`${target} already exists; a backup never overwrites a file.`);
  // Named a backup only once it is whole and checked.
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  try {
    const db = new SQLite(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      await db.backup(partial, { progress: () => IN_ONE_STEP });
    } finally {
      db.close();
    }
    const copy = new SQLite(partial, { fileMustExist: true });
    let summary: CopySummary;
    try {
      // One self-contained file, with no journal beside it.
      copy.pragma('journal_mode = delete');
      summary = inspect(copy, target);
    } finally {
      copy.close();
    }
    const fd = fs.openSync(partial, 'r+');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fs.renameSync(partial, target);
    return summary;
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** What a backup holds, once it has been found whole. */
export function checkBackup(file: string): CopySummary {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return inspect(db, file);
  } finally {
    db.close();
  }
}

function inspect(db: SQLite.Database, file: string): CopySummary {
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') throw new Error(`${file} is damaged: ${String(integrity)}`);
  if ((db.pragma('foreign_key_check') as unknown[]).length > 0) throw new Error(`${file} has rows whose parent is missing.`);
  const tables = db.prepare("select count(*) as n from sqlite_master where type = 'table' and name in ('vellora_migrations', 'orders', 'users')").get() as { n: number };
  if (tables.n !== 3) throw new Error(`${file} is not a copy of the shop's database.`);
  const count = (table: 'orders' | 'users') => (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
  return { orders: count('orders'), accounts: count('users') };
}

/**
 * Whether another connection has the database open (a server, `npm run orders`): each of them
 * holds a shared lock on the file for as long as it is open, so an exclusive one cannot be had.
 */
export function inUse(file: string): boolean {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = exclusive');
    db.prepare('select count(*) from sqlite_master').get();
    return false;
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw err;
  } finally {
    db.close();
  }
}

/** Puts the backup in place of the database's contents, in one step; no one else may have it open. */
export async function restoreDatabase(backup: string, target: string): Promise<void> {
  const db = new SQLite(backup, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target, { progress: () => IN_ONE_STEP });
  } finally {
    db.close();
  }
}
