import { createHash } from 'node:crypto';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { Ajv } from 'ajv';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hardenSchema, isSafeText, SAFE_TEXT_KEYWORD } from '../src/lib/validation.js';
import { buildApp } from '../src/app.js';
import { dialectOf, openDatabase, type DB } from '../src/db/index.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { MemorySmsSender } from '../src/lib/sms.js';
import { issueTokens } from '../src/modules/member/tokens.js';
import { issueStaffTokens } from '../src/modules/staff/tokens.js';
import { makeDb, migrateTestDb, staffLogin, testSettings } from './helper.js';

// Every route the server registers, taken from the server itself, gets every field of its
// schema replaced by malformed values, one at a time, the other fields left plausible. No answer
// may be a server fault, SQLite and PostgreSQL must answer alike, and nothing may be written.

type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  const?: unknown;
  enum?: unknown[];
  pattern?: string;
  minLength?: number;
  minimum?: number;
  minItems?: number;
  default?: unknown;
};

/** Values no field of any route may take: wrong types, numbers past the columns, broken text. */
const MALFORMED: Array<[string, unknown]> = [
  ['above 2^31-1', 2_147_483_648],
  ['1e20', 1e20],
  // eslint-disable-next-line no-loss-of-precision -- the point: JSON carries more digits than a double holds
  ['beyond safe integers', 9_007_199_254_740_993],
  ['a fraction', 1.5],
  ['an array', ['x']],
  ['an object', { x: 1 }],
  ['NUL', 'a\u0000b'],
  ['a lone high surrogate', 'x\ud800'],
  ['a lone low surrogate', '\udc00y'],
];
/** Odd but well-formed values: no fault and the same answer on both databases. */
const ODD: Array<[string, unknown]> = [
  ['-1', -1],
  ['0', 0],
  ['a long text', 'x'.repeat(5000)],
  ['SQL', "1' or '1'='1"],
  ['wildcards', '%_\\'],
  ['a path', '../../etc/passwd'],
  ['astral characters', '𠀀😀'],
  ['right-to-left mark', '\u202e\u200b'],
  ['null', null],
  ['true', true],
  ['an empty text', ''],
];
/** As query-string text (every value arrives as text there). */
/** As query-string text: malformed for a number field, and for a text field (a lone surrogate cannot travel in a URL). */
const MALFORMED_NUMBER_TEXT = ['2147483648', '1e20', '9007199254740993', '1.5', '-1e400', 'abc'];
const MALFORMED_TEXT = ['a\u0000b'];
const ODD_QUERY = ['0x10', '%00', '', 'x'.repeat(3000), "1' or '1'='1", '2147483648', '-1', '𠀀😀'];

const isNumeric = (s: Schema | undefined) => !!s && variants(s).some((v) => v.type === 'integer' || v.type === 'number' || (v.const !== undefined && typeof v.const === 'number'));

function variants(s: Schema): Schema[] {
  return s.anyOf ?? s.oneOf ?? [s];
}

/** A plausible value for a field, so that the field under test is the one that decides. */
function plausible(s: Schema | undefined): unknown {
  if (!s) return 1;
  const v = variants(s)[0];
  if (v.const !== undefined) return v.const;
  if (v.enum) return v.enum[0];
  if (v.default !== undefined) return v.default;
  const type = Array.isArray(v.type) ? v.type[0] : v.type;
  switch (type) {
    case 'integer':
    case 'number':
      return Math.max(1, v.minimum ?? 1);
    case 'boolean':
      return true;
    case 'array':
      return Array.from({ length: v.minItems ?? 1 }, () => plausible(v.items));
    case 'object':
      return Object.fromEntries(Object.entries(v.properties ?? {}).map(([k, p]) => [k, plausible(p)]));
    case 'string': {
      if (v.pattern) {
        const re = new RegExp(v.pattern, 'u');
        const found = ['13800138000', '123456', 'abc12345', '1,2', '2024-01-01', 'a'].find((c) => re.test(c));
        if (found) return found;
      }
      return 'a'.repeat(Math.max(1, v.minLength ?? 1));
    }
    default:
      return 1;
  }
}

interface Case {
  name: string;
  /** Malformed for every field: must be refused and write nothing. */
  malformed: boolean;
  method: string;
  url: string;
  query?: Record<string, string>;
  payload?: unknown;
}

