// Builds every content-server file under server/content from the heritage catalogue
// (written by scripts/content/catalogue.mjs).
// Usage: node scripts/content/build.mjs [patterns|portraits|scenes|icons|video]...
import { buildPatterns } from './patterns.mjs';
import { buildPortraits } from './portraits.mjs';
import { buildScenes } from './scenes.mjs';
import { buildIcons } from './icons.mjs';
import { buildVideo } from './video.mjs';
import { CONTENT } from './lib.mjs';
import { webpTwins } from '../webp.mjs';

const steps = { patterns: buildPatterns, portraits: buildPortraits, scenes: buildScenes, icons: buildIcons, video: buildVideo };
const wanted = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(steps);
for (const name of wanted) {
  const step = steps[name];
  if (!step) {
    console.error(`unknown step "${name}"; choose from ${Object.keys(steps).join(', ')}`);
    process.exit(1);
  }
  const started = Date.now();
  const files = step();
  console.log(`${name}: ${files.length} files in ${Date.now() - started} ms`);
}
// Every picture also as WebP, for the browsers that take it (the server picks).
const twins = await webpTwins(CONTENT);
console.log(`webp: ${twins.count} twins`);
