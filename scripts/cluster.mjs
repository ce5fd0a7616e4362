#!/usr/bin/env node
// Several server processes on one PostgreSQL behind nginx, on one port: round robin, no sticky
// sessions, WebSocket upgrades passed through, and requests nginx may safely send again (a
// connection refused, a 502/503/504 before anything was processed) tried on the next server.
//
//   DATABASE_URL=postgres://… node scripts/cluster.mjs [--servers 3] [--port 8080] [--fresh]
//
// Every other setting in the environment goes to each server as it is. The servers share one
// DATA_DIR (uploads, staff pictures, the account-number key). `startCluster` is the same thing as
// a module, for the rolling-restart check, the bench and the browser journeys.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The nginx binary (often in /usr/sbin, off a normal user's PATH), or null. */
export function findNginx() {
  for (const candidate of [process.env.NGINX, 'nginx', '/usr/sbin/nginx', '/usr/local/sbin/nginx']) {
    if (!candidate) continue;
    const res = spawnSync(candidate, ['-v'], { stdio: 'ignore' });
    if (res.status === 0) return candidate;
  }
  return null;
}

/** A free TCP port on the loopback address. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * A new, empty database on the server of `baseUrl` (its name made here); answers its URL and a
 * function that drops it. The cluster's checks each get one, so they never meet other data.
 */
export async function freshDatabase(baseUrl) {
  const { default: pg } = await import('pg');
  const name = `yxsn_cluster_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => c.query(`DROP DATABASE IF EXISTS ${name}`));
      await c.end();
    },
  };
}

/** nginx in front of `ports`, listening on `port`; `prefix` holds its pid, logs and buffers. */
export function nginxConfig({ port, ports, prefix, workers = 2, down = [] }) {
  const tmp = (name) => path.join(prefix, 'tmp', name);
  // Never taken out for failures: a 503 is also the servers' own answer (a chat socket refused for
  // a pause), and a stopped server's refused connection costs nothing on the loopback.
  // A server being restarted is marked down first (and nginx reloaded), so that no request is
  // on its way to it when its port closes.
  const upstreams = ports.map((p, i) => `    server 127.0.0.1:${p} max_fails=0${down.includes(i) ? ' down' : ''};`).join('\n');
  return `# Written by scripts/cluster.mjs; rewritten on every start.
worker_processes ${workers};
pid ${path.join(prefix, 'nginx.pid')};
error_log ${path.join(prefix, 'nginx-error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${tmp('body')};
  proxy_temp_path ${tmp('proxy')};
  fastcgi_temp_path ${tmp('fastcgi')};
  uwsgi_temp_path ${tmp('uwsgi')};
  scgi_temp_path ${tmp('scgi')};
  # The servers check sizes themselves (pattern source files are the largest).
  client_max_body_size 200m;

  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' close;
  }
  # The caller's request id is kept; otherwise nginx makes one, and every server logs it.
  map $http_x_request_id $yxsn_request_id {
    default $http_x_request_id;
    '' $request_id;
  }

  # Round robin, no stickiness: any server answers any request. A new upstream connection per
  # request: a stopping server's closed port is then refused before anything is sent, which
  # nginx may retry even for a POST; a kept-alive connection could fail after the request went.
  upstream yxsn {
${upstreams}
  }

  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://yxsn;
      proxy_http_version 1.1;
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $yxsn_request_id;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_connect_timeout 2s;
      proxy_read_timeout 75s;
      proxy_send_timeout 75s;
      # Another server gets the request when this one refused the connection or said it is
      # closing (503 before routing); POSTs only when nothing reached the server (nginx's
      # default: never a non-idempotent request that was sent).
      proxy_next_upstream error timeout http_502 http_503 http_504;
      proxy_next_upstream_tries 3;
      proxy_next_upstream_timeout 10s;
    }
  }
}
`;
}

async function waitReady(url, ms, proc) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (proc && proc.exitCode !== null) throw new Error(`server on ${url} ended (exit ${proc.exitCode}) before it was ready`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} not ready within ${ms} ms`);
}

