import path from 'node:path';
import { repoRoot } from './lib/repo-root.js';
import { loadPaymentSettings, type PaymentSettings } from './payment-settings.js';
import { checkTimeZone, DEFAULT_SHOP_TIME_ZONE } from './lib/shop-day.js';
import { loadSmsSettings, type SmsSettings } from './lib/sms.js';
import { allowedDemoProviders } from './lib/provider-checks.js';
import { loadTrackingSettings, type TrackingSettings } from './modules/trade/tracking.settings.js';
import { loadStorageSettings, type StorageSettings } from './lib/storage.js';
import { loadBackupSettings, type BackupSettings } from './backup/settings.js';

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
  /** Mobile of the first admin created on an empty staff table. */
  staffMobile: string;
  /** Password of that admin; no default in production (the admin is then not created). */
  staffPassword: string | undefined;
  /** The SMS sender and, for a real one, its keys, signature and templates. */
  sms: SmsSettings;
  /** Where parcel tracking comes from: the demo route, nothing, or Kuaidi100. */
  tracking: TrackingSettings;
  /** Where uploads and pattern files live: this server's disk or an S3-compatible bucket. */
  storage: StorageSettings;
  /** Where backups go, how many are kept, how often the server takes one. */
  backup: BackupSettings;
  /** Only honoured outside production: lets the SMS code travel in the API answer. */
  smsExposeCode: boolean;
  nodeEnv: string;
  appDist: string;
  /** The built staff console, served at /console/. */
  consoleDist: string;
  contentDir: string;
  uploadMaxBytes: number;
  bodyLimit: number;
  /**
   * Proxies whose X-Forwarded-For is believed: false (none), a hop count, or a list of proxy
   * addresses or networks. Never "every hop": a client would choose its own address.
   */
  trustProxy: false | number | string[];
  /** Host names (with port where not the default) that share links may name when PUBLIC_URL is unset. */
  allowedHosts: string[];
  /** Creates the demo member and other demo data on an empty database (never by default in production). */
  seedDemo: boolean;
  /** Socket limits: time to send the headers, the whole request, idle time of a kept-alive socket (ms). */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** Open sockets in all and per client address; beyond them new sockets are closed at once. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Slowest accepted request body, bytes a second (judged over 10 s); 0: no minimum. */
  bodyMinRate: number;
  /** Pictures one member may upload: files per hour and bytes per day. */
  uploadsPerHour: number;
  uploadBytesPerDay: number;
  /** Lifetime of a signed pattern-file link, seconds. */
  downloadLinkTtl: number;
  /** A session (a chain of refreshed tokens) ends this long after its login, seconds. */
  sessionMaxAge: number;
  /** The same for a staff console session, seconds. */
  staffSessionMaxAge: number;
  /** Log every request (off by default: it halves throughput; failures are always logged). */
  logRequests: boolean;
  /** A database statement taking this long or more is logged with its SQL shape, ms; 0: none. */
  slowQueryMs: number;
  /** Connections of the database; undefined fields take the defaults of db/index.ts. */
  database: DatabaseTuning;
  /** Bearer token that opens GET /metrics; unset: the route does not exist. */
  metricsToken: string | undefined;
  /** Switches login and SMS limits off for browser journeys; never honoured in production. */
  rateLimitDisabled: boolean;
  /** A staff route that drops chat sockets, for browser journeys; never honoured in production. */
  kefuSocketDrop: boolean;
  /** The sandbox pay channel (pays at once, no money moves); never honoured in production. */
  paySandbox: boolean;
  /** Test-only routes for browser journeys (ending a group's time); never honoured in production. */
  testControls: boolean;
  /** Seconds a pay order stays payable; an unpaid order is closed after it. */
  payOrderExpireSeconds: number;
  /** Seconds after shipping at which an order not yet received counts as received. */
  orderAutoReceiveSeconds: number;
  /** Days after receipt during which a member may still ask for an after-sale. */
  afterSaleDays: number;
  /** Express freight of an order below the free threshold, fen. */
  deliveryExpressPrice: number;
  /** Goods amount (after discounts, fen) from which express freight is free; 0: never free. */
  deliveryFreePrice: number;
  /** Fen one point is worth when it pays for an order; 0 turns paying with points off. */
  pointDeductUnitPrice: number;
  /** At most this share (percent) of an order's goods amount may be paid with points. */
  pointDeductMaxPercent: number;
  /** Price share (percent) a VIP member pays on products without a VIP price of their own; 100: none. */
  vipDiscountPercent: number;
  /** IANA time zone of the shop's days (today's totals, date windows, sign-in, rankings). */
  shopTimeZone: string;
  /** Key sealing withdrawal bank numbers (32 bytes, hex or base64); unset: a key file in DATA_DIR. */
  accountNoKey: string | undefined;
  /** Payment providers' keys (see payment-settings.ts). */
  payment: PaymentSettings;
}

