// npm run backup [-- <file>]: a consistent copy of the shop's SQLite database, taken while the server runs.
import fs from 'node:fs';
import path from 'node:path';
import { copyDatabase, POSTGRES_RECIPE, sqliteFileOf, timeStamp } from './backup/sqliteCopies.js';
import { isPostgresUrl } from './db/index.js';
import { loadSettings } from './settings.js';
import { runStaffCommand } from './staffCommand.js';

async function main(argv: string[]): Promise<number> {
  const { databaseUrl } = loadSettings();
  if (isPostgresUrl(databaseUrl)) {
    console.error(`npm run backup copies a SQLite database only.\n${POSTGRES_RECIPE}`);
    return 2;
  }
  const source = sqliteFileOf(databaseUrl);
  // Looked for before anything is created, so a wrong path leaves no empty backups folder behind.
  if (!fs.existsSync(source)) {
    console.error(`There is no database at ${source}.`);
    return 1;
  }
  // A file named on the command line is taken relative to the working directory; without one, a
  // database at /srv/shop.sqlite is copied into /srv/backups.
  const target = path.resolve(argv[0] ?? path.join(path.dirname(source), 'backups', `vellora-${timeStamp()}.sqlite`));
  // copyDatabase writes its partial file beside the target, so the folder has to exist first.
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const held = await copyDatabase(source, target);
  console.log(`Backup written to ${target}: ${held.orders} orders, ${held.accounts} accounts, checked whole.`);
  return 0;
}

runStaffCommand('backup', main);