/** Time given to an nginx reload before a server taken out is stopped. */
const RELOAD_MS = 1000;

const exited = (proc) => (proc.exitCode !== null || proc.signalCode !== null ? Promise.resolve() : new Promise((r) => proc.once('exit', r)));

/**
 * Starts `servers` server processes and nginx in front of them. `logs`: 'inherit' (each line
 * prefixed with its server), 'files' (server-N.log in the work folder) or 'ignore'.
 */
export async function startCluster(opts = {}) {
  const servers = opts.servers ?? 3;
  const env = { ...process.env, ...opts.env };
  const fresh = opts.freshFrom ? await freshDatabase(opts.freshFrom) : null;
  if (fresh) env.DATABASE_URL = fresh.url;
  if (!env.DATABASE_URL) throw new Error('set DATABASE_URL (postgres://…): the servers share one PostgreSQL database');
  const nginx = findNginx();
  if (!nginx) throw new Error('nginx not found: apt-get install nginx (or set NGINX)');
  const port = opts.port ?? (await freePort());
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'yxsn-cluster-'));
  const dataDir = path.resolve(opts.dataDir ?? env.DATA_DIR ?? path.join(root, 'data', 'cluster'));
  fs.mkdirSync(dataDir, { recursive: true });
  const logs = opts.logs ?? 'inherit';
  const compiled = path.join(root, 'server', 'dist', 'main.js');
  const runner = opts.runner ?? (env.CLUSTER_RUNNER || (fs.existsSync(compiled) ? 'dist' : 'tsx'));
  const command =
    runner === 'dist' ? [process.execPath, ['--enable-source-maps', compiled]] : [path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'server', 'src', 'main.ts')]];
  const ports = [];
  for (let i = 0; i < servers; i++) ports.push(await freePort());

  const members = ports.map((p, i) => ({ index: i, port: p, proc: null, logFile: path.join(prefix, `server-${i + 1}.log`) }));

  function spawnServer(m) {
    const proc = spawn(command[0], command[1], {
      cwd: root,
      env: {
        // Every server logs each request as one JSON line (set LOG_REQUESTS=0 to keep only the slow ones).
        LOG_REQUESTS: '1',
        ...env,
        PORT: String(m.port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        // nginx is the peer of every request: its X-Forwarded-For is believed, nobody else's.
        TRUST_PROXY: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (logs === 'files') {
      const out = fs.createWriteStream(m.logFile, { flags: 'a' });
      proc.stdout.pipe(out);
      proc.stderr.pipe(out);
    } else if (logs === 'inherit') {
      const tag = `[s${m.index + 1}] `;
      const relay = (stream, to) => {
        let rest = '';
        stream.on('data', (chunk) => {
          const lines = (rest + chunk).split('\n');
          rest = lines.pop();
          for (const line of lines) to.write(tag + line + '\n');
        });
      };
      relay(proc.stdout, process.stdout);
      relay(proc.stderr, process.stderr);
    } else {
      proc.stdout.resume();
      proc.stderr.resume();
    }
    m.proc = proc;
    return proc;
  }

  const readyUrl = (m) => `http://127.0.0.1:${m.port}/ready`;

  async function startServer(i) {
    const m = members[i];
    const proc = spawnServer(m);
    await waitReady(readyUrl(m), opts.readyMs ?? 120_000, proc);
  }

  /** SIGTERM: the server finishes what it has in flight and ends; answers its exit code (or signal). */
  async function stopServer(i, signal = 'SIGTERM') {
    const m = members[i];
    const proc = m.proc;
    if (!proc || proc.exitCode !== null) return proc?.exitCode ?? null;
    proc.kill(signal);
    await exited(proc);
    return proc.exitCode ?? proc.signalCode;
  }

  // The first server migrates and seeds an empty database; the others start beside it.
  try {
    await startServer(0);
    await Promise.all(members.slice(1).map((m) => startServer(m.index)));
  } catch (err) {
    for (const m of members) m.proc?.kill('SIGTERM');
    await Promise.all(members.map((m) => m.proc && exited(m.proc)));
    await fresh?.drop().catch(() => undefined);
    throw err;
  }

  for (const dir of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) fs.mkdirSync(path.join(prefix, 'tmp', dir), { recursive: true });
  // Run by root, nginx's workers take the user "nobody": they must be able to reach the buffers.
  if (process.getuid?.() === 0) {
    fs.chmodSync(prefix, 0o755);
    for (const dir of ['tmp', ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((d) => path.join('tmp', d))]) fs.chmodSync(path.join(prefix, dir), 0o777);
  }
  const conf = path.join(prefix, 'nginx.conf');
  const down = new Set();
  const writeConfig = () => fs.writeFileSync(conf, nginxConfig({ port, ports, prefix, workers: opts.nginxWorkers, down: [...down] }));
  writeConfig();
  const balancer = spawn(nginx, ['-p', prefix, '-e', path.join(prefix, 'nginx-error.log'), '-c', conf, '-g', 'daemon off;'], { stdio: ['ignore', 'inherit', 'inherit'] });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitReady(`${url}/ready`, 15_000, balancer);
  } catch (err) {
    for (const m of members) m.proc?.kill('SIGTERM');
    balancer.kill('SIGTERM');
    await Promise.all([...members.map((m) => m.proc && exited(m.proc)), exited(balancer)]);
    await fresh?.drop().catch(() => undefined);
    throw err;
  }

  /** Rewrites nginx's configuration with server `i` down (or up again) and reloads it. */
  async function setDown(i, isDown) {
    if (isDown) down.add(i);
    else down.delete(i);
    writeConfig();
    balancer.kill('SIGHUP');
    // New workers take the new configuration at once; old ones finish the requests they carry.
    await new Promise((r) => setTimeout(r, RELOAD_MS));
  }

  let stopping = null;
  return {
    url,
    port,
    databaseUrl: env.DATABASE_URL,
    prefix,
    dataDir,
    members,
    startServer,
    stopServer,
    setDown,
    /**
     * Takes server `i` out of nginx, stops it (SIGTERM: gracefully), starts it again and puts it
     * back once it is ready; answers how it ended. With `drain: false` nginx is left as it is,
     * as when a server dies without warning.
     */
    async restartServer(i, signal = 'SIGTERM', { drain = true } = {}) {
      if (drain) await setDown(i, true);
      const code = await stopServer(i, signal);
      await startServer(i);
      if (drain) await setDown(i, false);
      return code;
    },
    stop() {
      stopping ??= (async () => {
        await Promise.all(members.map((m) => stopServer(m.index)));
        if (balancer.exitCode === null) {
          balancer.kill('SIGQUIT');
          await exited(balancer);
        }
        await fresh?.drop();
        if (opts.removeDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
        if (!env.CLUSTER_KEEP_FILES) fs.rmSync(prefix, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const servers = arg('servers', Number(process.env.CLUSTER_SERVERS || 3));
  const port = arg('port', Number(process.env.CLUSTER_PORT || 8080));
  // --fresh: a new database on DATABASE_URL's server, dropped again when the cluster stops.
  const freshFrom = process.argv.includes('--fresh') ? process.env.DATABASE_URL : undefined;
  try {
    const cluster = await startCluster({ servers, port, freshFrom, logs: process.env.CLUSTER_LOGS || 'inherit' });
    console.log(
      `cluster: ${servers} servers (ports ${cluster.members.map((m) => m.port).join(', ')}) behind nginx at ${cluster.url}/ ; data in ${cluster.dataDir}; nginx files in ${cluster.prefix}`,
    );
    const end = async (signal) => {
      console.log(`cluster: ${signal}, stopping`);
      await cluster.stop();
      process.exit(0);
    };
    process.on('SIGINT', () => void end('SIGINT'));
    process.on('SIGTERM', () => void end('SIGTERM'));
  } catch (err) {
    console.error(`cluster could not start: ${err.message}`);
    process.exit(1);
  }
}