/** "1"/"true" or "0"/"false"; anything else is refused so a typo does not silently flip a switch. */
function flag(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`setting ${name} must be 1 or 0, got "${value}"`);
}

/** TRUST_PROXY: a hop count ("1") or a comma list of proxy addresses / networks ("10.0.0.1,192.168.0.0/16"). */
function trustProxy(value: string | undefined): false | number | string[] {
  if (!value || value === '0' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (list.some((s) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(s) && !['loopback', 'linklocal', 'uniquelocal'].includes(s))) {
    throw new Error(`setting TRUST_PROXY must be a hop count or a list of proxy addresses, got "${value}"`);
  }
  return list;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting ${name} must be a non-negative integer, got "${value}"`);
  return n;
}

const optInt = (value: string | undefined, name: string): number | undefined => (value === undefined || value === '' ? undefined : int(value, 0, name));

function positive(value: string | undefined, name: string): number | undefined {
  const n = optInt(value, name);
  if (n === 0) throw new Error(`setting ${name} must be at least 1`);
  return n;
}

export interface DatabaseTuning {
  readers?: number;
  slowReadMs?: number;
  poolSize?: number;
  slowPoolSize?: number;
  statementTimeoutMs?: number;
}

const STAFF_PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{8,32}$/;

function staffPassword(value: string | undefined, nodeEnv: string): string | undefined {
  if (!value) return nodeEnv === 'production' ? undefined : 'yxsnadmin123';
  if (!STAFF_PASSWORD_RULE.test(value)) throw new Error('setting STAFF_PASSWORD must be 8-32 printable characters with at least one letter and one digit');
  return value;
}

/** Passwords printed in the README and the start-up banner: anybody can try them. */
const PUBLISHED_PASSWORDS = ['yxsn123456', 'yxsnadmin123'];
/** The first guesses of every password list. */
const COMMON_PASSWORDS = [
  'password',
  'passw0rd',
  'password1',
  'password123',
  'admin123',
  'admin1234',
  'admin12345',
  'abc12345',
  'abcd1234',
  'qwerty123',
  'a1234567',
  'a12345678',
  '12345678a',
  '123456789a',
  'aa123456',
  'iloveyou1',
];

/** Why a password may not guard a production account, or null when it may. */
export function weakPasswordReason(password: string, mobile: string): string | null {
  const lower = password.toLowerCase();
  if (PUBLISHED_PASSWORDS.includes(lower)) return 'is the published demo default';
  if (password.length < 10) return 'is shorter than 10 characters';
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return 'needs letters and digits';
  if (COMMON_PASSWORDS.includes(lower) || new Set(lower).size < 5) return 'is too common';
  if (mobile && lower.includes(mobile.slice(-6))) return 'contains the mobile';
  return null;
}

/**
 * A production server refuses to start with a password anybody could guess for an account it
 * creates: the published defaults, common or short ones. Outside production the demo defaults
 * stay, for `npm start`.
 */
function refuseWeakPasswords(env: NodeJS.ProcessEnv, nodeEnv: string, seedDemo: boolean): void {
  if (nodeEnv !== 'production') return;
  const checks: Array<[string, string | undefined, string]> = [['STAFF_PASSWORD', env.STAFF_PASSWORD, env.STAFF_MOBILE || '13900000000']];
  if (seedDemo) checks.push(['DEMO_PASSWORD', env.DEMO_PASSWORD, env.DEMO_MOBILE || '15600000000']);
  for (const [name, value, mobile] of checks) {
    const why = value ? weakPasswordReason(value, mobile) : null;
    if (why) throw new Error(`setting ${name} ${why}: production needs a strong password of your own (10 or more characters, letters and digits)`);
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'));
  const nodeEnv = env.NODE_ENV || 'development';
  const seedDemo = flag(env.SEED_DEMO, nodeEnv !== 'production', 'SEED_DEMO');
  // A production server never creates an account whose password is printed in the README.
  if (seedDemo && nodeEnv === 'production' && !env.DEMO_PASSWORD) {
    throw new Error('setting SEED_DEMO=1 in production needs a DEMO_PASSWORD of your own');
  }
  refuseWeakPasswords(env, nodeEnv, seedDemo);
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined;
  if (publicUrl && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicUrl)) {
    throw new Error(`setting PUBLIC_URL must be an http(s) address, got "${env.PUBLIC_URL}"`);
  }
  if (env.DATABASE_URL && !/^postgres(ql)?:\/\/\S+$/.test(env.DATABASE_URL)) {
    throw new Error('setting DATABASE_URL must be a postgres:// address');
  }
  return {
    port: int(env.PORT, 3000, 'PORT'),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    sqliteFile: path.join(dataDir, 'yxsn.sqlite'),
    publicUrl,
    accessTokenTtl: int(env.ACCESS_TOKEN_TTL, 7200, 'ACCESS_TOKEN_TTL'),
    refreshTokenTtl: int(env.REFRESH_TOKEN_TTL, 30 * 24 * 3600, 'REFRESH_TOKEN_TTL'),
    demoMobile: env.DEMO_MOBILE || '15600000000',
    demoPassword: env.DEMO_PASSWORD || 'yxsn123456',
    staffMobile: env.STAFF_MOBILE || '13900000000',
    staffPassword: staffPassword(env.STAFF_PASSWORD, nodeEnv),
    sms: loadSmsSettings(env),
    tracking: loadTrackingSettings(env, nodeEnv),
    storage: loadStorageSettings(env),
    backup: loadBackupSettings(env, dataDir),
    smsExposeCode: nodeEnv !== 'production' && env.SMS_EXPOSE_CODE === '1',
    nodeEnv,
    appDist: path.resolve(env.APP_DIST || path.join(repoRoot, 'app', 'dist')),
    consoleDist: path.resolve(env.CONSOLE_DIST || path.join(repoRoot, 'console', 'dist')),
    contentDir: path.resolve(env.CONTENT_DIR || path.join(repoRoot, 'server', 'content')),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 'UPLOAD_MAX_BYTES'),
    bodyLimit: int(env.BODY_LIMIT, 1024 * 1024, 'BODY_LIMIT'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    allowedHosts: (env.ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    seedDemo,
    headersTimeoutMs: int(env.HEADERS_TIMEOUT, 10, 'HEADERS_TIMEOUT') * 1000,
    requestTimeoutMs: int(env.REQUEST_TIMEOUT, 60, 'REQUEST_TIMEOUT') * 1000,
    idleTimeoutMs: int(env.IDLE_TIMEOUT, 10, 'IDLE_TIMEOUT') * 1000,
    maxConnections: int(env.MAX_CONNECTIONS, 4000, 'MAX_CONNECTIONS'),
    maxConnectionsPerAddress: int(env.MAX_CONNECTIONS_PER_ADDRESS, 64, 'MAX_CONNECTIONS_PER_ADDRESS'),
    bodyMinRate: int(env.BODY_MIN_RATE, 1024, 'BODY_MIN_RATE'),
    uploadsPerHour: int(env.UPLOADS_PER_HOUR, 30, 'UPLOADS_PER_HOUR'),
    uploadBytesPerDay: int(env.UPLOAD_BYTES_PER_DAY, 50 * 1024 * 1024, 'UPLOAD_BYTES_PER_DAY'),
    downloadLinkTtl: int(env.DOWNLOAD_LINK_TTL, 600, 'DOWNLOAD_LINK_TTL'),
    sessionMaxAge: int(env.SESSION_MAX_AGE, 90 * 24 * 3600, 'SESSION_MAX_AGE'),
    staffSessionMaxAge: int(env.STAFF_SESSION_MAX_AGE, 7 * 24 * 3600, 'STAFF_SESSION_MAX_AGE'),
    logRequests: env.LOG_REQUESTS === '1',
    slowQueryMs: int(env.SLOW_QUERY_MS, 200, 'SLOW_QUERY_MS'),
    database: {
      readers: optInt(env.DB_READERS, 'DB_READERS'),
      slowReadMs: optInt(env.DB_SLOW_READ_MS, 'DB_SLOW_READ_MS'),
      poolSize: positive(env.DB_POOL_SIZE, 'DB_POOL_SIZE'),
      slowPoolSize: positive(env.DB_SLOW_POOL_SIZE, 'DB_SLOW_POOL_SIZE'),
      statementTimeoutMs: optInt(env.DB_STATEMENT_TIMEOUT, 'DB_STATEMENT_TIMEOUT'),
    },
    metricsToken: env.METRICS_TOKEN || undefined,
    rateLimitDisabled: nodeEnv !== 'production' && env.RATE_LIMIT_DISABLED === '1',
    kefuSocketDrop: nodeEnv !== 'production' && env.KEFU_SOCKET_DROP === '1',
    // In production only on purpose: PAY_SANDBOX=1 and ALLOW_DEMO_PROVIDERS naming it (the start refuses it otherwise).
    paySandbox: nodeEnv !== 'production' ? env.PAY_SANDBOX !== '0' : env.PAY_SANDBOX === '1' && allowedDemoProviders(env).includes('pay-sandbox'),
    testControls: nodeEnv !== 'production' && env.TEST_CONTROLS === '1',
    payOrderExpireSeconds: Math.max(60, int(env.PAY_ORDER_EXPIRE_SECONDS, 1800, 'PAY_ORDER_EXPIRE_SECONDS')),
    orderAutoReceiveSeconds: Math.max(60, int(env.ORDER_AUTO_RECEIVE_SECONDS, 7 * 24 * 3600, 'ORDER_AUTO_RECEIVE_SECONDS')),
    afterSaleDays: int(env.AFTER_SALE_DAYS, 7, 'AFTER_SALE_DAYS'),
    deliveryExpressPrice: int(env.DELIVERY_EXPRESS_PRICE, 1000, 'DELIVERY_EXPRESS_PRICE'),
    deliveryFreePrice: int(env.DELIVERY_FREE_PRICE, 9900, 'DELIVERY_FREE_PRICE'),
    pointDeductUnitPrice: int(env.POINT_DEDUCT_UNIT_PRICE, 1, 'POINT_DEDUCT_UNIT_PRICE'),
    pointDeductMaxPercent: Math.min(100, int(env.POINT_DEDUCT_MAX_PERCENT, 50, 'POINT_DEDUCT_MAX_PERCENT')),
    vipDiscountPercent: Math.min(100, Math.max(1, int(env.VIP_DISCOUNT_PERCENT, 95, 'VIP_DISCOUNT_PERCENT'))),
    accountNoKey: env.ACCOUNT_NO_KEY || undefined,
    payment: loadPaymentSettings(env),
    shopTimeZone: checkTimeZone(env.SHOP_TIME_ZONE || DEFAULT_SHOP_TIME_ZONE),
  };
}
