#!/usr/bin/env node
// Writes a WebP twin beside every PNG and JPG of a folder (x.png -> x.webp), for pictures shown
// as thumbnails also a small one (x.w240.webp), and a list of them with the hash of the picture
// each was made from (webp-twins.json). The server sends a twin in place of its picture to
// browsers that take WebP (the small one for `x.png?w=240`), and only while the hash still
// matches: a picture drawn again without its twins is sent as it is.
// Usage: node scripts/webp.mjs <dir> [<dir> ...]   (the generators call it after drawing)
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

export const TWINS_FILE = 'webp-twins.json';
const PICTURE = /\.(png|jpe?g)$/i;
/** Below this a picture is one request either way; a twin saves next to nothing. */
const MIN_BYTES = 2048;
export const THUMB_WIDTH = 240;
/** Pictures shown in grids of thumbnails (relative to the content folder): pattern faces, portraits. */
export const THUMBNAILS = [/^uploads\/pattern\/p\d+\.png$/, /^uploads\/artisan\/[^/]+\.png$/];

function* pictures(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* pictures(full);
    else if (entry.isFile() && PICTURE.test(entry.name)) yield full;
  }
}

export const sourceHash = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

export async function webpTwins(dir) {
  const listFile = path.join(dir, TWINS_FILE);
  const old = fs.existsSync(listFile) ? JSON.parse(fs.readFileSync(listFile, 'utf8')) : {};
  const oldTwins = old.twins ?? {};
  const oldThumbs = old.thumbs ?? {};
  const twins = {};
  const thumbs = {};
  let before = 0;
  let after = 0;
  for (const file of pictures(dir)) {
    const rel = path.relative(dir, file).split(path.sep).join('/');
    const twin = file.replace(PICTURE, '.webp');
    const bytes = fs.readFileSync(file);
    const hash = sourceHash(bytes);
    if (bytes.length < MIN_BYTES) continue;
    const photo = /\.jpe?g$/i.test(file);
    // Drawn art keeps its flat colours and edges at a high quality; photos take the usual 80.
    const options = { quality: photo ? 80 : 86, alphaQuality: 90, effort: 6, smartSubsample: true };
    if (THUMBNAILS.some((re) => re.test(rel))) {
      const small = file.replace(PICTURE, `.w${THUMB_WIDTH}.webp`);
      if (oldThumbs[rel] !== hash || !fs.existsSync(small)) {
        fs.writeFileSync(
          small,
          await sharp(bytes)
            .resize({ width: THUMB_WIDTH, withoutEnlargement: true })
            .webp({ ...options, quality: 78 })
            .toBuffer(),
        );
      }
      thumbs[rel] = hash;
    }
    if (oldTwins[rel] === hash && fs.existsSync(twin)) {
      twins[rel] = hash;
      before += bytes.length;
      after += fs.statSync(twin).size;
      continue;
    }
    const webp = await sharp(bytes).webp(options).toBuffer();
    if (webp.length > bytes.length * 0.9) {
      fs.rmSync(twin, { force: true });
      continue;
    }
    fs.writeFileSync(twin, webp);
    twins[rel] = hash;
    before += bytes.length;
    after += webp.length;
  }
  // Twins of pictures that are gone go too.
  for (const rel of Object.keys(oldTwins)) if (!twins[rel]) fs.rmSync(path.join(dir, rel.replace(PICTURE, '.webp')), { force: true });
  for (const rel of Object.keys(oldThumbs)) if (!thumbs[rel]) fs.rmSync(path.join(dir, rel.replace(PICTURE, `.w${THUMB_WIDTH}.webp`)), { force: true });
  const sorted = (o) => Object.fromEntries(Object.entries(o).sort(([a], [b]) => a.localeCompare(b)));
  fs.writeFileSync(listFile, JSON.stringify({ twins: sorted(twins), thumbs: sorted(thumbs) }, null, 1) + '\n');
  return { count: Object.keys(twins).length, thumbs: Object.keys(thumbs).length, before, after };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dirs = process.argv.slice(2);
  if (!dirs.length) {
    console.error('usage: node scripts/webp.mjs <dir> [<dir> ...]');
    process.exit(2);
  }
  for (const dir of dirs) {
    const { count, thumbs, before, after } = await webpTwins(path.resolve(dir));
    console.log(`webp: ${count} twins (${thumbs} thumbnails) in ${dir}: ${(before / 1048576).toFixed(1)} MB -> ${(after / 1048576).toFixed(1)} MB`);
  }
}
