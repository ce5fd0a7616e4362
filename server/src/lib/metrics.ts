/*
 * Gathers numbers in two places and joins them when a scrape asks. The exported counters and
 * histograms sit in one registry shared by the whole process, and other modules add to them
 * directly. registerMetrics gives its app a second registry for gauges read at scrape time, hooks
 * request counting onto finished responses, and serves both registries as one page. It reads
 * app.settings and app.db at once, so both must be in place before it is called.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import client from 'prom-client';
import { pgPoolOf } from '../db/index.js';
import { routeOf } from './logging.js';

/**
 * What the process counts for GET /metrics (Prometheus text). Counters of what happened live
 * here, one set per process; what a server holds right now (pool, sockets) is read when the
 * page is asked for. The page exists only when METRICS_TOKEN is set, and asks for it as a
 * bearer token; without it no request pays for the counting either.
 */
export const registry = new client.Registry();

/**
 * Upper bounds in seconds, inclusive and cumulative: an answer in 0.03 s counts under 0.05 and
 * every larger bound, one slower than 10 s only under +Inf.
 */
const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export const httpRequests = new client.Counter({
  name: 'yxsn_http_requests_total',
  help: 'Requests answered, by method, route pattern and HTTP status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
});

export const httpDuration = new client.Histogram({
  name: 'yxsn_http_request_duration_seconds',
  help: 'Time to answer a request, by method, route pattern and HTTP status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: SECONDS,
  registers: [registry],
});

export const apiFailures = new client.Counter({
  name: 'yxsn_api_failures_total',
  help: 'API answers with a non-zero code (they travel with HTTP 200), by route and code',
  labelNames: ['route', 'code'] as const,
  registers: [registry],
});

export const ordersCreated = new client.Counter({ name: 'yxsn_orders_created_total', help: 'Orders created', registers: [registry] });

export const ordersPaid = new client.Counter({ name: 'yxsn_orders_paid_total', help: 'Pay orders paid, by channel', labelNames: ['channel'] as const, registers: [registry] });

export const paymentsRefused = new client.Counter({
  name: 'yxsn_payments_refused_total',
  help: 'Payments refused (balance short, paid or closed already, a notification that does not verify), by channel',
  labelNames: ['channel'] as const,
  registers: [registry],
});

/**
 * Measured from the row's current run_at, which a failed attempt moves forward, so a retry's lag
 * starts at its new time. With the scheduler's default 5 s poll, a few seconds are ordinary.
 */
export const jobLag = new client.Histogram({
  name: 'yxsn_scheduler_lag_seconds',
  help: 'Time from a job being due to it starting, by kind',
  labelNames: ['kind'] as const,
  buckets: [0.5, 1, 2.5, 5, 10, 30, 60, 300, 900],
  registers: [registry],
});

/**
 * Goes up once per failed attempt, not per job: one that fails three times and then succeeds adds
 * 3.
 */
export const jobFailures = new client.Counter({
  name: 'yxsn_scheduler_failures_total',
  help: 'Scheduled jobs that failed (kind "" is a failed poll), by kind',
  labelNames: ['kind'] as const,
  registers: [registry],
});

/**
 * Process-wide because the registry is: prom-client throws when a metric name is registered twice,
 * as a second app would do.
 */
let processMetrics = false;

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Counts every request and adds GET /metrics, when METRICS_TOKEN is set. */
export function registerMetrics(app: FastifyInstance): void {
  const token = app.settings.metricsToken;
  if (!token) return;
  if (!processMetrics) {
    processMetrics = true;
    client.collectDefaultMetrics({ register: registry, prefix: 'yxsn_' });
  }

  // One per app, since these gauges close over this app's pool and hub and their names would clash
  // in the shared registry.
  const own = new client.Registry();
  const pool = pgPoolOf(app.db);
  if (pool) {
    new client.Gauge({
      name: 'yxsn_db_pool_connections',
      help: 'PostgreSQL pool connections: open, idle, and requests waiting for one',
      labelNames: ['state'] as const,
      registers: [own],
      // A method, not an arrow function: prom-client calls it at each scrape with the gauge as
      // `this`.
      collect() {
        this.set({ state: 'open' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }
  new client.Gauge({
    name: 'yxsn_websockets_open',
    help: 'Chat sockets open on this server',
    registers: [own],
    collect() {
      // Looked up at scrape time, so a hub decorated after this call still counts.
      this.set(app.hasDecorator('kefuHub') ? app.kefuHub.connections : 0);
    },
  });

  app.addHook('onResponse', (request, reply, done) => {
    const labels = { method: request.method, route: routeOf(request), status: String(reply.statusCode) };
    httpRequests.inc(labels);
    // elapsedTime is in milliseconds: 250 becomes 0.25.
    httpDuration.observe(labels, reply.elapsedTime / 1000);
    done();
  });

  app.get('/metrics', async (request, reply) => {
    const auth = String(request.headers.authorization ?? '');
    if (!auth.startsWith('Bearer ') || !sameToken(auth.slice(7), token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('unauthorized\n');
    }
    // Merging throws on a name present in both registries, so a new gauge needs a name the shared
    // one lacks.
    const merged = client.Registry.merge([registry, own]);
    return reply
      .header('cache-control', 'no-store')
      .type(merged.contentType)
      .send(await merged.metrics());
  });
}
