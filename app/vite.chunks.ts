// How the app's code is cut into files. Left to itself the bundler gives every set of pages that
// share a module a chunk of its own: a first screen then loads the entry and 25–30 files of 1–3 KB,
// and on a slow phone network every round of six requests costs a round trip. So the code the
// first screens share is grouped by who shares it:
//   index    — everything the entry loads at start, in the entry's own file;
//   frame    — what first screens of both halves share (the page frame, load states, paging …):
//              every screen but the guide loads it, so it goes in the entry's file too;
//   heritage — what the heritage first screens share (content home, craftsman list, pattern library);
//   mall     — what the mall first screens share (mall home, product list, product detail);
//   shared   — what the guide shares with the frame (Vue's component helper): every page loads
//              it, so it goes in the entry's file;
//   <page>-parts — what a single first screen needs beyond its own chunk, where later pages use
//              it too (so the bundler would otherwise cut it into a file per set of users).
// Modules only later pages use, and controls most later pages use, are left to the bundler: a
// first screen never carries the former, and a later page never carries a screen's group for
// the sake of the latter.
import fs from 'node:fs';
import path from 'node:path';

type Family = 'launch' | 'heritage' | 'mall';

/** The first screens' page files (under src/), by the half of the app they belong to. */
export const FIRST_SCREENS: Record<string, { file: string; family: Family }> = {
  guide: { file: 'pages/yxsn/index/welcome.vue', family: 'launch' },
  home: { file: 'pages/yxsn/index/index.vue', family: 'heritage' },
  craftsman: { file: 'pages/yxsn/craftsman/index.vue', family: 'heritage' },
  pattern: { file: 'pages/yxsn/pattern/index.vue', family: 'heritage' },
  mall: { file: 'pages/index/index.vue', family: 'mall' },
  list: { file: 'pages/goods/list.vue', family: 'mall' },
  detail: { file: 'pages/goods/index.vue', family: 'mall' },
};

interface GraphInfo {
  code?: string | null;
  importedIds: readonly string[];
  dynamicImporters: readonly string[];
  isEntry: boolean;
}
type GetInfo = (id: string) => GraphInfo | null;
type Context = { getModuleInfo(id: string): ModuleInfo | null };
interface ModuleInfo extends GraphInfo {
  dynamicallyImportedIds: readonly string[];
  importers: readonly string[];
}

const norm = (id: string) => id.split(path.sep).join('/');

/**
 * The first screens that load each module through static imports, from the module graph. Vant's
 * barrel (`from 'vant'`) would make every screen reach every control, so it is not followed:
 * the style sheets (or style module) each used control adds (vant-styles) stand for the control
 * instead.
 */
export function screensOfModules(
  ids: Iterable<string>,
  initial: Set<string>,
  info: GetInfo,
  srcDir: string,
  vantDir: string,
): { screens: Map<string, Set<string>>; later: Map<string, number> } {
  const src = norm(srcDir).replace(/\/$/, '') + '/';
  const vant = norm(vantDir).replace(/\/$/, '') + '/';
  const barrel = vant + 'index.mjs';
  const next = (id: string): string[] => {
    const out: string[] = [];
    for (const dep of info(id)?.importedIds ?? []) {
      const d = norm(dep);
      if (d === barrel) continue;
      out.push(dep);
      // vant/es/<control>/style/index.mjs or the sheet itself, vant/es/<control>/index.css
      // -> vant/es/<control>/index.mjs
      const style = d.startsWith(vant) ? /^([a-z-]+)\/(?:style\/index\.mjs|index\.css)$/.exec(d.slice(vant.length)) : null;
      if (style) out.push(path.join(vantDir, style[1], 'index.mjs'));
    }
    return out;
  };
  // Past a module in `stop` (the modules the entry loads at start) the walk only goes on to
  // modules the entry does not load: its facades (`@/core`, `@/core/helper`) re-export helpers
  // that the bundler leaves out of the entry when only pages use them.
  const closure = (start: string[], stop: Set<string> = new Set()) => {
    const seen = new Set<string>();
    const todo = start.filter((s) => info(s));
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      for (const dep of next(id)) if (!stop.has(id) || !stop.has(dep)) todo.push(dep);
    }
    return seen;
  };
  const all = [...ids];
  // Walked through a barrel it does not recognise, every screen would reach every control.
  if (!all.some((id) => norm(id) === barrel) && all.some((id) => /[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id))) {
    throw new Error(`chunk groups: Vant's modules are not under ${vantDir}`);
  }
  const pages = new Map(Object.entries(FIRST_SCREENS).map(([screen, { file }]) => [all.find((id) => norm(id) === src + file), screen]));
  const screens = new Map<string, Set<string>>();
  for (const [page, screen] of pages) {
    if (!page) continue;
    // The page's group table (page-groups/<group>.ts) counts as a module of the page.
    const tables = (info(page)?.dynamicImporters ?? []).filter((t) => norm(t).startsWith(src + 'page-groups/'));
    for (const id of [...closure([page], initial), ...tables]) {
      if (!screens.has(id)) screens.set(id, new Set());
      screens.get(id)!.add(screen);
    }
  }
  // How many other pages (and parts loaded on first use) reach each module as well.
  const later = new Map<string, number>();
  for (const start of all.filter((id) => !pages.has(id) && (info(id)?.dynamicImporters.length ?? 0) > 0)) {
    for (const id of closure([start], initial)) later.set(id, (later.get(id) ?? 0) + 1);
  }
  return { screens, later };
}

