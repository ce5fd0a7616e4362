import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.js';
import { openDatabase, type DB } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { MemorySmsSender } from '../src/lib/sms.js';
import type { LoginAnswer } from '../src/modules/member/tokens.js';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';

export interface TestApp {
  app: FastifyInstance;
  db: DB;
  settings: Settings;
  sms: MemorySmsSender;
  close(): Promise<void>;
}

const schemas: string[] = [];
afterAll(async () => {
  const url = process.env.TEST_DATABASE_URL;
  if (!url || schemas.length === 0) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // A drop must not overlap another file's migration, whose catalogue scan would trip over it.
  await client.query('select pg_advisory_lock($1)', [CATALOGUE_LOCK]);
  for (const s of schemas.splice(0)) await client.query(`DROP SCHEMA IF EXISTS ${s} CASCADE`);
  await client.end();
});

/** Advisory lock: migrations hold it shared, schema drops exclusively. */
const CATALOGUE_LOCK = 7_304_112;

/** Migrates a test database; on PostgreSQL no schema is dropped meanwhile. */
export async function migrateTestDb(db: DB): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return migrate(db);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock_shared($1)', [CATALOGUE_LOCK]);
    await migrate(db);
  } finally {
    await client.end();
  }
}

/** A fresh, migrated and seeded database (in-memory SQLite, or a new PostgreSQL schema). */
export async function makeDb(): Promise<DB> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return openDatabase({ file: ':memory:' });
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`CREATE SCHEMA ${schema}`);
  await client.end();
  schemas.push(schema);
  return openDatabase({ url, schema });
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yxsn-test-'));
  return { ...loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir }), ...overrides };
}

export async function makeApp(overrides: Partial<Settings> = {}, build: Pick<BuildOptions, 'clock' | 'socketLimits' | 'smsSender' | 'bodyWindowMs'> = {}): Promise<TestApp> {
  const settings = testSettings(overrides);
  const db = await makeDb();
  await migrateTestDb(db);
  await seedIfEmpty(db, settings);
  const sms = new MemorySmsSender();
  const app = await buildApp({ db, settings, smsSender: sms, ...build });
  await app.ready();
  return {
    app,
    db,
    settings,
    sms,
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}

/** A second server on the database of `t`, as another instance behind the same load balancer (PostgreSQL only). */
export async function secondServer(t: TestApp): Promise<{ app: FastifyInstance; db: DB; close(): Promise<void> } | undefined> {
  if (!process.env.TEST_DATABASE_URL) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db);
  const db = openDatabase({ url: process.env.TEST_DATABASE_URL, schema: rows[0].schema });
  const app = await buildApp({ db, settings: t.settings, smsSender: t.sms });
  await app.ready();
  return {
    app,
    db,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}

export function authed(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export async function login(app: FastifyInstance, mobile?: string, password?: string): Promise<LoginAnswer> {
  const res = await app.inject({
    method: 'POST',
    url: '/app-api/member/auth/login',
    payload: { mobile: mobile ?? app.settings.demoMobile, password: password ?? app.settings.demoPassword },
  });
  const body = res.json();
  if (body.code !== 0) throw new Error(`login failed: ${body.code} ${body.msg}`);
  return body.data as LoginAnswer;
}

/** Registers a member through an SMS login (the code read from the in-memory sender). */
export async function newMember(t: TestApp, mobile: string): Promise<LoginAnswer> {
  const sent = await t.app.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile, scene: 1 } });
  if (sent.json().code !== 0) throw new Error(`send failed: ${sent.body}`);
  const res = await t.app.inject({ method: 'POST', url: '/app-api/member/auth/sms-login', payload: { mobile, code: t.sms.lastCode(mobile) } });
  const body = res.json();
  if (body.code !== 0) throw new Error(`sms login failed: ${res.body}`);
  return body.data as LoginAnswer;
}

export interface Answer {
  code: number;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  msg: string;
  status: number;
}

/** One API call below /app-api; GET bodies travel as the query string. */
export async function call(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: Record<string, unknown>, token?: string): Promise<Answer> {
  const res = await app.inject({
    method,
    url: `/app-api${url}`,
    headers: token ? authed(token) : {},
    ...(method === 'GET' ? { query: body as Record<string, string> } : body ? { payload: body } : {}),
  });
  return { status: res.statusCode, ...res.json() };
}

export interface StaffLogin {
  staffId: number;
  accessToken: string;
  refreshToken: string;
  expiresTime: number;
}

/** Signs a staff member in (the seeded admin by default). */
export async function staffLogin(app: FastifyInstance, mobile?: string, password?: string): Promise<StaffLogin> {
  const res = await app.inject({
    method: 'POST',
    url: '/admin-api/staff/auth/login',
    payload: { mobile: mobile ?? app.settings.staffMobile, password: password ?? app.settings.staffPassword },
  });
  const body = res.json();
  if (body.code !== 0) throw new Error(`staff login failed: ${body.code} ${body.msg}`);
  return body.data as StaffLogin;
}

export const STAFF_TEST_PASSWORD = 'staffpass1';

/** Creates a staff account through the admin and signs it in. */
export async function newStaff(app: FastifyInstance, role: 'admin' | 'service', mobile: string, name = `员工${mobile.slice(-4)}`): Promise<StaffLogin> {
  const admin = await staffLogin(app);
  const made = await adminCall(app, 'POST', '/staff/user/create', { mobile, name, role, password: STAFF_TEST_PASSWORD }, admin.accessToken);
  if (made.code !== 0) throw new Error(`staff create failed: ${made.code} ${made.msg}`);
  return staffLogin(app, mobile, STAFF_TEST_PASSWORD);
}

/** One API call below /admin-api; GET and DELETE bodies travel as the query string. */
export async function adminCall(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: Record<string, unknown>, token?: string): Promise<Answer> {
  const res = await app.inject({
    method,
    url: `/admin-api${url}`,
    headers: token ? authed(token) : {},
    ...(method === 'GET' || method === 'DELETE' ? { query: body as Record<string, string> } : body ? { payload: body } : {}),
  });
  return { status: res.statusCode, ...res.json() };
}
