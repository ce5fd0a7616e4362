// Backups of an embedded (SQLite) shop: one archive holding a consistent copy of the database,
// taken with SQLite's online backup API while the server keeps writing, the files beside it
// that make it whole (its identity marker, the key sealing bank numbers) and the uploads kept
// on this disk. PostgreSQL is backed up with its own tools (docs/production.md).
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Settings } from '../settings.js';
import { STAFF_CONTENT_DIR } from '../modules/heritage/files.js';

const DB_NAME = 'yxsn.sqlite';
const PREFIX = 'yxsn-backup-';
/** Files beside the database that belong with it, if present. */
const SIDE_FILES = [`${DB_NAME}.id`, 'account-no.key'];
/** Upload folders below DATA_DIR (their work dot-folders stay out). */
const UPLOAD_DIRS = ['uploads', STAFF_CONTENT_DIR.split(path.sep).join('/')];

/**
 * The files of `from` under `to` as hard links (no second copy of the uploads on disk), copied
 * where the backup folder is on another file system. Dot-entries (work files) stay out.
 */
async function linkTree(from: string, to: string): Promise<void> {
  await fs.promises.mkdir(to, { recursive: true });
  for (const e of await fs.promises.readdir(from, { withFileTypes: true })) {
    if (e.name.startsWith('.')) continue;
    const src = path.join(from, e.name);
    const dst = path.join(to, e.name);
    if (e.isDirectory()) await linkTree(src, dst);
    else if (e.isFile()) await fs.promises.link(src, dst).catch(() => fs.promises.copyFile(src, dst));
  }
}

const stamp = (t: Date) =>
  t
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

function refusePostgres(settings: Settings, what: string): void {
  if (settings.databaseUrl) throw new Error(`${what} is for the embedded SQLite database; back PostgreSQL up with pg_dump (docs/production.md)`);
}

/** Writes one archive and answers its path; older archives beyond the kept count are deleted. */
export async function backupNow(settings: Settings, now = new Date()): Promise<string> {
  refusePostgres(settings, 'npm run backup');
  if (!fs.existsSync(settings.sqliteFile)) throw new Error(`no database at ${settings.sqliteFile}`);
  const { create } = await import('tar');
  const dir = settings.backup.dir;
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
  const work = await fs.promises.mkdtemp(path.join(dir, '.work-'));
  try {
    // The online backup copies the pages under one read transaction (all pages in one step:
    // steps interleaved with the server's writes would make SQLite start over), so the copy is
    // one moment of the database however busy the server is; writers are not held up (WAL).
    const source = new BetterSqlite3(settings.sqliteFile, { readonly: true, fileMustExist: true });
    try {
      await source.backup(path.join(work, DB_NAME), { progress: ({ totalPages }) => Math.max(totalPages, 100) });
    } finally {
      source.close();
    }
    const entries = [DB_NAME];
    for (const f of SIDE_FILES) {
      if (fs.existsSync(path.join(settings.dataDir, f))) {
        await fs.promises.copyFile(path.join(settings.dataDir, f), path.join(work, f));
        entries.push(f);
      }
    }
    const uploads = settings.storage.kind === 'local' ? UPLOAD_DIRS.filter((d) => fs.existsSync(path.join(settings.dataDir, d))) : [];
    for (const d of uploads) await linkTree(path.join(settings.dataDir, d), path.join(work, d));
    await fs.promises.writeFile(path.join(work, 'manifest.json'), JSON.stringify({ createdAt: now.toISOString(), database: DB_NAME, files: entries, uploads }, null, 2));
    const file = path.join(dir, `${PREFIX}${stamp(now)}.tar.gz`);
    const partial = `${file}.part`;
    await create({ gzip: true, file: partial, cwd: work, portable: true }, ['manifest.json', ...entries, ...uploads]);
    await fs.promises.chmod(partial, 0o600);
    await fs.promises.rename(partial, file);
    await prune(dir, settings.backup.keep);
    return file;
  } finally {
    await fs.promises.rm(work, { recursive: true, force: true });
  }
}

/** Deletes the oldest archives beyond `keep`. */
export async function prune(dir: string, keep: number): Promise<string[]> {
  const names = (await fs.promises.readdir(dir)).filter((n) => n.startsWith(PREFIX) && n.endsWith('.tar.gz')).sort();
  const gone = names.slice(0, Math.max(0, names.length - keep));
  for (const n of gone) await fs.promises.rm(path.join(dir, n), { force: true });
  return gone;
}

/**
 * Puts an archive back: the database, its side files and the uploads it holds replace the
 * current ones, which are moved aside (never deleted) into DATA_DIR/before-restore-<time>.
 * Run it with the server stopped; a server still running on the folder notices its database
 * was replaced and stops.
 */
export async function restoreBackup(settings: Settings, archive: string, now = new Date()): Promise<{ aside: string }> {
  refusePostgres(settings, 'npm run restore');
  if (!fs.existsSync(archive)) throw new Error(`no backup at ${archive}`);
  const { extract } = await import('tar');
  await fs.promises.mkdir(settings.dataDir, { recursive: true });
  const work = await fs.promises.mkdtemp(path.join(settings.dataDir, '.restore-'));
  try {
    await extract({ file: archive, cwd: work, strict: true });
    const manifest = JSON.parse(await fs.promises.readFile(path.join(work, 'manifest.json'), 'utf8').catch(() => 'null')) as { files: string[]; uploads: string[] } | null;
    if (!manifest || !manifest.files?.includes(DB_NAME)) throw new Error(`${archive} is not a backup of this shop (no manifest or no database)`);
    const check = new BetterSqlite3(path.join(work, DB_NAME), { readonly: true, fileMustExist: true });
    try {
      const result = check.pragma('integrity_check', { simple: true });
      if (result !== 'ok') throw new Error(`the database in ${archive} is damaged: ${String(result)}`);
    } finally {
      check.close();
    }
    const aside = path.join(settings.dataDir, `before-restore-${stamp(now)}`);
    await fs.promises.mkdir(aside, { recursive: true });
    const replaced = [...manifest.files, `${DB_NAME}-wal`, `${DB_NAME}-shm`, ...manifest.uploads];
    for (const name of replaced) {
      const current = path.join(settings.dataDir, name);
      if (!fs.existsSync(current)) continue;
      await fs.promises.mkdir(path.dirname(path.join(aside, name)), { recursive: true });
      await fs.promises.rename(current, path.join(aside, name));
    }
    for (const name of [...manifest.files, ...manifest.uploads]) {
      await fs.promises.mkdir(path.dirname(path.join(settings.dataDir, name)), { recursive: true });
      await fs.promises.rename(path.join(work, name), path.join(settings.dataDir, name));
    }
    return { aside };
  } finally {
    await fs.promises.rm(work, { recursive: true, force: true });
  }
}

/** Backs up every BACKUP_INTERVAL_HOURS while the server runs (nothing when 0 or on PostgreSQL). */
export function scheduleBackups(settings: Settings, log: { info(msg: string): void; error(msg: string): void }): () => void {
  if (!settings.backup.intervalHours || settings.databaseUrl) return () => undefined;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    backupNow(settings)
      .then((file) => log.info(`backup written: ${file}`))
      .catch((err: unknown) => log.error(`backup failed: ${(err as Error).message}`))
      .finally(() => {
        running = false;
      });
  }, settings.backup.intervalHours * 3_600_000);
  timer.unref();
  return () => clearInterval(timer);
}
