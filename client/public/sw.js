// The application's one service worker: the offline copy of the app shell and the packaged skin, and push.
//
// Offline copy. The build writes the list of files into PRECACHE below (under the dev server the name
// it replaces stays undefined and nothing is cached): hashed assets by name, every other file with a
// revision of its content. Install fetches what the cache lacks; pages then get those files from the cache,
// and a start with no network gets the cached page itself. Requests to the game server (API, skin
// packages, documents) are never answered here: they go to the network as if there were no worker.
// Entries of the previous version stay until the next one, so a page still running the older bundle can
// load the chunks it names.
//
// Served as it is, and type-checked as JavaScript with its JSDoc types (client/typecheck/sw).

/** @typedef {{ url: string, revision: string | null }} PrecacheEntry */

/** This worker's own scope: `self` is typed as any worker's. */
const sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));
const PRECACHE = self.__ORVEL_PRECACHE__ || null;
const CACHE = 'orvel-offline';
const INDEX = '__orvel-precache-index';
const SHELL = 'index.html';
const NAVIGATION_TIMEOUT_MS = 3000;

/** @param {string} url */
const scoped = (url) => new URL(url, sw.registration.scope).href;
/** @param {PrecacheEntry} entry */
const keyOf = (entry) => scoped(entry.revision ? `${entry.url}?__rev=${entry.revision}` : entry.url);

/** Address (decoded path, so "%20" and " " agree) → cache key, for the files of this version. */
const lookup = new Map();
if (PRECACHE) {
  for (const e of PRECACHE.files) lookup.set(decodeURIComponent(new URL(scoped(e.url)).pathname), keyOf(e));
}

/** @param {PrecacheEntry[]} files */
async function precache(files) {
  const cache = await caches.open(CACHE);
  const have = new Set((await cache.keys()).map((r) => r.url));
  await Promise.all(
    files.map(async (e) => {
      const key = keyOf(e);
      if (have.has(key)) return;
      // Hashed names never change content; the others are checked with the server.
      const res = await fetch(scoped(e.url), { cache: e.revision ? 'no-cache' : 'default', credentials: 'same-origin' });
      if (!res.ok) throw new Error(`precache ${e.url}: ${res.status}`);
      await cache.put(key, res);
    }),
  );
}

/**
 * Keeps this version's entries and the previous version's; drops the rest.
 * @param {PrecacheEntry[]} files
 */
async function prune(files) {
  const cache = await caches.open(CACHE);
  const indexKey = scoped(INDEX);
  const old = await cache.match(indexKey);
  const previous = old ? await old.json().catch(() => []) : [];
  const current = files.map(keyOf);
  const keep = new Set([...current, ...previous, indexKey]);
  for (const req of await cache.keys()) if (!keep.has(req.url)) await cache.delete(req);
  await cache.put(indexKey, new Response(JSON.stringify(current), { headers: { 'content-type': 'application/json' } }));
}

sw.addEventListener('install', (event) => {
  if (!PRECACHE) return;
  event.waitUntil(precache(PRECACHE.files).then(() => sw.skipWaiting()));
});

sw.addEventListener('activate', (event) => {
  if (!PRECACHE) return;
  event.waitUntil(prune(PRECACHE.files).then(() => sw.clients.claim()));
});

/**
 * The app's own address (its routes never change it); every other page is the server's.
 * @param {string} path
 */
const isAppPage = (path) => path === '/' || path === '/index.html';

/** @param {string | undefined} key */
async function fromCache(key) {
  const cache = await caches.open(CACHE);
  return key === undefined ? undefined : cache.match(key);
}

sw.addEventListener('fetch', (event) => {
  const req = event.request;
  if (!PRECACHE || req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== sw.location.origin) return;
  const path = decodeURIComponent(url.pathname);
  const scopePath = new URL(sw.registration.scope).pathname;
  const appPath = '/' + path.slice(scopePath.length);
  if (req.mode === 'navigate') {
    if (!path.startsWith(scopePath) || !isAppPage(appPath)) return;
    // The network first, so a new version shows at once; the cached page when there is none, or when
    // the network has not answered within NAVIGATION_TIMEOUT_MS (a dead connection that never fails).
    const shell = () => fromCache(lookup.get(decodeURIComponent(new URL(scoped(SHELL)).pathname)));
    const network = fetch(req);
    network.catch(() => undefined);
    const late = new Promise((resolve) => setTimeout(resolve, NAVIGATION_TIMEOUT_MS)).then(async () => (await shell()) || network);
    event.respondWith(
      Promise.race([network, late]).catch(async (err) => {
        const copy = await shell();
        if (copy) return copy;
        throw err;
      }),
    );
    return;
  }
  const key = lookup.get(path);
  if (key) {
    event.respondWith(fromCache(key).then((hit) => hit || fetch(req)));
    return;
  }
  // A chunk of the previous version, asked for by a page that still runs it.
  if (/\/assets\/[^/]+\.(js|css)$/.test(path)) {
    event.respondWith(fromCache(req.url).then((hit) => hit || fetch(req)));
  }
});

// Push: messages reach the open page as {source, kind, payload}; with no page in sight the worker shows
// the notification (the daily reminder: title, body, the address a tap opens).
/**
 * @param {string} kind
 * @param {unknown} payload
 */
const tell = async (kind, payload) => {
  const list = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  list.forEach((c) => c.postMessage({ source: 'orvel-push', kind, payload }));
  return list;
};

const ICON = 'assets/icons/icon-192.png';

/**
 * An address inside the app's scope: a message cannot send a tap elsewhere.
 * @param {unknown} url
 */
function appUrl(url) {
  const scope = sw.registration.scope;
  try {
    const u = new URL(typeof url === 'string' ? url.replace(/^\//, '') : '', scope);
    return u.href.startsWith(scope) ? u.href : scope;
  } catch {
    return scope;
  }
}

sw.addEventListener('push', (event) => {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = event.data ? { body: event.data.text() } : null;
  }
  event.waitUntil(
    (async () => {
      const list = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const visible = list.some((c) => c.visibilityState === 'visible');
      const kind = payload && payload.custom !== undefined ? 'custom' : 'notification';
      if (visible) {
        await tell(kind, payload);
        return;
      }
      const title = (payload && typeof payload.title === 'string' && payload.title) || 'Orvel填字';
      const body = payload && typeof payload.body === 'string' ? payload.body : '';
      // one reminder a day: a later one replaces the earlier in the tray
      const tag = payload && typeof payload.day === 'string' ? 'orvel-daily' : undefined;
      await sw.registration.showNotification(title, { body, icon: scoped(ICON), tag, data: payload, lang: 'zh-CN' });
    })(),
  );
});

sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data ?? null;
  const url = appUrl(payload && payload.url);
  event.waitUntil(
    (async () => {
      const list = await tell('open', payload);
      // the app already open comes to the front as it is (a puzzle in progress stays); else it starts
      const app = list.find((c) => c.focused) || list.find((c) => c.visibilityState === 'visible') || list[0];
      if (app) return app.focus();
      // A page opened here starts without the message: only an open page hears "open".
      return sw.clients.openWindow(url);
    })(),
  );
});
