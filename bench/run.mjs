#!/usr/bin/env node
// Runs every benchmark in this folder in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const here = import.meta.dirname;
let failed = false;
for (const file of ['bundle.mjs', 'server.mjs', 'catalogue.mjs']) {
  console.log(`\n=== bench/${file} ===`);
  const res = spawnSync(process.execPath, [path.join(here, file)], { stdio: 'inherit', cwd: path.resolve(here, '..') });
  if (res.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
