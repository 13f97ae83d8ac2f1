// The web app's service worker: keeps the app shell (the page, its scripts, fonts and pictures)
// so that a start opens the app at once from what it kept, and a reload without a network still
// opens it, the app then showing "No Internet!" itself. The page is refreshed behind the start,
// for the next one. The API, the live channel, uploads and the service's own pages always go to
// the network.
const SHELL = 'rallivo-shell-v1';
const NEVER = /^\/(api|cable|dev|uploads)(\/|$)/;
// Drawn by the service itself (answer links, invitations, calendar feeds), not the app's page.
const SERVICE_PAGES = /^\/(answer|calendar|join|health|rallivo|\.well-known)(\/|$)/;
// Build outputs named by their content (`index-<hash>.js`, `Raleway.<hash>.woff2`, `x.<hash>@2x.png`).
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** Keeps whatever the page names (its scripts, icons and manifest) that is not kept yet. */
async function keepNamed(cache, html) {
  const named = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]);
  await Promise.all(
    named.map(async (url) => {
      if (!(await cache.match(url))) await cache.add(url).catch(() => undefined);
    }),
  );
}

/**
 * The page from the network, as it came; `kept` settles once it is the kept shell with what it
 * names. A navigation is fetched as it is (it takes no options), the install's page afresh.
 */
function fetchPage(request) {
  const reply = fetch(request);
  const kept = reply.then(async (page) => {
    if (!page.ok) return;
    // Both copies at once: the browser may be reading the page itself by the next turn.
    const copy = page.clone();
    const html = page.clone().text();
    const cache = await caches.open(SHELL);
    await cache.put('/', copy);
    await keepNamed(cache, await html);
  });
  return { reply, kept };
}

/** The page and whatever it names. */
async function precache() {
  await fetchPage(new Request('/', { cache: 'no-cache' })).kept.catch(() => undefined);
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== SHELL).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

// The app names what it loaded before this worker took over (its fonts and pictures).
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'cache' || !Array.isArray(data.urls)) return;
  const same = data.urls.filter((url) => {
    try {
      const parsed = new URL(url, self.location.origin);
      return parsed.origin === self.location.origin && !NEVER.test(parsed.pathname);
    } catch {
      return false;
    }
  });
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => Promise.all(same.map((url) => cache.add(url).catch(() => undefined)))),
  );
});

/** A reply worth keeping: a whole one, from this origin. */
function keep(request, reply) {
  if (reply.ok && reply.type === 'basic') {
    const copy = reply.clone();
    caches.open(SHELL).then((cache) => cache.put(request, copy));
  }
  return reply;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NEVER.test(url.pathname)) return;

  if (request.mode === 'navigate') {
    if (SERVICE_PAGES.test(url.pathname)) return;
    // Every address of the app is the same page: the kept copy at once, refreshed behind it
    // for the next start; the network's only when nothing is kept yet.
    const fresh = fetchPage(request);
    event.waitUntil(fresh.kept.catch(() => undefined));
    event.respondWith(
      caches.match('/').then((kept) => kept || fresh.reply.catch(() => Response.error())),
    );
    return;
  }

  // Scripts, fonts and pictures with their content's hash in their names never change: the
  // kept copy serves. Anything else (the manifest, the icons) is served kept and refreshed.
  event.respondWith(
    caches.match(request).then((kept) => {
      if (kept && HASHED.test(url.pathname)) return kept;
      const fresh = fetch(request).then((reply) => keep(request, reply));
      if (!kept) return fresh;
      event.waitUntil(fresh.catch(() => undefined));
      return kept;
    }),
  );
});

// A push from the service: `{ title, body, data: { action, ids, path } }`, encrypted for this
// browser. A push must always show something, so one that cannot be read still says who sent it.
self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { body: event.data ? event.data.text() : '' };
  }
  const data = message.data || {};
  event.waitUntil(
    self.registration.showNotification(message.title || 'Rallivo', {
      body: message.body || '',
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      data: { action: data.action, ids: data.ids, path: data.path || '/' },
    }),
  );
});

/** Only the app's own addresses are opened: a path on this origin, else the start. */
function appAddress(path) {
  try {
    const url = new URL(path, self.location.origin);
    return url.origin === self.location.origin ? url.href : self.location.origin + '/';
  } catch {
    return self.location.origin + '/';
  }
}

/**
 * Opens the scene a notification names, as a tap on a phone does: in a window of the app
 * already open, brought to the front, else in a new one.
 */
function openNotification(notification) {
  notification.close();
  const address = appAddress((notification.data || {}).path || '/');
  return self.clients.matchAll({ type: 'window' }).then((windows) => {
    const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
    if (!open) return self.clients.openWindow(address);
    // A browser may refuse the focus; the window still shows the scene.
    return open
      .navigate(address)
      .then((shown) => (shown || open).focus().catch(() => shown || open));
  });
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(openNotification(event.notification));
});
