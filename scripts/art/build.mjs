// Regenerates every packaged picture under app/public/static from the drawings in this folder.
//   node scripts/art/build.mjs            all pictures
//   node scripts/art/build.mjs icons      only the named groups (icons, decor, scenes, extras, emoji, avatar)
import { existsSync } from 'node:fs';
import { buildIcons } from './icons.mjs';
import { buildDecor } from './decor.mjs';
import { buildScenes } from './scenes.mjs';
import { buildExtras } from './extras.mjs';
import { buildEmoji } from './emoji.mjs';
import { OUT } from './lib.mjs';
import { webpTwins } from '../webp.mjs';

const groups = {
  icons: buildIcons,
  decor: buildDecor,
  scenes: buildScenes,
  extras: buildExtras,
  emoji: buildEmoji,
};
// the visitor avatar has its own small script beside these
if (existsSync(new URL('./avatar.mjs', import.meta.url))) groups.avatar = (await import('./avatar.mjs')).buildAvatar;

const wanted = process.argv.slice(2);
for (const [name, build] of Object.entries(groups)) {
  if (wanted.length && !wanted.includes(name)) continue;
  const t = Date.now();
  await build();
  console.log(`${name}: ${Date.now() - t} ms`);
}
// Every picture also as WebP, for the browsers that take it (the server picks).
const twins = await webpTwins(OUT);
console.log(`webp: ${twins.count} twins`);
