#!/usr/bin/env node
// Compiles the server to one JavaScript file (dist/main.js) for production: no TypeScript
// loader at run time. Packages from node_modules stay outside the bundle and load as usual;
// the shared contract (TypeScript sources) is compiled in.
import path from 'node:path';
import { build } from 'esbuild';

const here = path.resolve(import.meta.dirname, '..');
// --outfile <file>: somewhere else than server/dist/main.js (the test of the compiled server).
const at = process.argv.indexOf('--outfile');
const outfile = at > 0 ? path.resolve(process.argv[at + 1]) : path.join(here, 'dist/main.js');

const keepOutside = {
  name: 'node-modules-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('@yxsn/')) return undefined;
      return { path: args.path, external: true };
    });
  },
};

await build({
  entryPoints: [path.join(here, 'src/main.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [keepOutside],
});
console.log(`server built: ${path.relative(process.cwd(), outfile)}`);
