#!/usr/bin/env node
// Runs the quick benchmarks in turn; each prints its own table. Lighthouse takes minutes and a
// browser: `npm run bench:lighthouse` (bench/lighthouse.mjs).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const here = import.meta.dirname;
let failed = false;
for (const file of ['bundle.mjs', 'server.mjs', 'catalogue.mjs', 'orders.mjs']) {
  console.log(`\n=== bench/${file} ===`);
  const res = spawnSync(process.execPath, [path.join(here, file)], { stdio: 'inherit', cwd: path.resolve(here, '..') });
  if (res.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
