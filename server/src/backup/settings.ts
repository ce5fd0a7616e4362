import path from 'node:path';

export interface BackupSettings {
  /** where `npm run backup` and the scheduled backups write their archives */
  dir: string;
  /** archives kept; older ones are deleted after each backup */
  keep: number;
  /** hours between scheduled backups; 0: none */
  intervalHours: number;
}

export function loadBackupSettings(env: NodeJS.ProcessEnv, dataDir: string): BackupSettings {
  const num = (name: string, fallback: number, min: number) => {
    const v = env[name];
    if (v === undefined || v === '') return fallback;
    const n = Number(v);
    if (!Number.isFinite(n) || n < min) throw new Error(`setting ${name} must be a number of at least ${min}, got "${v}"`);
    return n;
  };
  return {
    dir: path.resolve(env.BACKUP_DIR || path.join(dataDir, 'backups')),
    keep: Math.floor(num('BACKUP_KEEP', 7, 1)),
    intervalHours: num('BACKUP_INTERVAL_HOURS', 0, 0),
  };
}
