#!/usr/bin/env node
// Writes the journeys' screenshots (test-results/screens/<shot>-<width>.png, as `npm run shots`
// takes them) into one page to look through: test-results/screens/index.html, a section per
// scene, a row per shot with its sizes side by side, widest first, each captioned with its file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A folder given as the first argument is resolved against the current directory, while the
 * default hangs off the project root.
 */
const folder = path.resolve(process.argv[2] ?? path.join(root, 'test-results', 'screens'));
/**
 * The first group is greedy, so only the last number counts as the width: `team-step-2-390.png`
 * gives shot `team-step-2` and width 390.
 */
const SHOT = /^(.+)-(\d+)\.png$/;

/**
 * One pass over the text, so the `&` of a reference it has just written is not escaped again; `"`
 * becomes `&#34;`, which also suits quoted attributes.
 */
const escape = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The shots by scene (the name's first part) and state, each with its files by width. */
function group(files) {
  const scenes = new Map();
  for (const file of files) {
    const match = SHOT.exec(file);
    if (!match) continue;
    const [, shot, width] = match;
    // `team-edit` falls under scene `team`; a shot without a hyphen is its own scene.
    const scene = shot.split('-')[0];
    if (!scenes.has(scene)) scenes.set(scene, new Map());
    const shots = scenes.get(scene);
    if (!shots.has(shot)) shots.set(shot, []);
    // The width is kept as a number for the widest-first sort below.
    shots.get(shot).push({ file, width: Number(width) });
  }
  return [...scenes.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([scene, shots]) => ({
      scene,
      shots: [...shots.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([shot, sizes]) => ({ shot, sizes: sizes.sort((a, b) => b.width - a.width) })),
    }));
}

/**
 * `count` is the number of image files, so one shot taken at two widths adds two.
 */
function page(scenes, count) {
  const sections = scenes.map(({ scene, shots }) => {
    const rows = shots.map(({ shot, sizes }) => {
      // Images show at half their named width (390 gives 195), and the bare file names work as
      // links because the page is saved beside them.
      const figures = sizes.map(
        ({ file, width }) =>
          `<figure><a href="${escape(file)}"><img src="${escape(file)}" alt="${escape(
            `${shot} at ${width} px`,
          )}" width="${Math.round(width / 2)}" loading="lazy"></a><figcaption>${escape(file)}</figcaption></figure>`,
      );
      return `<div class="shot" id="${escape(shot)}">${figures.join('')}</div>`;
    });
    // The `scene-` prefix keeps this id apart from that of a shot with the same name, and the
    // index links must use it too.
    return `<section><h2 id="scene-${escape(scene)}">${escape(scene)}</h2>${rows.join('\n')}</section>`;
  });
  const index = scenes
    .map(({ scene }) => `<a href="#scene-${escape(scene)}">${escape(scene)}</a>`)
    .join(' ');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Rallivo screens</title>
<style>
body { margin: 0 1.5em 3em; font-family: sans-serif; background: #f2f2f2; color: #222; }
h1 { font-size: 1.4em; margin: 1em 0 .3em; }
nav { line-height: 1.8; margin-bottom: 1em; }
nav a { margin-right: .6em; }
h2 { font-size: 1.1em; margin: 1.6em 0 .5em; padding-top: .6em; border-top: 1px solid #ccc; }
.shot { display: inline-flex; gap: 12px; align-items: flex-start; margin: 0 28px 20px 0;
  vertical-align: top; }
figure { margin: 0; }
img { display: block; height: auto; border: 1px solid #bbb; background: #fff; }
figcaption { font-size: 12px; margin-top: 4px; max-width: 195px; overflow-wrap: anywhere; }
</style></head>
<body>
<h1>Rallivo screens: ${count} shots</h1>
<nav>${index}</nav>
${sections.join('\n')}
</body></html>
`;
}

// Checked first because `readdirSync` throws on a missing folder; an empty one passes and gives a
// page with 0 shots.
if (!fs.existsSync(folder)) {
  console.error(`No screenshots in ${folder}: run the journeys with SHOTS=1 (npm run shots).`);
  process.exit(1);
}
/**
 * The same pattern as in `group`, so the count matches the figures drawn and an earlier
 * `index.html` is left out.
 */
const files = fs.readdirSync(folder).filter((file) => SHOT.test(file));
const target = path.join(folder, 'index.html');
fs.writeFileSync(target, page(group(files), files.length));
console.log(`contact sheet: ${files.length} shots in ${path.relative(root, target)}`);
