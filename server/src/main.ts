import fs from 'node:fs';
import { buildApp } from './app.js';
import { openDatabase } from './db/index.js';
import { migrate } from './db/migrate.js';
import { seedIfEmpty } from './db/seed.js';
import { loadSettings } from './settings.js';

async function main() {
  const settings = loadSettings();
  const db = openDatabase(settings);
  await migrate(db);
  await seedIfEmpty(db, settings);
  const app = await buildApp({ db, settings, logger: { level: settings.nodeEnv === 'production' ? 'info' : 'warn' } });

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
      await app.close();
      await db.destroy();
      process.exit(0);
    } catch (err) {
      console.error(err);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`云岫梭娘 server listening on ${address}`);
  if (!fs.existsSync(settings.appDist)) console.warn(`app not built (${settings.appDist} missing): run "npm run build" for the pages at /`);
  console.log(`database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.sqliteFile}`);
  // The demo password is public demo data; a production operator sets their own and it stays off the log.
  const shown = settings.nodeEnv === 'production' ? '(DEMO_PASSWORD)' : settings.demoPassword;
  console.log(`demo account: ${settings.demoMobile} / ${shown}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
