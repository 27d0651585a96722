/*
 * Runs the copying, checking and lock detection of sqliteCopies.ts on real SQLite files in a
 * temporary folder. One migrated database without orders or accounts is made first and closed,
 * then shared as the source to copy, to cut short and to hold open. The other files are made by
 * the tests themselves, and the whole folder goes at the end.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAndMigrate } from '../db/index.js';
import { checkBackup, copyDatabase, inUse } from './sqliteCopies.js';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-copies-'));
/**
 * The random suffix gives each call its own file, even when the cases of one test all ask for
 * 'bad'.
 */
const file = (name: string) => path.join(folder, `${name}-${randomBytes(3).toString('hex')}.sqlite`);
let shop: string;

beforeAll(async () => {
  shop = file('shop');
  const database = await openAndMigrate(shop);
  await database.close();
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('copies of the shop database', () => {
  it('never overwrites a file that is already there', async () => {
    const target = file('taken');
    fs.writeFileSync(target, 'an earlier backup');
    await expect(copyDatabase(shop, target)).rejects.toThrow(/already exists/);
    expect(fs.readFileSync(target, 'utf8')).toBe('an earlier backup');
  });

  it('writes a single checked file, with no journal beside it', async () => {
    const target = file('copy');
    expect(await copyDatabase(shop, target)).toEqual({ orders: 0, accounts: 0 });
    // The prefix also matches a leftover `.partial`, `-wal` or `-journal` file, so one of those
    // would fail the test.
    expect(fs.readdirSync(folder).filter((f) => f.startsWith(path.basename(target)))).toEqual([path.basename(target)]);
  });

  // The notes database is sound SQLite and passes the integrity check; it is refused for lacking
  // the shop's tables.
  it.each([
    ['a text file', (f: string) => fs.writeFileSync(f, 'not a database at all, just some text that is long enough to fill a header '.repeat(10))],
    ['another program\'s database', (f: string) => new SQLite(f).exec('create table notes (body text)').close()],
    ['a copy cut off half-way', (f: string) => fs.writeFileSync(f, fs.readFileSync(shop).subarray(0, 40_000))],
  ])('refuses %s as a backup', (_case, make) => {
    const f = file('bad');
    make(f);
    expect(() => checkBackup(f)).toThrow();
  });

  it('sees a database another connection holds open, and not once it has closed', () => {
    const server = new SQLite(shop);
    server.pragma('journal_mode = WAL');
    // The read makes sure the connection has really opened the file and, in WAL mode, holds its
    // shared lock until it closes.
    server.prepare('select count(*) from users').get();
    expect(inUse(shop)).toBe(true);
    server.close();
    expect(inUse(shop)).toBe(false);
  });
});
