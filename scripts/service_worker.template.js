// The app's service worker. The build writes BUILD_ID and SHELL above this text (scripts/web_postbuild.ts).
/* global BUILD_ID, SHELL */
const CACHE = `shell-${BUILD_ID}`;
const INDEX = '/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

// Another build's shell (another bundle, perhaps for other origins) is dropped as soon as this one is ready.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

// Files named after their content never change, so a cached copy is always right.
const isHashedFile = (url) =>
  url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/');

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
  } else if (isHashedFile(url) || (SHELL.includes(url.pathname) && url.pathname !== INDEX)) {
    event.respondWith(cacheFirst(request));
  }
  // Anything else goes to the network untouched: the API above all, and the page fetched by the app to
  // learn which build the server has now.
});

// The server's page first, so a new build is picked up at once; this build's copy when the network fails.
async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.match(INDEX, { cacheName: CACHE });
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request, { ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}
