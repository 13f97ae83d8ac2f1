// Generates every picture under assets/images. Run: node scripts/artwork/generate.mjs
import { emblem, renderBrand } from './brand.mjs';
import { renderKits } from './kits.mjs';
import { written } from './lib.mjs';
import { renderSports } from './sports.mjs';

await renderBrand();
await renderSports(emblem);
await renderKits();
console.log(`artwork: ${written.length} pictures written`);
