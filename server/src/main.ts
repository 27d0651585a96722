// npm start: builds the app when needed, migrates, seeds (once), creates the admin account, listens.
import { GUIDANCE_COST } from './accounts/passwords.js';
import { buildApp } from './app.js';
import { openAndMigrate } from './db/index.js';
import { seed } from './db/seed.js';
import { loadSettings } from './settings.js';
import { buildWebIfNeeded } from './webBuild.js';
import { startDemoTimer } from './orders/demoTimer.js';

const HOW_TO_MAKE_ADMIN =
  'no admin account yet: start the server with ADMIN_EMAIL and ADMIN_PASSWORD set to create it (for an e-mail no account uses yet), or promote an existing account with `npm run admin -- promote <email>`';
const NOT_PROMOTED =
  'an account with ADMIN_EMAIL already exists and is not an admin, so it was not promoted: if it is yours, run `npm run admin -- promote <email>` (or start once with ADMIN_PROMOTE=true); otherwise choose another ADMIN_EMAIL';
/**
 * Keyed by what ensureAdmin returns, apart from 'not promoted', which main handles first as a
 * warning. A new outcome needs its text here.
 */
const ADMIN_OUTCOMES = {
  created: 'admin account created',
  'already admin': 'admin account found (ADMIN_PASSWORD only sets the password of an account it creates)',
  promoted: 'account with ADMIN_EMAIL promoted to admin (ADMIN_PROMOTE); its devices were signed out',
} as const;

/**
 * Each step relies on those before it: the tables must exist before seeding, and the app needs the
 * open database. Listening comes last, so no request arrives before the admin account, opening
 * hours and first clean-up are dealt with. An error in any awaited step ends the start.
 */
async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.buildWeb) buildWebIfNeeded(settings);

  const database = await openAndMigrate(settings.databaseUrl);
  const { seededProducts } = await seed(database.db);
  const { app, ctx } = await buildApp(settings, database);
  if (seededProducts) app.log.info(`seeded ${seededProducts} products`);

  if (settings.passwordCost < GUIDANCE_COST) app.log.warn(`passwords are hashed below the guidance (PASSWORD_COST ${settings.passwordCost}): for test runs only`);
  const { accounts } = ctx.shop;
  if (settings.adminEmail && settings.adminPassword) {
    const outcome = await accounts.ensureAdmin(settings.adminEmail, settings.adminPassword, settings.adminName, settings.adminPromote);
    if (outcome === 'not promoted') app.log.warn(NOT_PROMOTED);
    else app.log.info(ADMIN_OUTCOMES[outcome]);
  } else if (!(await accounts.hasAdmin())) {
    // Also reached when just one of the two settings is given and there is no admin yet.
    app.log.warn(HOW_TO_MAKE_ADMIN);
  } else if (settings.adminEmail || settings.adminPassword) {
    // Here an admin exists and exactly one of the two settings is given, so nothing was created or
    // checked.
    app.log.warn('set both ADMIN_EMAIL and ADMIN_PASSWORD to create the admin account');
  }

  if (settings.openAllDay) {
    await ctx.shop.hours.openAllDay();
    app.log.warn('OPEN_ALL_DAY: the shop takes orders at any hour (for test runs)');
  }

  // With the setting at 0 the stop function does nothing, so shutdown can call it either way.
  const stopTimer = settings.demoAdvanceSeconds > 0
    ? startDemoTimer(ctx.shop.orders, settings.demoAdvanceSeconds, (err) => app.log.error({ err: String(err) }, 'demo timer failed'))
    : () => {};
  const { payments } = ctx.shop;
  app.log.info(payments.gateway.name === 'simulator'
    ? 'GCash goes through the local TEST payment page (set PAYMONGO_SECRET_KEY and PAYMONGO_WEBHOOK_SECRET for real payments)'
    : 'GCash goes through PayMongo');
  // GCash orders left unpaid are cancelled; run at start too, so a restart misses none.
  const expire = () => payments.expireUnpaid().then((n) => { if (n > 0) app.log.info(`${n} unpaid GCash orders cancelled`); });
  // Awaited without a catch: a failure here stops the start, while a failure in the later runs is
  // only logged and tried again a minute later.
  await expire();
  const expiry = setInterval(() => void expire().catch((err: unknown) => app.log.error({ err: String(err) }, 'payment expiry failed')), 60_000);
  // The timer alone does not keep the process alive.
  expiry.unref();
  const cleanUp = () => Promise.all([ctx.shop.orders.purgeIdempotencyKeys(), accounts.purgeStale()]);
  await cleanUp();
  // A failed hourly run is dropped without a log line; the next one tries again. The catch is
  // needed because Node ends the process on an unhandled rejection.
  const purge = setInterval(() => void cleanUp().catch(() => {}), 3600_000);
  purge.unref();

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The port actually bound, which differs from the setting when that is 0 and the system picks a
  // free one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // The wildcard hosts mean "every interface" and are no address to open, so loopback is shown
  // instead. An IPv6 host needs brackets before the port: ::1 becomes [::1].
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // Journeys and the benchmark read this line to find the server.
  console.log(`Vellora listening on http://${shownHost}:${port} (database: ${database.describe})`);

  // A second signal while closing is ignored, so nothing is closed twice.
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    stopTimer();
    clearInterval(purge);
    clearInterval(expiry);
    // The app closes before the database, so requests still being answered keep their connection.
    // The timers are stopped before both, so they start no new work.
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((err: unknown) => {
  // The explicit exit matters when the start fails late: an open database connection could
  // otherwise keep the process running.
  console.error('Vellora failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
