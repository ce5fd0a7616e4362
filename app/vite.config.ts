/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { vantIconSubset } from './vite.icons';

// The dev server forwards backend paths to a running `npm start -w server` (PORT 3000 by default).
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:3000';
// The one source of the app's version: the root package.json (the backend seeds the same).
const release = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string; versionCode: number };
const vantDir = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url));

// Vant stays tree-shaken: every name imported from 'vant' brings in only its own styles.
// Function names map to their component (showToast -> toast, showImagePreview -> image-preview).
function vantStyles(): Plugin {
  const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  const styleOf = (name: string): string | null => {
    let base = name.replace(/^(show|close|allowMultiple|setDefault|reset|set|use)/, '');
    base = base.replace(/(DefaultOptions|Options|Props|Instance|Type|Theme)$/, '');
    const candidates = [kebab(base), kebab(base).replace(/^(loading|success|fail|confirm)-/, '')];
    for (const dir of candidates) {
      if (dir && existsSync(`${vantDir}${dir}/style/index.mjs`)) return `vant/es/${dir}/style/index`;
    }
    return null;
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
          const style = name && styleOf(name);
          if (style) imports.add(style);
        }
      }
      if (!imports.size) return null;
      return { code: [...imports].map((s) => `import '${s}';`).join('\n') + '\n' + code, map: null };
    },
  };
}

export default defineConfig({
  // Every component is written with the composition API: Vue's options-API code stays out.
  plugins: [vue({ features: { optionsAPI: false } }), vantStyles(), vantIconSubset({ srcDir: fileURLToPath(new URL('./src', import.meta.url)), vantDir })],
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
    include: ['src/**/*.test.ts'],
    // Vant's style imports are CSS files that Node cannot load: let Vite handle the package.
    server: { deps: { inline: ['vant'] } },
  },
});
