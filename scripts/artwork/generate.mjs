// Generates every picture under assets/images. Run: node scripts/artwork/generate.mjs
import { renderScaled, svgDoc } from './lib.mjs';

const WHITE = '#FFFFFF';

/** White left chevron for the dark green navigation bar, 24×24 pt. */
function backArrow(scale) {
  const body = `<path d="M15 4.5 L7.5 12 L15 19.5" fill="none" stroke="${WHITE}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`;
  return svgDoc(24, 24, body, scale);
}

const jobs = [() => renderScaled('backArrow.png', 24, 24, backArrow)];

for (const job of jobs) await job();
console.log(`artwork: ${jobs.length} pictures written`);
