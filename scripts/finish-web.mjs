#!/usr/bin/env node
// Finishes the web build in place (dist/ by default), after `expo export`:
// - index.html preloads the fonts the app waits for before its first screen, so they load
//   alongside the script instead of after it has run; the other faces are left to load after
//   it, as preloading them would put their bytes before "Welcome";
// - scripts, fonts, styles and the page are written beside themselves brotli- and
//   gzip-compressed, once, at full strength; the service sends those files as they are.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
const PACKED = /\.(js|css|html|json|svg|ttf|otf)$/;
const FONT = /\.(ttf|otf|woff2)$/;

function files(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

/**
 * The font files app/fonts.web.ts loads before anything is drawn (its `startFontFamilies`), by
 * their names without the hash (`Raleway-SemiBold.woff2`): an icon set's whole face may be in
 * the build beside the cut one of the same name.
 */
function startFontNames() {
  const source = fs.readFileSync(path.join(root, 'app', 'fonts.web.ts'), 'utf8');
  const block = /export const startFontFamilies = \{([^}]*)\}/.exec(source)?.[1];
  if (!block) throw new Error('finish-web: app/fonts.web.ts names no startFontFamilies');
  const own = [
    ...block.matchAll(/require\(['"][^'"]*\/fonts\/(?:web\/)?([^'"/]+\.(?:ttf|otf|woff2))['"]\)/g),
  ].map((m) => m[1]);
  // An icon set among the start faces is named by its import: `Entypo.font`.
  const icons = [...source.matchAll(/import (\w+) from ['"]@expo\/vector-icons\/(\w+)['"]/g)]
    .filter((m) => new RegExp(`\\b${m[1]}\\.font\\b`).test(block))
    .map((m) => `${m[2]}.ttf`);
  return new Set([...own, ...icons]);
}

function preloadFonts(all) {
  const index = path.join(dist, 'index.html');
  let html = fs.readFileSync(index, 'utf8').replace(/\s*<link rel="preload"[^>]*>/g, '');
  const wanted = startFontNames();
  const links = all
    .filter((file) => FONT.test(file))
    .filter((file) =>
      wanted.has(path.basename(file).replace(/\.[0-9a-f]{32}(\.(ttf|otf|woff2))$/, '$1')),
    )
    .sort()
    .map((file) => {
      // Written as the bundle asks for it (an `@` stays as it is), or the preload is not reused.
      const href = encodeURI('/' + path.relative(dist, file).split(path.sep).join('/'));
      const type = `font/${path.extname(file).slice(1)}`;
      return `<link rel="preload" as="font" type="${type}" href="${href}" crossorigin>`;
    });
  if (links.length < wanted.size)
    throw new Error(
      `finish-web: found ${links.length} of the ${wanted.size} start fonts in ${dist}`,
    );
  html = html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
  fs.writeFileSync(index, html);
  return links.length;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Every file at once: the compressions run on libuv's threads, the big script alongside the rest. */
async function precompress(all) {
  const packed = all.filter((file) => PACKED.test(file));
  await Promise.all(
    packed.map(async (file) => {
      const body = await fs.promises.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      await fs.promises.writeFile(`${file}.br`, br);
      await fs.promises.writeFile(`${file}.gz`, gz);
    }),
  );
  return packed.length;
}

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error(`finish-web: no web build in ${dist}`);
  process.exit(1);
}
/** What the page runs before it draws anything: the scripts index.html names, brotli-compressed. */
function firstScripts() {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => {
    const size = fs.statSync(path.join(dist, decodeURI(m[1]) + '.br')).size;
    return `${path.basename(m[1]).replace(/-[0-9a-f]{32}\.js$/, '')} ${(size / 1024).toFixed(1)} KB`;
  });
}

const built = files(dist).filter((file) => !/\.(br|gz)$/.test(file));
const fonts = preloadFonts(built);
const packed = await precompress(built);
console.log(`finish-web: ${fonts} fonts preloaded, ${packed} files precompressed`);
console.log(`finish-web: before the first screen, ${firstScripts().join(', ')} (brotli)`);
