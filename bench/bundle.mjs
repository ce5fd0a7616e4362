#!/usr/bin/env node
// First-screen bundle size: gzip size of the JS and CSS each first screen needs before it can
// show — the static import graph of index.html, the page's group table and the page's own chunk
// with its static imports. Later routes: the same for every other page, less what every first
// screen already brought (the entry and the page frame). Reads app/dist and its Vite manifest; builds first when they are missing
// (or always with --build).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');
const manifestFile = path.join(dist, '.vite', 'manifest.json');
/** Goals per first screen and per later route, KB gzip of JS + CSS. */
export const FIRST_SCREEN_KB = 100;
export const LATER_ROUTE_KB = 30;

export const FIRST_SCREENS = [
  ['guide', 'pages/yxsn/index/welcome'],
  ['content home', 'pages/yxsn/index/index'],
  ['craftsman list', 'pages/yxsn/craftsman/index'],
  ['pattern library', 'pages/yxsn/pattern/index'],
  ['mall home', 'pages/index/index'],
  ['product list', 'pages/goods/list'],
  ['product detail', 'pages/goods/index'],
];

function build() {
  const res = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('app build failed');
}

/** Page path -> group, read from the page table's rows. */
function pageGroups() {
  const text = readFileSync(path.join(root, 'app', 'src', 'pages.ts'), 'utf8');
  const groups = new Map();
  // A row may be spread over several lines; its group follows its path before the next row.
  for (const m of text.matchAll(/path:\s*'([^']+)'((?:(?!path:)[\s\S])*?)group:\s*'([^']+)'/g)) groups.set(m[1], m[3]);
  return groups;
}

const gzCache = new Map();
function gz(file) {
  if (!gzCache.has(file)) gzCache.set(file, gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length);
  return gzCache.get(file);
}

export function runBundleBench({ rebuild = false, log = console.log } = {}) {
  if (rebuild || !existsSync(manifestFile)) build();
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('no entry in the Vite manifest');
  const groups = pageGroups();

  /** Files (JS and CSS) a set of chunks needs through their static imports. */
  const closure = (keys) => {
    const files = new Map();
    const seen = new Set();
    const walk = (key) => {
      if (seen.has(key)) return;
      seen.add(key);
      const chunk = manifest[key];
      if (!chunk) throw new Error(`${key} is not a chunk of the build`);
      files.set(chunk.file, 'js');
      for (const css of chunk.css ?? []) files.set(css, 'css');
      for (const dep of chunk.imports ?? []) walk(dep);
    };
    for (const k of keys) walk(k);
    return files;
  };
  const sum = (files) => {
    let js = 0;
    let css = 0;
    let jsFiles = 0;
    for (const [file, kind] of files) {
      if (kind === 'js') {
        js += gz(file);
        jsFiles++;
      } else css += gz(file);
    }
    return { js: js / 1024, css: css / 1024, total: (js + css) / 1024, jsFiles, cssFiles: files.size - jsFiles };
  };
  const byFile = new Map(Object.entries(manifest).map(([k, c]) => [c.file, k]));
  // The chunk holding a page's group table: the one that imports the page on first use (a table
  // may share its file with other code, so it need not have a key of its own).
  const tableKeysOf = (page, group) => {
    const own = `src/page-groups/${group}.ts`;
    if (manifest[own]) return [own];
    return Object.keys(manifest).filter((k) => manifest[k].dynamicImports?.includes(`src/${page}.vue`));
  };
  const pageKeys = (page) => {
    const group = groups.get(page);
    if (!group) return null;
    const keys = tableKeysOf(page, group);
    if (manifest[`src/${page}.vue`]) keys.push(`src/${page}.vue`);
    else {
      // A page that shares a chunk with other modules has no key of its own: the group table
      // names the chunk it imports for the page.
      const esc = page.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
      const pattern = new RegExp(`"\\.\\./${esc}\\.vue":[^"]*?import\\("\\./([^"]+)"\\)`);
      for (const c of Object.values(manifest).filter((c) => c.dynamicImports?.length && c.file.endsWith('.js'))) {
        const m = pattern.exec(readFileSync(path.join(dist, c.file), 'utf8'));
        const key = m && byFile.get(`assets/${m[1]}`);
        if (key) {
          keys.push(byFile.get(c.file), key);
          break;
        }
      }
    }
    return keys.length ? keys : null;
  };

  const entry = closure([entryKey]);
  const rows = [];
  // What every first screen loads (the entry and the page frame): a later route is opened from
  // one of them, so only the rest is its own.
  let common = null;
  for (const [name, page] of FIRST_SCREENS) {
    const keys = pageKeys(page);
    if (!keys) {
      rows.push({ name, page, missing: true });
      continue;
    }
    const files = closure([entryKey, ...keys]);
    // The guide is part of the launch and has no page frame.
    if (name !== 'guide') common = common ? new Map([...common].filter(([f]) => files.has(f))) : files;
    rows.push({ name, page, ...sum(files) });
  }

  log(
    `${'first screen'.padEnd(16)} ${'page'.padEnd(28)} ${'JS'.padStart(7)} ${'CSS'.padStart(7)} ${'total'.padStart(7)} ${'files'.padStart(7)}  (KB gzip, goal ≤ ${FIRST_SCREEN_KB}; files: JS+CSS)`,
  );
  for (const r of rows) {
    if (r.missing) log(`${r.name.padEnd(16)} ${r.page.padEnd(28)} (no such page in this build)`);
    else
      log(
        `${r.name.padEnd(16)} ${r.page.padEnd(28)} ${r.js.toFixed(1).padStart(7)} ${r.css.toFixed(1).padStart(7)} ${r.total.toFixed(1).padStart(7)} ${`${r.jsFiles}+${r.cssFiles}`.padStart(7)}${r.total > FIRST_SCREEN_KB ? '  over' : ''}`,
      );
  }

  // Later routes: what opening each other page adds to what the first screens all brought.
  let worst = { page: '', kb: 0 };
  let count = 0;
  const overRoutes = [];
  for (const page of groups.keys()) {
    const keys = pageKeys(page);
    if (!keys || FIRST_SCREENS.some(([, p]) => p === page)) continue;
    const extra = new Map([...closure(keys)].filter(([file]) => !(common ?? entry).has(file)));
    const kb = sum(extra).total;
    count++;
    if (kb > worst.kb) worst = { page, kb };
    if (kb > LATER_ROUTE_KB) overRoutes.push({ page, kb, files: extra.size });
  }
  const over = worst.kb > LATER_ROUTE_KB;
  // The frame may ride in the entry's own file: then there is nothing beside it to name.
  const frameKb = (common ? sum(common).total : 0) - sum(entry).total;
  const commonText = frameKb >= 0.05 ? `entry + ${frameKb.toFixed(1)} KB frame` : `the entry, ${sum(entry).total.toFixed(1)} KB with its frame`;
  log(
    `later routes: ${count} pages; largest ${worst.page} +${worst.kb.toFixed(1)} KB gzip beyond what every first screen loads (${commonText}; goal ≤ ${LATER_ROUTE_KB})${over ? '  over' : ''}`,
  );
  for (const r of overRoutes.sort((a, b) => b.kb - a.kb)) log(`  over: ${r.page.padEnd(36)} +${r.kb.toFixed(1)} KB in ${r.files} files`);
  const shown = rows.filter((r) => !r.missing);
  return { rows, laterRoutes: { count, largest: worst, over: overRoutes }, withinGoal: shown.every((r) => r.total <= FIRST_SCREEN_KB) && !over };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runBundleBench({ rebuild: process.argv.includes('--build') });
}
