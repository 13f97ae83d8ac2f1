// Generates every picture under assets/images and the web app's icons under public/. Run: node scripts/artwork/generate.mjs
import { emblem, renderBrand } from './brand.mjs';
import { renderKits } from './kits.mjs';
import { written } from './lib.mjs';
import { renderSports } from './sports.mjs';
import { renderWebIcons } from './webIcons.mjs';

await renderBrand();
await renderSports(emblem);
await renderKits();
await renderWebIcons();
console.log(`artwork: ${written.length} pictures written`);
