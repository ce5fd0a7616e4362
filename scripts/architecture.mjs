#!/usr/bin/env node
// Keeps the walls between the server's modules: a module owns the tables it declares, others call
// its service.ts; lib/ and db/ know no module; no two modules lean on each other.
// What the tree still does against these rules is listed in server/architecture-debts.json: a
// new breach fails the check, and so does a listed one that is gone (lower the list with --write).
//   node scripts/architecture.mjs          check
//   node scripts/architecture.mjs --write  write the list anew from the tree
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { cruise } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const root = path.resolve(import.meta.dirname, '..');
// The paths below, from 'server/src' to DEBTS, are relative to the repository root, so the script
// can be started from any directory.
process.chdir(root);
const DEBTS = 'server/architecture-debts.json';

const moduleOf = (file) => /^server\/src\/modules\/([^/]+)\//.exec(file)?.[1];
/**
 * A file in modules/order/ gives "order", one in lib/ or db/ gives that name, and anything else
 * under server/src gives "app".
 */
const layerOf = (file) => moduleOf(file) ?? (/^server\/src\/(lib|db)\//.exec(file)?.[1] || 'app');
/** What a module shows the others: its service. */
const isPublic = (file) => path.basename(file) === 'service.ts';

const tsConfig = path.join(root, 'server/tsconfig.json');
/**
 * tsPreCompilationDeps also counts imports that vanish when compiled, such as type-only ones, so
 * leaning on another module through its types shows up too.
 */
const result = await cruise(
  ['server/src'],
  { tsConfig: { fileName: tsConfig }, tsPreCompilationDeps: true, doNotFollow: { path: 'node_modules' }, exclude: { path: 'node_modules|server/src/db/migrations/' } },
  undefined,
  { tsConfig: extractTSConfig(tsConfig) },
);
const files = result.output.modules.filter((m) => m.source.startsWith('server/src/') && m.source.endsWith('.ts'));

// ---- imports ---------------------------------------------------------------------------------
const internalImports = [];
const layerImports = [];
const arrows = new Map();
for (const m of files) {
  const from = layerOf(m.source);
  for (const d of m.dependencies) {
    const to = d.resolved;
    if (!to?.startsWith('server/src/')) continue;
    const target = layerOf(to);
    // Imports inside one layer and imports made by the app layer are free. A module that uses lib/
    // or db/ passes this line but matches neither branch below.
    if (from === target || from === 'app') continue;
    const fromModule = moduleOf(m.source);
    const toModule = moduleOf(to);
    if (fromModule && toModule) {
      if (!isPublic(to)) internalImports.push(`${m.source} -> ${to}`);
      // Recorded for service.ts imports as well: two modules that call each other's service still
      // form a back arrow.
      if (!arrows.has(fromModule)) arrows.set(fromModule, new Set());
      arrows.get(fromModule).add(toModule);
    } else if (!fromModule && toModule) layerImports.push(`${m.source} -> ${to}`);
  }
}
const backArrows = [];
// The test a < b reports a pair once: cart -> order together with order -> cart adds just "cart
// <-> order".
for (const [a, targets] of arrows) for (const b of targets) if (a < b && arrows.get(b)?.has(a)) backArrows.push(`${a} <-> ${b}`);

// ---- tables ----------------------------------------------------------------------------------
const owner = new Map();
const sources = new Map(files.map((m) => [m.source, readFileSync(m.source, 'utf8')]));
for (const [file, text] of sources) {
  // Ownership comes from the Database interfaces: an entry "orders: OrdersTable" in a file of
  // modules/order makes order the owner of that table. The block is read up to the first closing
  // brace, so entries are expected to be plain type names.
  for (const block of text.matchAll(/interface Database \{([^}]*)\}/g)) {
    for (const [, table] of block[1].matchAll(/^\s*([a-z_][a-z0-9_]*)\s*:/gm)) owner.set(table, layerOf(file));
  }
}
const BUILDER = /\.(?:selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|innerJoin|leftJoin|rightJoin|fullJoin|crossJoin)\(\s*['"`]([a-z_][a-z0-9_]*)/g;
/**
 * Takes whatever word follows these keywords, so it also catches names that are no tables; those
 * have no owner and drop out below.
 */
const RAW = /\b(?:from|join|into|update|table)\s+"?([a-z_][a-z0-9_]*)/gi;
const foreignTables = {};
for (const [file, text] of sources) {
  const layer = layerOf(file);
  if (layer === 'app') continue;
  const names = [...text.matchAll(BUILDER)].map((x) => x[1]);
  for (const block of text.matchAll(/sql(?:<[^>]*>)?`([^`]*)`/g)) names.push(...[...block[1].matchAll(RAW)].map((x) => x[1].toLowerCase()));
  for (const table of names) {
    const own = owner.get(table);
    // A layer may query its own tables and those declared in db/. The rest is counted per file and
    // table, so one more query in an already listed file still shows.
    if (!own || own === layer || own === 'db') continue;
    const key = `${file} : ${table}`;
    foreignTables[key] = (foreignTables[key] ?? 0) + 1;
  }
}

/**
 * Sorted, and the import lists without duplicates, so the written file does not depend on the
 * order in which files were visited.
 */
const found = {
  foreignTables: Object.fromEntries(Object.entries(foreignTables).sort(([a], [b]) => a.localeCompare(b))),
  internalImports: [...new Set(internalImports)].sort(),
  layerImports: [...new Set(layerImports)].sort(),
  backArrows: backArrows.sort(),
};
const total = (o) => Object.values(o).reduce((s, n) => s + n, 0);
const summary = `foreign-table queries ${total(found.foreignTables)}, other modules' internals imported ${found.internalImports.length}, lib/db importing modules ${found.layerImports.length}, back arrows ${found.backArrows.length}`;

// Accepts the tree as it stands: the process ends here, before any comparison, so a breach does
// not fail a --write run.
if (process.argv.includes('--write')) {
  writeFileSync(DEBTS, JSON.stringify(found, null, 2) + '\n');
  console.log(`architecture: wrote ${DEBTS} (${summary})`);
  process.exit(0);
}

const known = JSON.parse(readFileSync(DEBTS, 'utf8'));
const problems = [];
// With 2 queries listed, a count of 3 is a new breach, while a count of 1 is reported by the next
// loop as a list to be lowered.
for (const [key, n] of Object.entries(found.foreignTables)) {
  const was = known.foreignTables?.[key] ?? 0;
  if (n > was) problems.push(`new query on another module's table: ${key} (${n}, listed ${was}); call the owner's service`);
}
for (const [key, n] of Object.entries(known.foreignTables ?? {}))
  if ((found.foreignTables[key] ?? 0) < n) problems.push(`fewer queries than listed: ${key}; lower the list (--write)`);
const why = {
  internalImports: "imports another module's internals; import its service.ts",
  layerImports: 'lib/ or db/ imports a module; pass what it needs in at registration',
  backArrows: 'two modules import each other; break one direction (an event, or a service passed in)',
};
// The keys of why must match those of found and of the debts file, since all three are indexed by
// kind.
for (const kind of Object.keys(why)) {
  const listed = new Set(known[kind] ?? []);
  for (const item of found[kind]) if (!listed.has(item)) problems.push(`${item}: ${why[kind]}`);
  const now = new Set(found[kind]);
  for (const item of listed) if (!now.has(item)) problems.push(`${item}: no longer there; lower the list (--write)`);
}

console.log(`architecture: ${summary}`);
if (problems.length) {
  console.error(problems.map((p) => `  ${p}`).join('\n'));
  console.error(`architecture: ${problems.length} problem(s) against ${DEBTS}`);
  process.exit(1);
}
