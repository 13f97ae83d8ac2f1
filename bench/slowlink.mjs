#!/usr/bin/env node
// The first visit on a slow phone link: the service with the web build behind bench/slowlinkProxy
// (400 ms round trip, 400 kbit/s each way shared by every connection), Chromium through it with
// service workers allowed. Each round, each in a fresh browser profile:
//   bare  cold / warm  a bare page drawing "Welcome" in the landing's two faces (the floor)
//   app   cold / warm  the web app to its "Welcome" bar, then again from its service worker
//   log-in             "Login" pressed the moment "Welcome" shows, the form sent, to "Home"
//   GET /teams         how many the app asks for after that sign-in
// Prints min/median/max over BENCH_ROUNDS rounds (3 by default) as Markdown rows; stops by itself.
// WEB_DIR measures another build (an earlier dist/ kept aside).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { startService } from './service.mjs';
import { startSlowLink } from './slowlinkProxy.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(process.env.WEB_DIR ?? path.join(root, 'dist'));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LINK = { rttMs: 400, kbps: 400 };
const PASSWORD = 'secret123';

/** The text faces the built page preloads (the landing's; not its icon face), as it names them. */
function landingFaces() {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const hrefs = [...html.matchAll(/<link rel="preload" as="font"[^>]*href="([^"]+)"/g)]
    .map((m) => m[1])
    .filter((href) => !/\/(Entypo|FontAwesome)\./.test(href));
  if (hrefs.length !== 2) throw new Error(`expected the landing's 2 faces, found ${hrefs.length}`);
  return hrefs;
}

/**
 * The floor: one heading and one label in the landing's two faces, shown once both are loaded
 * (as the app waits for them), from a plain static server that sends the build's own font files
 * the way the service does (precompressed, immutable) and the page with `no-cache`.
 */
function startBarePage() {
  const faces = landingFaces();
  const type = (href) =>
    href.endsWith('.woff2') ? 'woff2' : /\.otf$/.test(href) ? 'opentype' : 'truetype';
  const page = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
${faces.map((href) => `<link rel="preload" as="font" href="${href}" crossorigin>`).join('\n')}
<style>
@font-face{font-family:title;src:url(${faces[0]}) format('${type(faces[0])}');font-display:block}
@font-face{font-family:label;src:url(${faces[1]}) format('${type(faces[1])}');font-display:block}
h1{font-family:title} button{font-family:label}
</style></head><body><div id="root" hidden><h1 role="heading">Welcome</h1><button>Login</button></div>
<script>Promise.all([document.fonts.load('1em title'),document.fonts.load('1em label')]).then(()=>{document.getElementById('root').hidden=false})</script>
</body></html>`;
  const server = http.createServer((request, response) => {
    const url = decodeURI(new URL(request.url, 'http://x').pathname);
    if (url === '/') {
      response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-cache' });
      response.end(page);
      return;
    }
    const file = path.join(webDir, url);
    if (!file.startsWith(webDir) || !fs.existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const br =
      /\bbr\b/.test(request.headers['accept-encoding'] ?? '') && fs.existsSync(`${file}.br`);
    response.writeHead(200, {
      'content-type': 'font/' + path.extname(file).slice(1),
      'cache-control': 'public, max-age=31536000, immutable',
      ...(br ? { 'content-encoding': 'br' } : {}),
    });
    response.end(fs.readFileSync(br ? `${file}.br` : file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ port: server.address().port, close: () => new Promise((r) => server.close(r)) }),
    ),
  );
}

/** Milliseconds from the page's navigation start to a shown "Welcome" heading. */
async function welcome(page) {
  const handle = await page.waitForFunction(
    () => {
      const shown = Array.from(document.querySelectorAll('[role="heading"]')).some(
        (h) => h.textContent === 'Welcome' && h.getClientRects().length > 0,
      );
      return shown ? performance.now() : false;
    },
    null,
    { polling: 'raf', timeout: 120_000 },
  );
  return handle.jsonValue();
}

async function shownHeading(page, title) {
  await page
    .getByRole('heading', { name: title, exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 120_000 });
}

/** Until the page's service worker controls it and has kept what the page loaded. */
async function workerSettled(page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
    timeout: 120_000,
  });
  await page.waitForLoadState('networkidle');
}

/** A cold visit and a warm one in one fresh profile. */
async function coldAndWarm(browser, origin, { worker }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  try {
    const first = await context.newPage();
    await first.goto(origin, { waitUntil: 'commit' });
    const cold = await welcome(first);
    if (worker) await workerSettled(first);
    else await first.waitForLoadState('networkidle');
    await first.close();
    const second = await context.newPage();
    await second.goto(origin, { waitUntil: 'commit' });
    const warm = await welcome(second);
    await second.close();
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** "Login" the moment "Welcome" shows, the form sent at once: ms from "Welcome" to "Home". */
async function logIn(browser, origin, email) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    let teams = 0;
    let signedIn = false;
    page.on('request', (request) => {
      if (!signedIn || request.method() !== 'GET') return;
      if (new URL(request.url()).pathname === '/api/v1/teams') teams += 1;
    });
    const confirmed = new Promise((resolve) =>
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => {
          if (String(payload).includes('confirm_subscription')) resolve();
        }),
      ),
    );
    await page.goto(origin, { waitUntil: 'commit' });
    await welcome(page);
    const shownAt = await page.evaluate(() => performance.now());
    await page.getByText('Login', { exact: true }).filter({ visible: true }).click();
    await page.getByTestId('loginEmail').fill(email);
    await page.getByTestId('loginPassword').fill(PASSWORD);
    signedIn = true;
    await page.getByTestId('loginSubmit').click();
    await shownHeading(page, 'Home');
    const homeAt = await page.evaluate(() => performance.now());
    await page.getByText('Slow Link FC').filter({ visible: true }).first().waitFor();
    // The live channel's room answers after the list: what the app asks for then counts too.
    await confirmed;
    await page.waitForLoadState('networkidle');
    return { ms: homeAt - shownAt, teams };
  } finally {
    await context.close();
  }
}

async function send(port, route, body, user) {
  const reply = await fetch(`http://127.0.0.1:${port}/api/v1${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(user ? { 'x-user-email': user.email, 'x-user-token': user.token } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${route}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/** A user who manages one team, so the dashboard has a team to show and a room to join. */
async function signUp(port, email) {
  const { user } = await send(port, '/users', {
    name: 'Slow Link',
    email,
    password: PASSWORD,
    terms: true,
  });
  const kits = { home_kit: 'rwstripes', away_kit: 'white' };
  await send(port, '/teams', { ...kits, name: 'Slow Link FC', sport: 'Football' }, user);
}

const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1) };
};
const ms = (value) => `${Math.round(value)} ms`;
const row = (label, values) => {
  const { min, median, max } = spread(values);
  return `| ${label} | ${ms(min)} | ${ms(median)} | ${ms(max)} |`;
};

