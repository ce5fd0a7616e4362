/*
 * Brings the server process up and takes it down again. Settings are read and checked first, then
 * the database is opened and prepared, a watcher is set on it, and the app is built around both
 * and starts to listen; the scheduler and backups begin after that. A failure on this path ends in
 * one catch, which prints a single line and exits with code 1. Once running, signals and the
 * watcher share one closing routine.
 */
import fs from 'node:fs';
import { buildApp } from './app.js';
import { openDatabase, type DB } from './db/index.js';
import { watchDatabase } from './db/guard.js';
import { checkDatabaseFile, prepareDatabase, StartupError } from './db/startup.js';
import { loadSettings } from './settings.js';
import { paymentStartProblem } from './payment-settings.js';
import { providerGaps } from './lib/provider-checks.js';
import { scheduleBackups } from './backup/index.js';

const NAME = '云岫梭娘 server';

/** One line an operator can act on, for the failures a start meets in practice. */
function startupMessage(err: unknown, databaseUrl: string | undefined): string {
  // A StartupError already carries wording for the operator, so it goes out unchanged before any
  // code is looked at.
  if (err instanceof StartupError) return err.message;
  const e = err as NodeJS.ErrnoException & { address?: string; port?: number };
  const where = databaseUrl ? 'PostgreSQL (DATABASE_URL)' : 'the database';
  switch (e?.code) {
    case 'EADDRINUSE':
      return `port ${e.port ?? ''} is already in use; stop the other server or set PORT`;
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `no permission: ${e.message}`;
    case 'ENOSPC':
      return `disk full: ${e.message}`;
    case 'ECONNREFUSED':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'ETIMEDOUT':
      return `cannot reach ${where}: ${e.message}`;
    case '28P01':
    case '28000':
      return `${where} refused the login: ${e.message}`;
    case '3D000':
      return `${where}: ${e.message}`;
    case 'ERR_INVALID_URL':
      return 'DATABASE_URL is not a valid postgres:// address';
  }
  // These failures are told by their message text, since none of the codes above matched.
  if (/timeout exceeded when trying to connect|Connection terminated/i.test(e?.message ?? '')) return `cannot reach ${where}: ${e.message}`;
  if (e instanceof Error && /^setting /.test(e.message)) return e.message;
  return e instanceof Error ? `${e.message}${e.code ? ` (${e.code})` : ''}` : String(err);
}

async function main() {
  // Both live outside the try so the catch can use them; they stay undefined when the settings
  // fail to load.
  let databaseUrl: string | undefined;
  let db: DB | undefined;
  try {
    const settings = loadSettings();
    databaseUrl = settings.databaseUrl;
    // Every gap a production shop still has, named in the one line the start prints.
    const gaps = [paymentStartProblem(settings), providerGaps(settings, process.env)].filter(Boolean);
    // Thrown before the database is opened, so there is nothing to undo.
    if (gaps.length) throw new StartupError(gaps.join('; '));
    checkDatabaseFile(settings);
    db = openDatabase(settings);
    await prepareDatabase(db, settings);
    // A const keeps its type inside the closure below, where the reassignable db could still be
    // undefined.
    const opened = db;

    let closing = false;
    const close = async (why: string, code: number) => {
      // A second signal, or a lost database during a shutdown, must not start another close.
      if (closing) return;
      closing = true;
      console.log(`${why}: closing`);
      // If closing hangs for ten seconds the exit is forced, and a planned code 0 becomes 1. The
      // timer is unref'd so it does not keep the process alive itself.
      const force = setTimeout(() => process.exit(code || 1), 10_000);
      force.unref();
      try {
        // The app closes first, because requests still finishing need the database.
        await app.close();
        await opened.destroy();
        process.exit(code);
      } catch (err) {
        console.error(err);
        process.exit(1);
      }
    };
    const guard = await watchDatabase(db, settings, (reason) => {
      console.error(`${NAME} stopping: ${reason}. Restore the database and start again.`);
      void close('database lost', 1);
    });
    const app = await buildApp({ db, settings, guard, logger: { level: settings.nodeEnv === 'production' || settings.logRequests ? 'info' : 'warn' } });
    process.on('SIGINT', () => void close('SIGINT', 0));
    process.on('SIGTERM', () => void close('SIGTERM', 0));

    const address = await app.listen({ port: settings.port, host: settings.host });
    console.log(`${NAME} listening on ${address}`);
    // Reached only once the port is bound: a busy port goes to the catch instead.
    app.scheduler.start();
    scheduleBackups(settings, { info: (m) => app.log.info(m), error: (m) => app.log.error(m) });
    if (!fs.existsSync(settings.appDist)) console.warn(`app not built (${settings.appDist} missing): run "npm run build" for the pages at /`);
    console.log(`database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.sqliteFile}`);
    if (settings.seedDemo) {
      // The demo password is public demo data; a production operator sets their own and it stays off the log.
      const shown = settings.nodeEnv === 'production' ? '(DEMO_PASSWORD)' : settings.demoPassword;
      console.log(`demo account: ${settings.demoMobile} / ${shown}`);
    }
    const staffShown = settings.nodeEnv === 'production' ? '(STAFF_PASSWORD)' : settings.staffPassword;
    console.log(`staff console: ${address.replace(/\/$/, '')}/console/  admin ${settings.staffMobile} / ${staffShown}`);
  } catch (err) {
    console.error(`${NAME} could not start: ${startupMessage(err, databaseUrl)}`);
    // An error while closing is swallowed so the exit below still happens.
    await db?.destroy().catch(() => undefined);
    process.exit(1);
  }
}

void main();
