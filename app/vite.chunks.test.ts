/*
 * Checks the chunk planning on a hand-written module graph, with no bundler involved. The graph is
 * turned into the lookup function the planner expects, and its results are tested at three levels:
 * which first screens and later pages reach a module, which group a whole plan gives it, and which
 * group follows from a set of screens, a count of later users and a size. The plan tests extend a
 * copy of the graph, so the shared one stays as the first tests need it.
 */
import { describe, expect, it } from 'vitest';
import { groupOf, planGroups, screensOfModules, TINY, WIDELY_USED } from './vite.chunks.ts';

const SRC = '/r/app/src';
const VANT = '/r/node_modules/vant/es/';
const s = (p: string) => `${SRC}/${p}`;
const v = (p: string) => `${VANT}${p}`;

// A small app: the entry loads the core facade, which re-exports a helper only pages use;
// pages take Vant controls from the barrel (each with its style sheets, as the build adds, or
// its style module).
const graph: Record<string, { imports?: string[]; dynamicImporters?: string[]; entry?: boolean }> = {
  [s('main.ts')]: { entry: true, imports: [s('core/index.ts'), v('index.mjs'), v('toast/style/index.mjs')] },
  [s('core/index.ts')]: { imports: [s('core/store.ts'), s('core/helper/money.ts')] },
  [s('core/store.ts')]: {},
  [s('core/helper/money.ts')]: {},
  [v('index.mjs')]: { imports: [v('toast/index.mjs'), v('dropdown-menu/index.mjs'), v('swipe/index.mjs')] },
  [v('toast/index.mjs')]: {},
  [v('toast/style/index.mjs')]: {},
  [v('dropdown-menu/index.mjs')]: {},
  [v('dropdown-menu/style/index.mjs')]: {},
  [v('swipe/index.mjs')]: {},
  [v('swipe/style/index.mjs')]: {},
  [v('swipe/index.css')]: {},
  [s('page-groups/main.ts')]: { dynamicImporters: [s('pages.ts')] },
  [s('page-groups/goods.ts')]: { dynamicImporters: [s('pages.ts')] },
  [s('page-groups/launch.ts')]: { dynamicImporters: [s('pages.ts')], imports: [s('pages/yxsn/index/welcome.vue')] },
  [s('pages/yxsn/index/welcome.vue')]: { imports: [v('index.mjs'), v('swipe/style/index.mjs'), 'plugin-vue:export-helper'] },
  'plugin-vue:export-helper': {},
  [s('core/components/s-layout.vue')]: { imports: ['plugin-vue:export-helper'] },
  [s('core/components/heading.vue')]: { imports: ['plugin-vue:export-helper'] },
  [s('pages/yxsn/index/index.vue')]: { dynamicImporters: [s('page-groups/main.ts')], imports: [s('core/components/s-layout.vue'), s('core/components/heading.vue')] },
  [s('pages/yxsn/craftsman/index.vue')]: {
    dynamicImporters: [s('page-groups/main.ts')],
    imports: [s('core/components/s-layout.vue'), s('core/components/heading.vue'), v('index.mjs'), v('dropdown-menu/style/index.mjs')],
  },
  [s('pages/yxsn/pattern/index.vue')]: { dynamicImporters: [s('page-groups/main.ts')], imports: [s('core/components/s-layout.vue'), s('core/components/heading.vue')] },
  [s('pages/index/index.vue')]: {
    dynamicImporters: [s('page-groups/main.ts')],
    imports: [s('core/components/s-layout.vue'), s('core/index.ts'), v('index.mjs'), v('swipe/style/index.mjs')],
  },
  [s('pages/goods/list.vue')]: { dynamicImporters: [s('page-groups/goods.ts')], imports: [s('core/components/s-layout.vue'), s('core/helper/money.ts')] },
  [s('pages/goods/index.vue')]: {
    dynamicImporters: [s('page-groups/goods.ts')],
    imports: [s('core/components/s-layout.vue'), s('core/helper/money.ts'), v('style/base.css'), v('swipe/index.css')],
  },
  // a later page: shares the dropdown with the craftsman list
  [s('pages/order/list.vue')]: { dynamicImporters: [s('page-groups/order.ts')], imports: [v('index.mjs'), v('dropdown-menu/style/index.mjs')] },
};
/**
 * Ids without an entry, such as Vant's `style/base.css`, give null; the walk then treats them as
 * modules that import nothing.
 */
