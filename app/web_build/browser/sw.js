// The web app's service worker. web_build/web_app_shell.mjs writes it into dist/ at export, after
// `self.__BUILD__ = { version, files }`: the files of this build (the page, its hashed scripts,
// fonts and icons) and a cache named after them, so each build keeps a cache of its own.
const version = self.__BUILD__.version;
const files = self.__BUILD__.files;
const kept = new Set(files);

// The build's files are kept once the worker is active, not while it installs: Chrome compiles
// every function of a script put in the cache during the install, and the page then spends about
// a quarter of a second (a second on a phone) in one task reading that code back at each start.
// A script kept later is compiled as usual, in the background and function by function.
self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .open(version)
      .then((cache) => cache.addAll(files))
      // Only once this build's files are all kept are the caches of the builds before dropped.
      .then(() => caches.keys())
      .then((names) =>
        Promise.all(names.filter((name) => name !== version).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  // The service's answers are the account's live data: never kept, never answered from here.
  if (url.pathname === '/api' || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    // The app's page: the network's (it names the current build), the kept one when offline.
    // Other pages of the site (the import tool) are left to the network.
    if (url.pathname !== '/') return;
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            void caches.open(version).then((cache) => cache.put('/', copy));
          }
          return response;
        })
        .catch(() => caches.match('/').then((cached) => cached ?? Response.error())),
    );
    return;
  }
  // The build's own files never change under their names: from the cache.
  if (kept.has(url.pathname)) {
    event.respondWith(caches.match(url.pathname).then((cached) => cached ?? fetch(request)));
  }
});
