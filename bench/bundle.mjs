#!/usr/bin/env node
// First-screen bundle size: gzip size of the JS and CSS a start needs before the entry page and the
// welcome guide can show — the static import graph of index.html plus the launch group's chunk and
// its static imports. Reads app/dist and its Vite manifest; builds first when they are missing
// (or always with --build).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');
const manifestFile = path.join(dist, '.vite', 'manifest.json');
export const BUDGET_KB = 150;
const LAUNCH_GROUP = 'src/page-groups/launch.ts';

function build() {
  const res = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('app build failed');
}

export function runBundleBench({ rebuild = false, log = console.log } = {}) {
  if (rebuild || !existsSync(manifestFile)) build();
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('no entry in the Vite manifest');
  if (!manifest[LAUNCH_GROUP]) throw new Error(`${LAUNCH_GROUP} is not a chunk of the build`);

  const files = new Map(); // file -> kind
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.set(chunk.file, 'js');
    for (const css of chunk.css ?? []) files.set(css, 'css');
    for (const dep of chunk.imports ?? []) walk(dep);
  };
  walk(entryKey);
  walk(LAUNCH_GROUP);

  let js = 0;
  let css = 0;
  const rows = [];
  for (const [file, kind] of files) {
    const size = gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
    if (kind === 'js') js += size;
    else css += size;
    rows.push({ file, kb: size / 1024 });
  }
  rows.sort((a, b) => b.kb - a.kb);
  const totalKB = (js + css) / 1024;
  for (const r of rows) log(`  ${r.kb.toFixed(1).padStart(7)} KB  ${r.file}`);
  log(`first screen: ${totalKB.toFixed(1)} KB gzip (JS ${(js / 1024).toFixed(1)} KB, CSS ${(css / 1024).toFixed(1)} KB); budget < ${BUDGET_KB} KB`);
  return { totalKB, jsKB: js / 1024, cssKB: css / 1024, files: rows, withinBudget: totalKB < BUDGET_KB };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = runBundleBench({ rebuild: process.argv.includes('--build') });
  process.exit(result.withinBudget ? 0 : 1);
}
