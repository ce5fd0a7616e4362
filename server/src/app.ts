import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { DB } from './db/index.js';
import type { DatabaseGuard } from './db/guard.js';
import { capConnections } from './lib/connections.js';
import { boundJsonDepth } from './lib/body-depth.js';
import type { Settings } from './settings.js';
import { ApiError, BUSY, fail } from './lib/envelope.js';
import { validationMessage } from './lib/validation.js';
import { validatorCompiler } from './lib/validator.js';
import { builtPagesOf, gateFiles, healthRoutes, isolateFiles, registerSecurityHeaders } from './lib/security.js';
import { linkSecret } from './db/meta.js';
import { PATTERN_FILES } from './modules/heritage/service.js';
import { createSmsSender, type SmsSender } from './lib/sms.js';
import { REQUEST_ID_HEADER, RequestLog, requestIdOf, routeOf, sqlShape } from './lib/logging.js';
import { watchSlowQueries } from './db/watch.js';
import { apiFailures, httpRequests, registerMetrics } from './lib/metrics.js';
import { FrontDesk, seatFrontDesk } from './lib/front-desk.js';
import { baseIdentity } from './lib/url.js';
import { createCache, type MemoCache } from './lib/cache.js';
import { keepCounts } from './lib/counts.js';
import { PictureTwins, registerCompression, serveFiles, type FilesRoot } from './lib/static.js';
import member from './modules/member/index.js';
import system from './modules/system/index.js';
import infra from './modules/infra/index.js';
import heritage from './modules/heritage/index.js';
import promotion from './modules/promotion/index.js';
import product from './modules/product/index.js';
import heritageChannel from './modules/heritage/channel.js';
import trade from './modules/trade/index.js';
import browse from './modules/browse/index.js';
import memberAddress from './modules/member/address.js';
import systemArea from './modules/system/area.js';
import staffAdmin from './modules/staff/admin.js';
import productAdmin from './modules/product/admin.js';
import staffDashboard from './modules/staff/dashboard.js';
import memberAdmin from './modules/member/admin.js';
import heritageAdmin from './modules/heritage/admin.js';
import { SOURCE_MAX_BYTES, STAFF_CONTENT_DIR, STAFF_CONTENT_KEY, STAFF_CONTENT_PREFIX } from './modules/heritage/files.js';
import { bucketOrigin, createFileStore, type FileStore } from './lib/storage.js';
import { serveStoredFiles } from './lib/storage-routes.js';
import multipart from '@fastify/multipart';
import { hoistStaffGuard, type AdminRoute } from './lib/staff.js';
import pay from './modules/pay/index.js';
import tradeOrder from './modules/trade/order.routes.js';
import orderLife from './modules/trade/order.life.routes.js';
import tradeAdmin from './modules/trade/admin.js';
import walletRoutes from './modules/pay/wallet.routes.js';
import rechargeRoutes, { rechargeAdmin } from './modules/pay/recharge.js';
import { statementAdmin } from './modules/pay/statement.js';
import pointRoutes from './modules/member/point.js';
import { levelAdmin, levelRoutes } from './modules/member/level.js';
import { noticeAdmin, noticeRoutes } from './modules/system/notice.js';
import signInRoutes from './modules/signin/index.js';
import signInAdmin from './modules/signin/admin.js';
import couponAdmin from './modules/promotion/coupon.admin.js';
import commentAdmin from './modules/trade/comment.admin.js';
import activityRoutes from './modules/promotion/activity.routes.js';
import activityAdmin from './modules/promotion/activity.admin.js';
import combinationRoutes from './modules/promotion/combination.routes.js';
import combinationAdmin from './modules/promotion/combination.admin.js';
import { Scheduler, type Clock } from './lib/scheduler.js';
import { setShopTimeZone } from './lib/shop-day.js';
import kefu from './modules/kefu/index.js';
import kefuAdmin from './modules/kefu/admin.js';
import { KefuHub } from './modules/kefu/hub.js';
import { registerKefuSockets, type SocketLimits } from './modules/kefu/socket.js';
import commission from './modules/commission/index.js';
import commissionAdmin from './modules/commission/admin.js';
import { registerFirstScreen } from './modules/system/first-screen.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    sms: SmsSender;
    /** Where uploaded files live (this server's disk, or a shared bucket). */
    files: FileStore;
    /** Every route below /admin-api with the permission it demands (collected as routes are added). */
    adminRoutes: AdminRoute[];
    /** Time-driven jobs; main.ts starts it, tests call runDue() with their own clock. */
    scheduler: Scheduler;
    /** Answers that only staff writes change; see lib/cache.ts. */
    cache: MemoCache;
    routeList: RouteOptions[];
    /** Signs short-lived file links (lib/signed.ts); kept in the database, the same on every instance. */
    linkSecret: string;
    /** Live chat pushes, across servers on PostgreSQL. */
    kefuHub: KefuHub;
    /** Kept answers written again before routing (lib/front-desk.ts; `sendKept` hands them over). */
    frontDesk: FrontDesk;
  }
}

