/*
 * Builds the server with the real build script, starts the result as a separate process and asks
 * it two questions over HTTP. The temporary folder is the server's data directory and also lends
 * its unique name to the output file. Both are removed at the end.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// Production runs the server compiled into one file: anything that finds files relative to its
// own module, or a package it loads, must still work from there.
const serverDir = path.resolve(import.meta.dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'yxsn-compiled-'));
// Beside the real output, so paths from the compiled file are what production sees.
const outfile = path.join(serverDir, 'dist', `test-${path.basename(work)}.js`);
// force keeps the clean-up quiet when the build failed and there is no output file to delete.
afterAll(() => {
  fs.rmSync(work, { recursive: true, force: true });
  for (const f of [outfile, `${outfile}.map`]) fs.rmSync(f, { force: true });
});

/**
 * Listening on port 0 lets the system choose a free one. It resolves after closing, so the child
 * can bind that port.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

describe('compiled server', () => {
  it('builds, starts on a fresh data folder and answers', async () => {
    const built = spawnSync(process.execPath, ['scripts/build.mjs', '--outfile', outfile], { cwd: serverDir, encoding: 'utf8' });
    expect(built.status, built.stderr).toBe(0);

    const port = await freePort();
    const child = spawn(process.execPath, [outfile], {
      cwd: serverDir,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: work, DATABASE_URL: '', NODE_ENV: 'test' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let log = '';
      // Output is collected because the start message may arrive in pieces. An early exit rejects
      // with the log so far.
      await new Promise<void>((resolve, reject) => {
        const onData = (d: Buffer) => {
          log += d;
          if (log.includes('listening on')) resolve();
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${log}`)));
      });
      const init = await fetch(`http://127.0.0.1:${port}/app-api/system/app/init`).then((r) => r.json());
      expect(init).toMatchObject({ code: 0, data: { info: { name: '云岫梭娘' } } });
      const tree = await fetch(`http://127.0.0.1:${port}/app-api/system/area/tree`).then((r) => r.json());
      expect(tree.code).toBe(0);
    } finally {
      // In finally, so a failed assertion leaves no server running.
      child.kill('SIGTERM');
    }
  });
});