const info = (id: string) => {
  const m = graph[id];
  return m ? { importedIds: m.imports ?? [], dynamicImporters: m.dynamicImporters ?? [], isEntry: !!m.entry } : null;
};
// what the bundler loads at start: the facade and the store, not the helper only pages use
const initial = new Set([s('main.ts'), s('core/index.ts'), s('core/store.ts'), v('toast/index.mjs'), v('toast/style/index.mjs')]);
/**
 * Computed once while the file loads; the tests of the first block only read these two maps.
 */
const { screens, later } = screensOfModules(Object.keys(graph), initial, info, SRC, VANT);
/**
 * Sorted, so the expectations do not depend on the order of the walk; a module no first screen
 * reaches gives an empty list.
 */
const of = (id: string) => [...(screens.get(id) ?? [])].sort();

describe('first screens of each module', () => {
  it('follows a control through its style sheet or module, never through the barrel', () => {
    expect(of(v('dropdown-menu/index.mjs'))).toEqual(['craftsman']);
    // The product page imports only `swipe/index.css`, the guide and the mall home the style
    // module: both forms lead to the control's code.
    expect(of(v('swipe/index.mjs'))).toEqual(['detail', 'guide', 'mall']);
    expect(screens.has(v('index.mjs'))).toBe(false);
  });

  it('reaches a helper the entry facade re-exports but does not load, and stops at what it loads', () => {
    // List and detail import the helper directly. The mall home gets there through
    // `core/index.ts`: that facade is in `initial`, the helper is not, so the walk goes on to it.
    expect(of(s('core/helper/money.ts'))).toEqual(['detail', 'list', 'mall']);
    // From the facade to the store both ends are in `initial`, so the step is dropped and the
    // store has no entry at all, hence a check that accepts undefined.
    expect(screens.get(s('core/store.ts'))?.has('list')).toBeFalsy();
  });

  it('counts the group table with its pages and knows what later pages share', () => {
    // Nothing imports a group table statically; it is counted because it is the dynamic importer
    // of those four pages.
    expect(of(s('page-groups/main.ts'))).toEqual(['craftsman', 'home', 'mall', 'pattern']);
    expect(of(s('page-groups/goods.ts'))).toEqual(['detail', 'list']);
    // The order list is no first screen but has a dynamic importer, so it counts as a later page
    // and its dropdown style leads to the control. The heading is imported by three heritage
    // screens alone.
    expect(later.has(v('dropdown-menu/index.mjs'))).toBe(true);
    expect(later.has(s('core/components/heading.vue'))).toBe(false);
  });
});

