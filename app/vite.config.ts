/// <reference types="vitest/config" />
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { vantIconSubset } from './vite.icons.ts';
import { chunkGroups } from './vite.chunks.ts';
import { offlineApp } from './vite.offline.ts';

// The dev server forwards backend paths to a running `npm start -w server` (PORT 3000 by default).
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:3000';
// The one source of the app's version: the root package.json (the backend seeds the same).
const release = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string; versionCode: number };
const vantDir = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url));
const srcDir = fileURLToPath(new URL('./src', import.meta.url));

// Vant stays tree-shaken: every name imported from 'vant' brings in only its own styles.
// Function names map to their component (showToast -> toast, showImagePreview -> image-preview).
// The style sheets a control's style module names are imported directly: the module itself is
// code without content, which would be a file (and a request) of its own beside the control.
function vantStyles(): Plugin {
  const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  const sheetsOf = (dir: string): string[] =>
    [...readFileSync(`${vantDir}${dir}/style/index.mjs`, 'utf8').matchAll(/import\s*["']([^"']+\.css)["']/g)].map((m) => path.posix.join('vant/es', dir, 'style', m[1]));
  const stylesOf = (name: string): string[] => {
    let base = name.replace(/^(show|close|allowMultiple|setDefault|reset|set|use)/, '');
    base = base.replace(/(DefaultOptions|Options|Props|Instance|Type|Theme)$/, '');
    const candidates = [kebab(base), kebab(base).replace(/^(loading|success|fail|confirm)-/, '')];
    for (const dir of candidates) {
      if (dir && existsSync(`${vantDir}${dir}/style/index.mjs`)) return sheetsOf(dir);
    }
    return [];
  };
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts|js|mjs)(\?|$)/.test(id)) return null;
      const imports = new Set<string>();
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0];
          for (const sheet of name ? stylesOf(name) : []) imports.add(sheet);
        }
      }
      if (!imports.size) return null;
      return { code: [...imports].map((s) => `import '${s}';`).join('\n') + '\n' + code, map: null };
    },
  };
}

// index.html names, per page, the code its first screen needs beyond the entry (the page's group
// table, its chunk and their static imports, with their CSS): the page's inline script preloads
// them for the route in the address, so they load beside the entry instead of after it.
function pageChunks(): Plugin {
  let base = '/';
  return {
    name: 'page-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (start: Rolldown.OutputChunk[]) => {
          const files = new Set<string>();
          const walk = (c: Rolldown.OutputChunk | undefined) => {
            if (!c || files.has(c.fileName)) return;
            files.add(c.fileName);
            for (const css of (c as Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) files.add(css);
            for (const dep of c.imports) walk(byFile.get(dep));
          };
          start.forEach(walk);
          return files;
        };
        const entry = closure(chunks.filter((c) => c.isEntry));
        // Compact: the file names once, each page a list of their indexes.
        const files: string[] = [];
        const indexOf = new Map<string, number>();
        const pagesMap: Record<string, number[]> = {};
        // A group table may share its file with other code (the page frame holds the main group's).
        for (const group of chunks.filter((c) => Object.keys(c.modules).some((id) => id.includes('/src/page-groups/')))) {
          for (const file of group.dynamicImports) {
            const chunk = byFile.get(file);
            const pages = Object.keys(chunk?.modules ?? {})
              .map((id) => /\/src\/(pages\/.+)\.vue$/.exec(id)?.[1])
              .filter((p): p is string => !!p && !p.includes('/components/'));
            if (!chunk || !pages.length) continue;
            const needed = [...closure([group, chunk])].filter((f) => !entry.has(f));
            const ids = needed.map((f) => {
              if (!indexOf.has(f)) indexOf.set(f, files.push(base + f) - 1);
              return indexOf.get(f)!;
            });
            for (const page of pages) pagesMap[page] = ids;
          }
        }
        const json = JSON.stringify({ files, pages: pagesMap }).replace(/</g, '\\u003c');
        return html.replace('<!--yxsn-boot-->', `<script type="application/json" id="yxsn-chunks">${json}</script>\n    <!--yxsn-boot-->`);
      },
    },
  };
}

export default defineConfig({
  // Every component is written with the composition API: Vue's options-API code stays out.
  plugins: [
    vue({ features: { optionsAPI: false } }),
    vantStyles(),
    pageChunks(),
    vantIconSubset({ srcDir: fileURLToPath(new URL('./src', import.meta.url)), vantDir }),
    offlineApp(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(release.version),
    __APP_VERSION_CODE__: JSON.stringify(release.versionCode),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // Phones of the last years run ES2020 natively; nothing is lowered for older ones.
    target: 'es2020',
    rolldownOptions: {
      // dayjs is a CommonJS file, which the bundler takes to run for its effects wherever it is
      // imported; its main file has none, so the date helpers stay out of the start-up code.
      treeshake: { moduleSideEffects: (id: string) => (/[\\/]node_modules[\\/]dayjs[\\/]dayjs\.min\.js$/.test(id) ? false : undefined) },
      output: { codeSplitting: { includeDependenciesRecursively: false, groups: chunkGroups(srcDir, vantDir) } },
    },
  },
  server: {
    proxy: {
      '/app-api': backend,
      '/content-api': backend,
      '/website': backend,
      '/uploads': backend,
      '/ws': { target: backend, ws: true },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'vite.*.test.ts'],
    // Vant's style imports are CSS files that Node cannot load: let Vite handle the package.
    server: { deps: { inline: ['vant'] } },
  },
});
