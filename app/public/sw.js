/*
 * Keeps the built app on the phone so that it starts with no network at all. The build writes the
 * list of its files and a version over the two placeholders below; a new build is a new version,
 * installed beside the one in use and taking over on the next start, when no page uses the old one.
 * The API is never touched: sync and lookup must reach the server or fail. The server's own pages
 * (the legal ones) are the server's to answer: they come from the network, and from the copy kept
 * of their last visit when there is none.
 */
/* global self, caches */

const version = '__NORVETA_BUILD_VERSION__';
const files = /* __NORVETA_BUILD_FILES__ */ [];
const serverPaths = /* __NORVETA_SERVER_PATHS__ */ [];
const cacheName = `norveta-app-${version}`;
// Not tied to a build: what the server last said stays readable offline after an update.
const serverPagesCache = 'norveta-server-pages';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(cacheName).then((cache) =>
      // Straight from the server: a copy from the HTTP cache could belong to the previous build.
      cache.addAll(files.map((file) => new Request(`/${file}`, { cache: 'reload' }))),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('norveta-app-') && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname === '/api' || url.pathname.startsWith('/api/')) return;
  if (serverPaths.includes(url.pathname)) {
    event.respondWith(fromServer(request));
    return;
  }
  // Every path of the app is a screen of the same page: the router inside it picks the screen.
  const key = request.mode === 'navigate' ? '/index.html' : url.pathname;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(key))
      .then((cached) => cached ?? fetch(request)),
  );
});

async function fromServer(request) {
  const cache = await caches.open(serverPagesCache);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request.url, response.clone());
    return response;
  } catch {
    const kept = await cache.match(request.url);
    if (kept !== undefined) return kept;
    if (request.mode !== 'navigate') return Response.error();
    return new Response(unreachablePage, { status: 503, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
  }
}

const unreachablePage = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Page indisponible · Norveta</title></head>
<body style="font:16px/1.5 system-ui,sans-serif;margin:0 auto;max-width:44rem;padding:1.5rem 1rem">
<h1>Page indisponible hors ligne</h1>
<p>Cette page vient du serveur de Norveta, qui ne peut pas être joint. Vérifiez votre connexion internet, puis réessayez.</p>
</body>
</html>
`;

/*
 * Reminders pushed by the server while the app may be closed: each message is one reminder, shown
 * under its id as tag so that a resend replaces it instead of stacking a second one.
 */
self.addEventListener('push', (event) => {
  const reminder = readReminder(event.data);
  if (reminder === undefined) return;
  keepAlive(
    event,
    self.registration.showNotification(reminder.title, {
      body: reminder.body,
      tag: String(reminder.id),
      data: { payload: reminder.payload },
      icon: '/icon-192.png',
      lang: 'fr',
    }),
  );
});

/*
 * A tap brings the app forward and hands it the notification's payload, as a tap on a phone's own
 * notification does: an open app receives it as a message, a closed one starts with it in its address.
 */
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const payload = data !== null && typeof data === 'object' && typeof data.payload === 'string' ? data.payload : null;
  keepAlive(event, openApp(payload));
});

function readReminder(data) {
  if (!data) return undefined;
  let reminder;
  try {
    reminder = data.json();
  } catch {
    return undefined;
  }
  if (reminder === null || typeof reminder !== 'object') return undefined;
  const { id, title, body, payload } = reminder;
  if (typeof id !== 'number' || typeof title !== 'string' || typeof body !== 'string') return undefined;
  return { id, title, body, payload: typeof payload === 'string' ? payload : null };
}

async function openApp(payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open !== undefined) {
    if (payload !== null) open.postMessage({ type: 'norveta-notification-open', payload });
    await open.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(payload === null ? '/' : `/?notification=${encodeURIComponent(payload)}`);
}

/** The browser may stop the worker once the event is handled; an event made by script cannot be extended, and runs all the same. */
function keepAlive(event, work) {
  try {
    event.waitUntil(work);
  } catch {
    work.catch(() => undefined);
  }
}