// What the field's own (bounded) schema takes is well-formed for it, whatever the table says:
// an amount may declare a maximum above 2^31 on purpose.
const judges = (coerceTypes: 'array' | false) => {
  const ajv = new Ajv({ coerceTypes, strict: false, allErrors: false });
  ajv.addKeyword({ keyword: SAFE_TEXT_KEYWORD, type: 'string', validate: (_: boolean, d: string) => isSafeText(d) });
  const cache = new Map<Schema, (v: unknown) => boolean>();
  return (field: Schema | undefined, value: unknown, name: string) => {
    if (!field) return false;
    let check = cache.get(field);
    if (!check) {
      check = ajv.compile(hardenSchema({ type: 'object', properties: { [name]: field }, required: [name] }) as object);
      cache.set(field, check);
    }
    return check({ [name]: value });
  };
};
const takesText = judges('array');
const takesJson = judges(false);

const asText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

function casesFor(route: RouteOptions): Case[] {
  const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'HEAD' && m !== 'OPTIONS');
  const schema = (route.schema ?? {}) as { querystring?: Schema; body?: Schema; params?: Schema };
  const out: Case[] = [];
  for (const method of methods) {
    const params = Object.keys(schema.params?.properties ?? {});
    const path = (values: Record<string, string> = {}) =>
      route.url.replace(/:(\w+)/g, (_m, k: string) => encodeURIComponent(values[k] ?? String(plausible(schema.params?.properties?.[k]))));
    const query = Object.fromEntries(Object.entries(schema.querystring?.properties ?? {}).map(([k, p]) => [k, asText(plausible(p))]));
    const body = schema.body ? (plausible(schema.body) as Record<string, unknown>) : undefined;
    const base = { method, url: path(), query, ...(body ? { payload: body } : {}) };
    const texts = (field: Schema | undefined) => [
      ...(isNumeric(field) ? MALFORMED_NUMBER_TEXT : MALFORMED_TEXT).map((v) => [v, true] as const),
      ...ODD_QUERY.map((v) => [v, false] as const),
    ];
    for (const k of params) {
      const field = schema.params?.properties?.[k];
      for (const [v, bad] of texts(field))
        out.push({ ...base, malformed: bad && !takesText(field, v, k), name: `param ${k}=${JSON.stringify(v).slice(0, 20)}`, url: path({ [k]: v }) });
    }
    for (const k of Object.keys(query)) {
      const field = schema.querystring?.properties?.[k];
      for (const [v, bad] of texts(field))
        out.push({ ...base, malformed: bad && !takesText(field, v, k), name: `query ${k}=${JSON.stringify(v).slice(0, 20)}`, query: { ...query, [k]: v } });
    }
    if (body && schema.body?.properties) {
      for (const [k, field] of Object.entries(schema.body.properties)) {
        for (const [label, v] of MALFORMED) out.push({ ...base, malformed: !takesJson(field, v, k), name: `body ${k} ${label}`, payload: { ...body, [k]: v } });
        for (const [label, v] of ODD) out.push({ ...base, malformed: false, name: `body ${k} ${label}`, payload: { ...body, [k]: v } });
      }
    }
    if (schema.body) for (const whole of [[], 'text', 1, null]) out.push({ ...base, malformed: true, name: `body ${JSON.stringify(whole)}`, payload: JSON.stringify(whole) });
  }
  return out;
}

interface Side {
  app: FastifyInstance;
  db: DB;
  staffId: number;
  close(): Promise<void>;
}

async function side(db: DB): Promise<Side> {
  const settings = testSettings({ rateLimitDisabled: true });
  await migrateTestDb(db);
  await seedIfEmpty(db, settings);
  const app = await buildApp({ db, settings, smsSender: new MemorySmsSender() });
  await app.ready();
  // The first admin, holding every permission, so staff routes are walked past their guard.
  const staffId = (await staffLogin(app)).staffId;
  return {
    app,
    db,
    staffId,
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

/** Rows of every table, hashed; attempt counters and sessions change by design and are left out. */
async function fingerprint(db: DB): Promise<Record<string, string>> {
  const schema = dialectOf(db) === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0].s : undefined;
  const tables = (await db.introspection.getTables())
    .filter((t) => !schema || t.schema === schema)
    .map((t) => t.name)
    .filter((n) => !/^(rate_event|member_token|staff_token|kysely_)/.test(n));
  const out: Record<string, string> = {};
  for (const name of tables.sort()) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    const lines = rows.map((r) => JSON.stringify(r)).sort();
    out[name] = createHash('sha1').update(lines.join('\n')).digest('hex');
  }
  return out;
}

