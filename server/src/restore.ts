// npm run restore -- <backup file>: puts a backup in place of the shop's SQLite database. It refuses
// while a server (or `npm run orders`) has the database open, and keeps the database as it was.
import fs from 'node:fs';
import path from 'node:path';
import { checkBackup, copyDatabase, inUse, POSTGRES_RECIPE, restoreDatabase, sqliteFileOf, timeStamp } from './backup/sqliteCopies.js';
import { isPostgresUrl } from './db/index.js';
import { loadSettings } from './settings.js';
import { runStaffCommand } from './staffCommand.js';

async function main(argv: string[]): Promise<number> {
  const [given] = argv;
  if (!given) {
    console.error('Usage: npm run restore -- <backup file>');
    return 2;
  }
  const { databaseUrl } = loadSettings();
  if (isPostgresUrl(databaseUrl)) {
    console.error(`npm run restore restores a SQLite database only.\n${POSTGRES_RECIPE}`);
    return 2;
  }
  const backup = path.resolve(given);
  const target = path.resolve(sqliteFileOf(databaseUrl));
  let held: ReturnType<typeof checkBackup>;
  try {
    held = checkBackup(backup);
  } catch (err) {
    console.error(`Not restored: ${backup} is not a whole backup of the shop's database (${err instanceof Error ? err.message : String(err)}).`);
    return 1;
  }
  if (fs.existsSync(target)) {
    if (inUse(target)) {
      console.error(`Not restored: ${target} is open in another program (a running server, or npm run orders). Stop it, then restore again.`);
      return 1;
    }
    const kept = `${target}.before-restore-${timeStamp()}`;
    await copyDatabase(target, kept);
    console.log(`The database as it was is kept in ${kept}.`);
  } else {
    fs.mkdirSync(path.dirname(target), { recursive: true });
  }
  await restoreDatabase(backup, target);
  console.log(`Restored ${backup} into ${target}: ${held.orders} orders, ${held.accounts} accounts. Start the server again.`);
  return 0;
}

runStaffCommand('restore', main);
