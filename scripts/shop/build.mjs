// Builds the demo shop: the product data the seed reads (server/src/modules/product/demo-shop.json)
// and the goods and category pictures under server/content/uploads/product.
// Usage: node scripts/shop/build.mjs [data|pictures]...
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, writeFile } from '../content/lib.mjs';
import { buildShop, describe } from './catalog.mjs';
import { BANNERS, bannerSvg, categorySvg, detailSvg, hotzoneSvg, productSvg, webp } from './pictures.mjs';

/**
 * Builds the shop once in memory, then runs the steps named on the command line, or both when none
 * is named, one after another on that shared result. Each step returns the files it wrote, which
 * the loop counts and times. A name is checked only when its turn comes, so earlier steps have
 * already written their files if a later one is unknown.
 */
const shop = buildShop();
const topOf = new Map();
// Works in one pass because buildShop lists a parent before its children, so the parent's top key
// is already stored.
for (const c of shop.categories) topOf.set(c.id, c.parentId === 0 ? c.key : topOf.get(c.parentId));
const rel = (url) => url.replace(/^\/website\//, '');

/**
 * Drops the drawing fields from the products and moves story into the description; describe needs
 * it, so it is added back for that call.
 */
function data() {
  const out = {
    properties: shop.properties,
    categories: shop.categories.map(({ id, parentId, name, picUrl, sort }) => ({ id, parentId, name, picUrl, sort })),
    products: shop.products.map(({ shape, motif, palette, story, ...p }) => ({ ...p, description: describe(p.skus ? { ...p, story } : p, topOf.get(p.categoryId)) })),
  };
  const file = path.join(ROOT, 'server/src/modules/product/demo-shop.json');
  fs.writeFileSync(file, JSON.stringify(out, null, 1) + '\n');
  return [file];
}

async function pictures() {
  const files = [];
  for (const p of shop.products) {
    files.push(writeFile(rel(p.sliderPicUrls[0]), await webp(productSvg(p), 480)));
    files.push(writeFile(rel(p.sliderPicUrls[1]), await webp(detailSvg(p), 480)));
  }
  for (const [i, c] of shop.categories.entries()) files.push(writeFile(rel(c.picUrl), await webp(categorySvg(c, i))));
  files.push(writeFile('uploads/product/category/crafts-hotzone.webp', await webp(hotzoneSvg())));
  for (const [i, b] of BANNERS.entries()) files.push(writeFile(`uploads/product/banner/${b.key}.webp`, await webp(bannerSvg(b, i))));
  return files;
}

const steps = { data, pictures };
const wanted = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(steps);
for (const name of wanted) {
  const step = steps[name];
  if (!step) {
    console.error(`unknown step "${name}"; choose from ${Object.keys(steps).join(', ')}`);
    process.exit(1);
  }
  const started = Date.now();
  // Awaiting also accepts the plain array that data returns.
  const files = await step();
  console.log(`${name}: ${files.length} files in ${Date.now() - started} ms`);
}