/**
 * A module this many later pages use is common ground rather than a screen's own part: grouped
 * with one half or one screen, it would bring that whole group to each of those pages.
 */
export const WIDELY_USED = 12;
/** Source bytes up to which such a module goes to the frame (an API module goes at any size). */
export const TINY = 1000;
/**
 * Vant controls that go to the frame (in the entry's file) although one screen draws them: the
 * button, which the product page draws and half the later pages use. 1.8 KB gzip on every
 * screen, two requests fewer on the product page and on each of those pages.
 */
export const FRAME_CONTROLS = new Set(['button']);

/**
 * The group of a module reached by these first screens, given how many later pages use it and its
 * size (null: the bundler's choice — a module of one screen that no other page uses stays in that
 * page's own chunk).
 */
export function groupOf(screens: Set<string> | undefined, laterUsers: number, size = 0, api = false): string | null {
  if (!screens?.size) return null;
  // The guide is shown once, before any other page, and carries no page frame: what it shares
  // with the frame (Vue's component helper) is a small group of its own that every screen loads;
  // what it shares with one half goes with that half (the swipe, with the mall).
  if (screens.has('guide')) {
    const others = new Set([...screens].filter((s) => s !== 'guide'));
    if (!others.size) return null;
    const group = others.size === 1 ? FIRST_SCREENS[[...others][0]].family : groupOf(others, laterUsers, size, api);
    return group === 'frame' || others.size === Object.keys(FIRST_SCREENS).length - 1 ? 'shared' : group;
  }
  const families = new Set([...screens].map((s) => FIRST_SCREENS[s].family));
  if (families.size > 1) return 'frame';
  // A tiny one (a money formatter) rides in the frame instead of a request of its own, and so
  // does an API module (a few calls, which the later pages then find in the frame too).
  if (laterUsers >= WIDELY_USED) return size <= TINY || api ? 'frame' : null;
  // Shared by two or three screens of one half, a tiny one rides in the frame too: a file of its
  // own on those screens would cost them more than its bytes cost the others.
  if (screens.size > 1) return size <= TINY ? 'frame' : [...families][0];
  return laterUsers > 0 ? `${[...screens][0]}-parts` : null;
}

/**
 * The group of every module. A component's script and style, and a Vant control's files (its
 * code, its style import and sheet), are decided together, from what any of them is used by and
 * their total size.
 */
