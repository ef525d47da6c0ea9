/* global PRECACHE, SHELL_VERSION */
// The app's service worker. The build puts PRECACHE (the built app's files) and SHELL_VERSION before this.
//
// It keeps the built app for use without a network: after one visit the app opens offline and shows its
// own screens. The page itself comes from the network while there is one, so a new version is seen at once;
// a new worker waits until no page of the old version is open, so it never takes over in the middle of a
// flow. The cloud's answers and photos are never kept.

const SHELL_CACHE = `tresslyn-shell-${SHELL_VERSION}`;
const NEVER_CACHED = ['/v1/', '/files/', '/admin/'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.addAll(PRECACHE)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('tresslyn-shell-') && name !== SHELL_CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (NEVER_CACHED.some((prefix) => url.pathname.startsWith(prefix))) return;
  // The kept files are the build's own, one for each path: a server's "Vary: Origin" (Vite's, a CDN's) must not
  // turn the scripts' CORS requests away from what the worker kept without an Origin.
  const kept = { cacheName: SHELL_CACHE, ignoreVary: true };
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.match('/', kept)));
    return;
  }
  if (!PRECACHE.includes(url.pathname)) return;
  event.respondWith(caches.match(request, kept).then((file) => file ?? fetch(request)));
});

// The daily reminder sent by the cloud while the app is closed. It carries the tag of the app's own one, so
// that a reminder shown by an open app and the pushed one never show twice.
self.addEventListener('push', (event) => {
  let reminder;
  try {
    reminder = event.data?.json();
  } catch {
    return;
  }
  if (!reminder || typeof reminder.title !== 'string') return;
  event.waitUntil(
    self.registration.showNotification(reminder.title, {
      body: reminder.body,
      tag: reminder.tag,
      icon: reminder.icon,
      vibrate: [200, 100, 200],
    }),
  );
});

// Posts the app's notifications; a tap brings the app to the front (or opens it).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => 'focus' in client);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
