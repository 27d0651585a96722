// Staff tool: npm run admin -- promote <email>
// Makes an existing account the shop's admin, through the accounts service; every device signed
// in to it is signed out, so the account signs in again as admin.
import { openAndMigrate } from './db/index.js';
import { loadSettings } from './settings.js';
import { openShop } from './shop.js';
import { runStaffCommand } from './staffCommand.js';

const USAGE = 'Usage:\n  npm run admin -- promote <email>';

async function main(argv: string[]): Promise<number> {
  const [command, email, ...rest] = argv;
  if (command !== 'promote' || !email?.trim() || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  const database = await openAndMigrate(settings.databaseUrl);
  try {
    const outcome = await openShop(database, settings).accounts.promote(email);
    if (outcome === 'no account') {
      console.error(`There is no account with the e-mail ${email.trim()}.`);
      return 1;
    }
    console.log(outcome === 'promoted'
      ? `${email.trim()} is now an admin; its devices were signed out.`
      : `${email.trim()} is already an admin.`);
    return 0;
  } finally {
    await database.close();
  }
}

runStaffCommand('admin', main);