const service = await startService({ WEB_DIR: webDir });
const bare = await startBarePage();
const appLink = await startSlowLink({ target: service.port, ...LINK });
const bareLink = await startSlowLink({ target: bare.port, ...LINK });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-dev-shm-usage'],
});
const results = { bareCold: [], bareWarm: [], appCold: [], appWarm: [], logIn: [], teams: [] };
const load = os.loadavg()[0];
try {
  const email = `slowlink.${Date.now().toString(36)}@example.com`;
  await signUp(service.port, email);
  for (let round = 1; round <= ROUNDS; round += 1) {
    const floor = await coldAndWarm(browser, `http://127.0.0.1:${bareLink.port}/`, {
      worker: false,
    });
    const app = await coldAndWarm(browser, `http://127.0.0.1:${appLink.port}/`, { worker: true });
    const login = await logIn(browser, `http://127.0.0.1:${appLink.port}/`, email);
    results.bareCold.push(floor.cold);
    results.bareWarm.push(floor.warm);
    results.appCold.push(app.cold);
    results.appWarm.push(app.warm);
    results.logIn.push(login.ms);
    results.teams.push(login.teams);
    console.error(
      `round ${round}: bare ${ms(floor.cold)} / ${ms(floor.warm)}, app ${ms(app.cold)} / ${ms(app.warm)}, log-in ${ms(login.ms)}, GET /teams × ${login.teams}`,
    );
  }
} finally {
  await browser.close();
  await appLink.close();
  await bareLink.close();
  await bare.close();
  await service.stop();
}

const ratio = (a, b) => `${(spread(a).median / spread(b).median).toFixed(2)}×`;
console.log(
  `Link: ${LINK.rttMs} ms round trip, ${LINK.kbps} kbit/s each way shared by all connections; ` +
    `${ROUNDS} rounds; load average ${load.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end; ` +
    `build ${webDir.startsWith(root) ? path.relative(root, webDir) : webDir}.\n`,
);
console.log('| measurement | min | median | max |');
console.log('| --- | --- | --- | --- |');
console.log(row('bare page, cold, to "Welcome"', results.bareCold));
console.log(row('bare page, warm, to "Welcome"', results.bareWarm));
console.log(
  row(
    `app, cold, to "Welcome" (${ratio(results.appCold, results.bareCold)} the bare page)`,
    results.appCold,
  ),
);
console.log(
  row(
    `app, warm, to "Welcome" (${ratio(results.appWarm, results.bareWarm)} the bare page)`,
    results.appWarm,
  ),
);
console.log(row('log-in sent at "Welcome", to "Home"', results.logIn));
const teams = spread(results.teams);
console.log(`| \`GET /teams\` after sign-in | ${teams.min} | ${teams.median} | ${teams.max} |`);
