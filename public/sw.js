// The web app's service worker: keeps the app shell (the page, its scripts, fonts and pictures)
// so that a reload without a network still opens the app, which then shows "No Internet!"
// itself. The API, the live channel and uploads always go to the network.
const SHELL = 'rallivo-shell-v1';
const NEVER = /^\/(api|cable|dev|uploads)(\/|$)/;

/** The page and whatever it names (its scripts, icons and manifest). */
async function precache() {
  const cache = await caches.open(SHELL);
  const page = await fetch('/', { cache: 'no-cache' });
  if (!page.ok) return;
  await cache.put('/', page.clone());
  const html = await page.text();
  const named = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]);
  await Promise.all(named.map((url) => cache.add(url).catch(() => undefined)));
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

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NEVER.test(url.pathname)) return;

  if (request.mode === 'navigate') {
    // Every address of the app is the same page: the network's fresh copy, else the kept one.
    event.respondWith(
      fetch(request)
        .then((reply) => {
          if (reply.ok) {
            const copy = reply.clone();
            caches.open(SHELL).then((cache) => cache.put('/', copy));
          }
          return reply;
        })
        .catch(() => caches.match('/').then((kept) => kept || Response.error())),
    );
    return;
  }

  // Scripts, fonts and pictures have their content's hash in their names: the kept copy serves.
  event.respondWith(
    caches.match(request).then(
      (kept) =>
        kept ||
        fetch(request).then((reply) => {
          if (reply.ok && reply.type === 'basic') {
            const copy = reply.clone();
            caches.open(SHELL).then((cache) => cache.put(request, copy));
          }
          return reply;
        }),
    ),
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