export interface BuildOptions {
  db: DB;
  settings: Settings;
  /** Replaces the sender chosen by SMS_SENDER (tests read codes through this). */
  smsSender?: SmsSender;
  fileStore?: FileStore;
  logger?: FastifyServerOptions['logger'];
  /** Refuses writes once the database the server opened is gone (main passes it). */
  guard?: DatabaseGuard;
  /** The scheduler's clock (tests move time with it). */
  clock?: Clock;
  /** Chat socket heartbeat and flood limits (tests shorten them). */
  socketLimits?: SocketLimits;
  /** Window over which a request body's rate is judged (tests shorten it). */
  bodyWindowMs?: number;
}

export { BUSY };

/** Main API plugins, mounted below /app-api. */
const apiModules: FastifyPluginAsync[] = [
  member,
  system,
  infra,
  heritage,
  promotion,
  memberAddress,
  systemArea,
  product,
  pay,
  tradeOrder,
  orderLife,
  trade,
  browse,
  walletRoutes,
  rechargeRoutes,
  pointRoutes,
  levelRoutes,
  noticeRoutes,
  kefu,
  signInRoutes,
  activityRoutes,
  commission,
  combinationRoutes,
];

/** Staff plugins (each module's admin.ts), mounted below /admin-api; every route needs `staffOnly`. */
const adminModules: FastifyPluginAsync[] = [
  staffAdmin,
  productAdmin,
  staffDashboard,
  memberAdmin,
  heritageAdmin,
  tradeAdmin,
  levelAdmin,
  noticeAdmin,
  kefuAdmin,
  rechargeAdmin,
  statementAdmin,
  signInAdmin,
  couponAdmin,
  commentAdmin,
  activityAdmin,
  commissionAdmin,
  combinationAdmin,
];

const API_PREFIXES = ['/app-api/', '/content-api/', '/admin-api/'];
const isApiPath = (url: string) => API_PREFIXES.some((p) => url.startsWith(p)) || url === '/app-api' || url === '/content-api' || url === '/admin-api';

