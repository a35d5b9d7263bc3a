// Keeps the station's page, script, styles and the reader's WebAssembly, so /door opens with no
// network. Each is fetched fresh while the server answers (a new build shows at once) and taken
// from the cache when it does not. The API is never cached.

const worker = self as unknown as ServiceWorkerGlobalScope;
/** The build's files, and a digest of their contents, filled in by the build. */
declare const DOOR_FILES: string[];
declare const DOOR_VERSION: string;

const CACHE = `quorvo-door-${DOOR_VERSION}`;
const PAGE = '/door';
/** How long the network has before the kept copy is used. */
const NETWORK_MS = 3000;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([PAGE, ...DOOR_FILES]))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('quorvo-door-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

const kept = (path: string) => (path === '/door/' ? PAGE : path);

async function networkFirst(request: Request, path: string): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), NETWORK_MS);
  try {
    const response = await fetch(request, { signal: controller.signal });
    if (response.ok) {
      const copy = response.clone();
      void caches.open(CACHE).then((cache) => cache.put(kept(path), copy));
    }
    return response;
  } catch (error) {
    const cached = await caches.match(kept(path), { cacheName: CACHE });
    if (cached) return cached;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== worker.location.origin) return;
  const path = url.pathname;
  if (path !== PAGE && path !== '/door/' && !DOOR_FILES.includes(path)) return;
  event.respondWith(networkFirst(request, path));
});