const sides: Side[] = [];
let routes: RouteOptions[] = [];

beforeAll(async () => {
  sides.push(await side(openDatabase({ file: ':memory:' })));
  if (process.env.TEST_DATABASE_URL) sides.push(await side(await makeDb()));
  routes = sides[0].app.routeList.filter((r) => !String(r.url).includes('*') && !('websocket' in r && r.websocket));
}, 60_000);
afterAll(async () => {
  for (const s of sides) await s.close();
});

async function send(s: Side, c: Case, token: string) {
  const res = await s.app.inject({
    method: c.method as 'GET',
    url: c.url,
    query: c.query,
    headers: { authorization: `Bearer ${token}`, ...(c.payload !== undefined ? { 'content-type': 'application/json' } : {}) },
    ...(c.payload !== undefined ? { payload: typeof c.payload === 'string' ? c.payload : JSON.stringify(c.payload) } : {}),
  });
  let body: { code?: unknown; msg?: unknown } = {};
  try {
    body = res.json();
  } catch {
    // static files and pages answer in their own formats
  }
  return { status: res.statusCode, code: body.code, msg: body.msg };
}

describe('bad input on every route', () => {
  it('finds the routes of every module', () => {
    const urls = routes.map((r) => r.url);
    expect(urls).toEqual(expect.arrayContaining(['/app-api/member/auth/login', '/app-api/pattern/info', '/content-api/app/users/collect']));
    expect(urls.some((u) => u.startsWith('/admin-api/'))).toBe(true);
  });

  async function walk(malformed: boolean) {
    const faults: string[] = [];
    const differ: string[] = [];
    let count = 0;
    for (const route of routes) {
      // A fresh session per route: a route that ends sessions must not blind the rest.
      const staffRoute = route.url.startsWith('/admin-api/');
      const tokens = await Promise.all(
        sides.map(async (s) => (staffRoute ? await issueStaffTokens(s.db, s.app.settings, s.staffId) : await issueTokens(s.db, s.app.settings, 1)).accessToken),
      );
      for (const c of casesFor(route).filter((x) => x.malformed === malformed)) {
        count++;
        const answers = await Promise.all(sides.map((s, i) => send(s, c, tokens[i])));
        for (const [i, a] of answers.entries()) {
          if (a.status >= 500 || a.code === 500 || (typeof a.code === 'number' && a.code !== 0 && !a.msg)) {
            faults.push(`${dialectOf(sides[i].db)} ${c.method} ${c.url} ${c.name}: ${a.status} ${String(a.code)} ${String(a.msg)}`);
          }
        }
        if (answers.length === 2 && (answers[0].code !== answers[1].code || answers[0].msg !== answers[1].msg)) {
          differ.push(
            `${c.method} ${c.url} ${c.name}: sqlite ${String(answers[0].code)} ${String(answers[0].msg)} / postgres ${String(answers[1].code)} ${String(answers[1].msg)}`,
          );
        }
        if (malformed && answers.some((a) => a.code === 0)) faults.push(`${c.method} ${c.url} ${c.name}: malformed input accepted`);
      }
    }
    return { faults, differ, count };
  }

  it('refuses malformed values everywhere, alike on both databases, and writes nothing', async () => {
    const before = await Promise.all(sides.map((s) => fingerprint(s.db)));
    const { faults, differ, count } = await walk(true);
    expect(count).toBeGreaterThan(300);
    expect(faults).toEqual([]);
    expect(differ).toEqual([]);
    expect(await Promise.all(sides.map((s) => fingerprint(s.db)))).toEqual(before);
  }, 240_000);

  it('answers odd but well-formed values without a fault, alike on both databases', async () => {
    const { faults, differ, count } = await walk(false);
    expect(count).toBeGreaterThan(300);
    expect(faults).toEqual([]);
    expect(differ).toEqual([]);
  }, 240_000);
});
