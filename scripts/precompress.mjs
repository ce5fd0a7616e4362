#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a built folder, at the
// highest levels: the server sends these as they are, so no request pays for compression.
// Usage: node scripts/precompress.mjs <dir> [<dir> ...]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/i;
/** Below this size the framing of a compressed answer eats most of the gain. */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

export function precompressDir(dir) {
  let count = 0;
  let before = 0;
  let after = 0;
  for (const file of files(dir)) {
    if (!TEXT.test(file)) continue;
    const raw = fs.readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = zlib.gzipSync(raw, { level: 9 });
    // A copy that saves almost nothing is not worth a second file to keep in step.
    if (gz.length < raw.length * 0.9) fs.writeFileSync(`${file}.gz`, gz);
    if (br.length < raw.length * 0.9) fs.writeFileSync(`${file}.br`, br);
    count++;
    before += raw.length;
    after += br.length;
  }
  return { count, before, after };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dirs = process.argv.slice(2);
  if (!dirs.length) {
    console.error('usage: node scripts/precompress.mjs <dir> [<dir> ...]');
    process.exit(2);
  }
  for (const dir of dirs) {
    const { count, before, after } = precompressDir(path.resolve(dir));
    console.log(`precompressed ${count} files in ${dir}: ${(before / 1024).toFixed(0)} KB -> ${(after / 1024).toFixed(0)} KB brotli`);
  }
}