describe('plan', () => {
  it("decides a Vant control's code and its style import together", () => {
    // Many later pages reach the swipe's code through Vant's image preview, never its style import.
    const g: typeof graph = {
      ...graph,
      [v('swipe/index.mjs')]: { imports: [v('swipe/Swipe.mjs')] },
      [v('swipe/Swipe.mjs')]: {},
      [v('image-preview/index.mjs')]: { imports: [v('swipe/index.mjs')] },
    };
    // The group file named here has no entry in the graph and needs none: having a dynamic
    // importer is enough to make a page a starting point for `later`.
    for (let i = 0; i < WIDELY_USED; i++) g[s(`pages/later/p${i}.vue`)] = { dynamicImporters: [s('page-groups/later.ts')], imports: [v('image-preview/index.mjs')] };
    const get = (id: string) => {
      const m = g[id];
      // 3000 characters put every module above `TINY`, so size alone sends nothing to the frame.
      return m ? { importedIds: m.imports ?? [], dynamicImporters: m.dynamicImporters ?? [], isEntry: !!m.entry, code: 'x'.repeat(3000) } : null;
    };
    const plan = planGroups(Object.keys(g), initial, get, SRC, VANT);
    // The swipe's files form one unit, used by guide, mall and detail. Its later count is the
    // highest of its members: 12 pages plus the launch group, 13, which reaches `WIDELY_USED`, so
    // the bundler decides.
    expect(plan.get(v('swipe/Swipe.mjs'))).toBeNull();
    // Judged alone, the style module has the guide, the mall home and one later user, which would
    // give `mall` and part it from its code.
    expect(plan.get(v('swipe/style/index.mjs'))).toBeNull();
    // Six screens from both halves import the layout, and two families mean the frame.
    expect(plan.get(s('core/components/s-layout.vue'))).toBe('frame');
    expect(plan.get(s('main.ts'))).toBeNull(); // the entry's own
  });

  it('puts the button in the frame once a first screen draws it, however many later pages use it', () => {
    const g: typeof graph = { ...graph, [v('button/index.mjs')]: {}, [v('button/index.css')]: {} };
    for (let i = 0; i < WIDELY_USED; i++) g[s(`pages/later/p${i}.vue`)] = { dynamicImporters: [s('page-groups/later.ts')], imports: [v('button/index.css')] };
    const get = (id: string) => {
      const m = g[id];
      return m ? { importedIds: m.imports ?? [], dynamicImporters: m.dynamicImporters ?? [], isEntry: !!m.entry, code: 'x'.repeat(3000) } : null;
    };
    expect(planGroups(Object.keys(g), initial, get, SRC, VANT).get(v('button/index.mjs'))).toBeNull(); // no first screen draws it
    // A new object replaces the entry because `g` is a shallow copy: changing the entry in place
    // would alter `graph` too. `get` looks modules up in `g` on each call, so the second plan sees
    // the added sheet.
    g[s('pages/goods/index.vue')] = { ...g[s('pages/goods/index.vue')], imports: [...(g[s('pages/goods/index.vue')].imports ?? []), v('button/index.css')] };
    const plan = planGroups(Object.keys(g), initial, get, SRC, VANT);
    // With 12 later users and 6000 characters the general rule would give null; being listed in
    // `FRAME_CONTROLS` and drawn by one first screen overrides it, for code and sheet alike.
    expect([plan.get(v('button/index.mjs')), plan.get(v('button/index.css'))]).toEqual(['frame', 'frame']);
  });
});

describe('group of a module', () => {
  // Columns are screens, later users, expected group, then optional size and API flag. Without a
  // size a row counts as 5000, above `TINY`; the rows with exactly `TINY` show that the limit is
  // inclusive. Guide plus detail leaves one other screen, whose family `mall` is taken; guide,
  // home and mall leave two families, so `frame` becomes `shared`. The guide alone gives null even
  // with a later user, where craftsman alone gets a parts group.
  it.each([
    [['home', 'craftsman', 'mall', 'list'], 0, 'frame'],
    [['home', 'craftsman', 'mall', 'list'], 40, 'frame'],
    [['home', 'pattern'], 1, 'heritage'],
    [['list', 'detail'], 0, 'mall'],
    [['list', 'detail'], 0, 'frame', TINY], // a file of its own would cost those screens more
    [['craftsman'], 1, 'craftsman-parts'],
    [['craftsman'], 0, null], // stays in the page's own chunk
    // a control most pages use would bring its whole group along to each of them; a tiny one
    // rides in the frame
    [['list', 'detail'], WIDELY_USED, null],
    [['craftsman'], WIDELY_USED, null],
    [['list', 'detail'], WIDELY_USED, 'frame', TINY],
    [['mall', 'list', 'detail'], WIDELY_USED, 'frame', 5000, true], // an API module
    [['guide', 'home', 'craftsman', 'pattern', 'mall', 'list', 'detail'], 0, 'shared'],
    [['guide', 'home', 'mall'], 0, 'shared'],
    [['guide', 'detail'], 0, 'mall'],
    [['guide', 'mall', 'detail'], 3, 'mall'],
    [['guide'], 1, null],
    [[], 1, null],
  ])('%j (used by %i later pages) -> %s', (list, laterUsers, group, size = 5000, api = false) => {
    expect(groupOf(new Set(list), laterUsers, size, api)).toBe(group);
  });
});
