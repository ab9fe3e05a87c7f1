/*
 * Keeps the built app on the phone so that it starts with no network at all. The build writes the
 * list of its files and a version over the two placeholders below; a new build is a new version,
 * installed beside the one in use and taking over on the next start, when no page uses the old one.
 * The API is never touched: sync and lookup must reach the server or fail.
 */
/* global self, caches */

const version = '__NORVETA_BUILD_VERSION__';
const files = /* __NORVETA_BUILD_FILES__ */ [];
const cacheName = `norveta-app-${version}`;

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
  // Every path of the app is a screen of the same page: the router inside it picks the screen.
  const key = request.mode === 'navigate' ? '/index.html' : url.pathname;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(key))
      .then((cached) => cached ?? fetch(request)),
  );
});
