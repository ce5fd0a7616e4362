import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; when absent the SQLite file below is used. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  /** Public base address (no trailing slash); when absent it is derived from each request. */
  publicUrl: string | undefined;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  demoMobile: string;
  demoPassword: string;
  smsSender: string;
  /** Only honoured outside production: lets the SMS code travel in the API answer. */
  smsExposeCode: boolean;
  nodeEnv: string;
  appDist: string;
  contentDir: string;
  uploadMaxBytes: number;
  bodyLimit: number;
  /** Take the client address from X-Forwarded-For (behind a trusted proxy only). */
  trustProxy: boolean;
  /** Log every request (off by default: it halves throughput; failures are always logged). */
  logRequests: boolean;
  /** Switches login and SMS limits off for browser journeys; never honoured in production. */
  rateLimitDisabled: boolean;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting ${name} must be a non-negative integer, got "${value}"`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'));
  const nodeEnv = env.NODE_ENV || 'development';
  return {
    port: int(env.PORT, 3000, 'PORT'),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    sqliteFile: path.join(dataDir, 'yxsn.sqlite'),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    accessTokenTtl: int(env.ACCESS_TOKEN_TTL, 7200, 'ACCESS_TOKEN_TTL'),
    refreshTokenTtl: int(env.REFRESH_TOKEN_TTL, 30 * 24 * 3600, 'REFRESH_TOKEN_TTL'),
    demoMobile: env.DEMO_MOBILE || '15600000000',
    demoPassword: env.DEMO_PASSWORD || 'yxsn123456',
    smsSender: env.SMS_SENDER || 'outbox',
    smsExposeCode: nodeEnv !== 'production' && env.SMS_EXPOSE_CODE === '1',
    nodeEnv,
    appDist: path.resolve(env.APP_DIST || path.join(repoRoot, 'app', 'dist')),
    contentDir: path.resolve(env.CONTENT_DIR || path.join(repoRoot, 'server', 'content')),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 'UPLOAD_MAX_BYTES'),
    bodyLimit: int(env.BODY_LIMIT, 1024 * 1024, 'BODY_LIMIT'),
    trustProxy: env.TRUST_PROXY === '1',
    logRequests: env.LOG_REQUESTS === '1',
    rateLimitDisabled: nodeEnv !== 'production' && env.RATE_LIMIT_DISABLED === '1',
  };
}