/** A hop count trusts that many proxies nearest to us; a list trusts exactly those addresses. */
function trustedProxies(setting: Settings['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

export const DISK_FULL = '存储空间不足，请稍后再试';

/** A write refused for want of space, by the file system or by SQLite. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

/** PostgreSQL data errors (too long, out of range, NUL, bad text for a type): the client's value, not our fault. */
function isValueOutOfRange(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^22(001|003|P02|021|007|008|P05)$/.test(code);
}

function clientError(err: FastifyError): { code: number; msg: string } | null {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { code: 413, msg: '请求内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: 415, msg: '不支持的请求内容类型' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: 400, msg: '请求内容不能为空' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { code: 400, msg: '请求内容不是有效的 JSON' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { code: 400, msg: '请以表单方式上传文件' };
    case 'FST_ERR_BAD_URL':
      return { code: 400, msg: '请求地址不正确' };
  }
  if (err instanceof SyntaxError || err.name === 'SyntaxError') return { code: 400, msg: '请求内容不是有效的 JSON' };
  const status = err.statusCode ?? 500;
  if (status === 403) return { code: 403, msg: '无权访问' };
  if (status >= 400 && status < 500) return { code: status, msg: status === 404 ? '资源不存在' : '请求格式不正确' };
  return null;
}

/** The console's index.html for a page address below /console/, 'redirect' for /console itself. */
function consolePageOf(request: FastifyRequest, consoleDist: string): string | 'redirect' | null {
  if (request.method !== 'GET' && request.method !== 'HEAD') return null;
  const url = request.url.split('?')[0];
  if (url === '/console') return 'redirect';
  // Missing files (an old hashed asset) stay real 404s; only extension-less paths are pages.
  if (!url.startsWith('/console/') || /\.[a-z0-9]+$/i.test(url)) return null;
  const index = path.join(consoleDist, 'index.html');
  return fs.existsSync(index) ? index : null;
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { db, settings } = opts;
  // Pictures with a WebP twin go out as WebP to browsers that take it (same address).
  const twins = new PictureTwins([
    { root: settings.contentDir, prefix: '/website/' },
    { root: settings.appDist, prefix: '/' },
  ]);
  const app = Fastify({
    logger: opts.logger ?? false,
    rewriteUrl: (req) => twins.rewrite(req.url ?? '/', req.headers.accept),
    bodyLimit: settings.bodyLimit,
    trustProxy: trustedProxies(settings.trustProxy),
    // Every client's cost is bounded: headers, the whole request, and idle kept-alive sockets.
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(settings.idleTimeoutMs, 5000),
    requestTimeout: settings.requestTimeoutMs,
    // A request that reached a stopping server is served like any other: the port is closed
    // first, so nothing new arrives, and a 503 for a POST already sent could not be retried
    // elsewhere by the balancer.
    return503OnClosing: false,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 1000 } as http.ServerOptions as never,
    logController: new RequestLog(settings.logRequests),
    // Unique across servers (a balancer's id is kept): one id follows a request through every log.
    requestIdHeader: false,
    genReqId: requestIdOf,
    // A path that cannot be decoded fails before any route is chosen; it gets the envelope too.
    frameworkErrors: (err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const known = clientError(err) ?? { code: 400, msg: '请求地址不正确' };
      reply
        .code(isApiPath(request.url) ? 200 : known.code)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(fail(known.code, known.msg)));
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // App init is answered again from memory before routing; every request goes through the
  // router while each one is logged.
  const frontDesk = new FrontDesk(baseIdentity(settings), !settings.logRequests);
  seatFrontDesk(app.server, frontDesk);
  app.decorate('frontDesk', frontDesk);
  if (settings.metricsToken) frontDesk.onAnswer = (res) => httpRequests.inc({ method: 'GET', route: '(front desk)', status: String(res.statusCode) });
  app.addHook('preClose', (done) => {
    frontDesk.close();
    done();
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  if (settings.slowQueryMs > 0) {
    const stop = watchSlowQueries(db, settings.slowQueryMs, (text, ms) => app.log.warn({ sql: sqlShape(text), durationMs: Math.round(ms) }, 'slow query'));
    app.addHook('onClose', (_app, done) => {
      stop();
      done();
    });
  }

  app.setValidatorCompiler(validatorCompiler());
  boundJsonDepth(app);
  // Every route as registered, for tools that walk them all (the bad-input suite).
  const routeList: RouteOptions[] = [];
  app.addHook('onRoute', (route) => void routeList.push(route));
  app.decorate('routeList', routeList);

  app.decorate('db', db);
  app.decorate('settings', settings);
  // Security headers, the signed-link gate of pattern source files, and the health routes come
  // first, so every later route and file is behind them.
  const direct = settings.storage.kind === 's3' && settings.storage.s3.directDownloads;
  await registerSecurityHeaders(app, builtPagesOf(settings.appDist), direct ? [bucketOrigin(settings.storage.s3)] : []);
  app.decorate('linkSecret', await linkSecret(db));
  gateFiles(app, {
    prefix: PATTERN_FILES,
    lookedUp: `/website${STAFF_CONTENT_PREFIX}`,
    secret: () => app.linkSecret,
    isSource: async (servedAs) => !!(await db.selectFrom('pattern').select('id').where('psd_url', '=', servedAs).executeTakeFirst()),
    // Staff-uploaded source files in the bucket may go out as the bucket's own presigned link.
    direct: direct
      ? async (servedAs, ttl) => (servedAs.startsWith(STAFF_CONTENT_PREFIX) && app.files.signedUrl ? app.files.signedUrl(`website${servedAs}`, ttl) : null)
      : undefined,
  });
  healthRoutes(app, opts.guard);
  registerMetrics(app);
  app.decorate('sms', opts.smsSender ?? createSmsSender(settings));
  const files = opts.fileStore ?? createFileStore(settings.dataDir, settings.storage);
  app.decorate('files', files);
  app.decorateRequest('userId', null);
  app.decorateRequest('staff', null);
  app.decorateRequest('staffSessionId', null);
  app.decorate('adminRoutes', [] as AdminRoute[]);
  setShopTimeZone(settings.shopTimeZone);
  app.decorate('scheduler', new Scheduler(db, { clock: opts.clock, onError: (err, job) => app.log.error({ err, job }, 'scheduled job failed') }));
  app.addHook('onClose', () => app.scheduler.stop());

  capConnections(app.server, settings, { bodyWindowMs: opts.bodyWindowMs });

  if (opts.guard) {
    const guard = opts.guard;
    const refuseLost = async (request: FastifyRequest, reply: FastifyReply) => {
      // Nothing is acknowledged into a database that is no longer there.
      if (request.method !== 'GET' && request.method !== 'HEAD' && !guard.ok()) {
        return reply
          .code(503)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(fail(503, BUSY)));
      }
    };
    // On the routes that can write (all added after this), so reads run no hook for it.
    app.addHook('onRoute', (route) => {
      if ([route.method].flat().some((m) => m !== 'GET' && m !== 'HEAD')) route.onRequest = [...[route.onRequest ?? []].flat(), refuseLost];
    });
  }

  const cache = await createCache(db, { log: app.log });
  app.decorate('cache', cache);
  app.addHook('onClose', () => cache.close());
  // Paged lists' totals are kept in it until their tables are written (see lib/counts.ts).
  const stopCounts = keepCounts(db, cache);
  app.addHook('onClose', async () => stopCounts());

  app.setErrorHandler((err: FastifyError, request, reply) => {
    // Failures bypass the route's success schema: their `data` is null.
    // API answers always travel with status 200; static files keep the real status (as misses do).
    const answer = (code: number, msg: string) => {
      if (settings.metricsToken) apiFailures.inc({ route: routeOf(request), code: String(code) });
      return reply
        .code(isApiPath(request.url) ? 200 : code >= 400 && code < 600 ? code : 500)
        .type('application/json; charset=utf-8')
        .serializer(JSON.stringify)
        .send(fail(code, msg));
    };
    if (err instanceof ApiError) return answer(err.code, err.message);
    if (err.validation) return answer(400, validationMessage(err.validation, err.validationContext));
    const known = clientError(err);
    if (known) return answer(known.code, known.msg);
    if (isValueOutOfRange(err)) {
      // A value the schema let through but a column cannot hold: the route's schema is too loose.
      request.log.warn({ err, url: request.url }, 'value refused by the database');
      return answer(400, '请求参数超出允许范围');
    }
    if (isDiskFull(err)) {
      request.log.error({ err }, 'disk full');
      return answer(507, DISK_FULL);
    }
    request.log.error({ err }, 'request failed');
    return answer(500, BUSY);
  });

  app.setNotFoundHandler((request, reply) => {
    // The console's own pages (/console/members/12 …) are routes of its single page.
    const consolePage = consolePageOf(request, settings.consoleDist);
    if (consolePage === 'redirect') return reply.redirect('/console/');
    if (consolePage) return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.createReadStream(consolePage));
    // Static files keep a real 404 status so browsers and caches see the miss.
    const status = isApiPath(request.url) ? 200 : 404;
    return reply.code(status).send(fail(404, '请求的地址不存在'));
  });

  // Content-server files go out as stored: pattern sources download with a progress bar that
  // needs their real Content-Length. Routes added before the compression plugin stay outside it.
  let first = !(await serveFiles(app, { root: settings.contentDir, prefix: '/website/', cache: 'content', decorateReply: true, twins }));
  // Pictures and pattern files staff add to heritage records sit beside the shipped content.
  const staffContent = path.join(settings.dataDir, STAFF_CONTENT_DIR);
  fs.mkdirSync(staffContent, { recursive: true });
  isolateFiles(app, `/website${STAFF_CONTENT_PREFIX}`);
  if (files.kind !== 'local') serveStoredFiles(app, files, `/website${STAFF_CONTENT_PREFIX}`, `${STAFF_CONTENT_KEY}/`);
  else if (await serveFiles(app, { root: staffContent, prefix: `/website${STAFF_CONTENT_PREFIX}`, cache: 'immutable', decorateReply: first })) first = false;
  await registerCompression(app);
  const kefuHub = new KefuHub(db, app.log);
  app.decorate('kefuHub', kefuHub);
  await kefuHub.start();
  app.addHook('onClose', () => kefuHub.close());
  await registerKefuSockets(app, opts.socketLimits);
  for (const plugin of apiModules) await app.register(plugin, { prefix: '/app-api' });
  await app.register(heritageChannel, { prefix: '/content-api' });
  await app.register(
    async (admin) => {
      // A staff route without its guard would be open to anybody: refuse to start instead.
      admin.addHook('onRoute', (route) => {
        const permission = hoistStaffGuard(route);
        if (permission === undefined) throw new Error(`${String(route.method)} ${route.url}: staff route without staffOnly()`);
        for (const method of [route.method].flat()) {
          if (method !== 'HEAD') app.adminRoutes.push({ method, url: route.url, permission });
        }
      });
      // Staff upload pictures and pattern source files; each route checks its own size and kind.
      await admin.register(multipart, {
        limits: { fileSize: Math.max(settings.uploadMaxBytes, SOURCE_MAX_BYTES), files: 1, fields: 10, fieldSize: 1024, parts: 12 },
      });
      for (const plugin of adminModules) await admin.register(plugin);
    },
    { prefix: '/admin-api' },
  );

  // The app's page carries its first screens' answers and pictures (the files below serve the rest).
  registerFirstScreen(app, settings.appDist);
  // Static files: uploaded pictures, the built app at '/'.
  const uploads = path.join(settings.dataDir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  if (files.kind !== 'local') serveStoredFiles(app, files, '/uploads/', 'uploads/');
  const roots: FilesRoot[] = [
    ...(files.kind === 'local' ? [{ root: uploads, prefix: '/uploads/', cache: 'immutable' } satisfies FilesRoot] : []),
    { root: settings.consoleDist, prefix: '/console/', cache: 'build', index: true },
    { root: settings.appDist, prefix: '/', cache: 'build', index: true, twins },
  ];
  for (const root of roots) {
    if (await serveFiles(app, { ...root, decorateReply: first })) first = false;
  }

  return app;
}