export function planGroups(ids: Iterable<string>, initial: Set<string>, info: GetInfo, srcDir: string, vantDir: string): Map<string, string | null> {
  const all = [...ids];
  const { screens, later } = screensOfModules(all, initial, info, srcDir, vantDir);
  const vant = norm(vantDir).replace(/\/$/, '') + '/';
  const api = norm(srcDir).replace(/\/$/, '') + '/core/api/';
  const unitOf = (id: string) => {
    const file = norm(id).split('?')[0];
    if (!file.startsWith(vant)) return file;
    const [dir] = file.slice(vant.length).split('/');
    return dir === 'utils' || dir === 'composables' ? file : vant + dir;
  };
  const units = new Map<string, { members: string[]; screens: Set<string>; later: number; size: number }>();
  for (const id of all) {
    const key = unitOf(id);
    if (!units.has(key)) units.set(key, { members: [], screens: new Set(), later: 0, size: 0 });
    const unit = units.get(key)!;
    unit.members.push(id);
    for (const s of screens.get(id) ?? []) unit.screens.add(s);
    unit.later = Math.max(unit.later, later.get(id) ?? 0);
    unit.size += info(id)?.code?.length ?? 0;
  }
  const plan = new Map<string, string | null>();
  for (const [key, unit] of units) {
    const apiModule = unit.members.some((id) => norm(id).startsWith(api));
    const frameControl = key.startsWith(vant) && FRAME_CONTROLS.has(key.slice(vant.length)) && unit.screens.size > 0;
    // A style sheet's module here is a stub, not its rules: a sheet of its own never counts as tiny.
    const size = key.endsWith('.css') ? Infinity : unit.size;
    const group = frameControl ? 'frame' : groupOf(unit.screens, unit.later, size, apiModule);
    for (const id of unit.members) plan.set(id, initial.has(id) ? null : group);
  }
  return plan;
}

// The mall home's blocks are shared with the custom pages and the member page, and single
// blocks with many other pages: these parts go by the pages that use them, or a later page that
// draws one block would carry them all.
const SPLIT_PARTS = new Set(['mall-parts']);
/** Groups that go in the entry's file. */
const IN_ENTRY = new Set(['frame', 'shared']);

/** The bundler's chunk groups (Rolldown `codeSplitting.groups`). */
export function chunkGroups(srcDir: string, vantDir: string) {
  // The bundler names modules by their real paths (node_modules may be a link).
  srcDir = fs.realpathSync(srcDir);
  vantDir = fs.realpathSync(vantDir);
  let plan: Map<string, string | null> | null = null;
  const initial = new Set<string>();
  const groupOfId = (id: string, ctx: Context) => {
    if (!initial.size) throw new Error('chunk groups: the entry group must be formed first');
    if (!plan) {
      plan = planGroups(allIds(ctx, id), initial, (m) => ctx.getModuleInfo(m), srcDir, vantDir);
      // YXSN_CHUNK_PLAN=<file>: the group of every module, to see why a file holds what it does
      if (process.env.YXSN_CHUNK_PLAN) fs.writeFileSync(process.env.YXSN_CHUNK_PLAN, JSON.stringify(Object.fromEntries([...plan].filter(([, g]) => g)), null, 1));
    }
    return plan.get(id) ?? null;
  };
  let graph: Context | null = null;
  return [
    // The modules the entry loads at start, as the bundler sees them (captured by the next group).
    // (Groups are formed in the order given: the later ones know these modules.)
    {
      name: (id: string, ctx: Context) => {
        // a new build (watch mode): the last one's plan is stale
        if (plan) {
          plan = null;
          initial.clear();
        }
        initial.add(id);
        graph = ctx;
        return null;
      },
      debugName: 'start-up',
      priority: 20,
      tags: ['$initial' as const],
    },
    // Everything the entry loads at start stays in one file with it, and so do the frame and the
    // shared group, which every page but the guide loads as well: each file before a first screen
    // can show is a request (on slow 4G a round trip), and the guide is shown once.
    {
      test: (id: string) => initial.has(id) || (!!graph && IN_ENTRY.has(groupOfId(id, graph) ?? '')),
      name: () => 'index',
      debugName: 'index',
      priority: 10,
    },
    {
      debugName: 'first-screens',
      name: (id: string, ctx: Context) => {
        const group = groupOfId(id, ctx);
        return group && !SPLIT_PARTS.has(group) ? group : null;
      },
    },
    {
      debugName: 'split-parts',
      entriesAware: true,
      name: (id: string, ctx: Context) => {
        const group = groupOfId(id, ctx);
        return group && SPLIT_PARTS.has(group) ? group : null;
      },
    },
  ];
}

/** Every module id of the graph, walked from the module given (the context lists none itself). */
function allIds(ctx: Context, from: string): Set<string> {
  const seen = new Set<string>();
  const todo = [from];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    todo.push(...info.importedIds, ...info.dynamicallyImportedIds, ...info.importers, ...info.dynamicImporters);
  }
  return seen;
}
