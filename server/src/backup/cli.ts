// npm run backup            one archive of the database and uploads, into BACKUP_DIR
// npm run restore FILE      puts an archive back (stop the server first)
import path from 'node:path';
import { loadSettings } from '../settings.js';
import { backupNow, restoreBackup } from './index.js';

async function run(): Promise<void> {
  const [command, file] = process.argv.slice(2);
  const settings = loadSettings();
  if (command === 'backup') {
    console.log(`backup written: ${await backupNow(settings)}`);
    return;
  }
  if (command === 'restore' && file) {
    // npm runs the script in the server folder; a relative FILE means the caller's folder.
    const archive = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
    const { aside } = await restoreBackup(settings, archive);
    console.log(`restored ${archive} into ${settings.dataDir}; the files it replaced are in ${aside}`);
    return;
  }
  throw new Error('usage: npm run backup | npm run restore FILE');
}

run().catch((err: unknown) => {
  console.error(`云岫梭娘 backup: ${(err as Error).message}`);
  process.exit(1);
});
