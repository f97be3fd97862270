// Korvane's service worker: keeps every file of one build in a cache of its
// own, so that the page opens with no network after the first visit. A new
// build installs beside the running one and waits: it takes over only when
// the page asks for it (its "Reload"), or once every Korvane window is closed.
// The build puts its file list and its hash in place of BUILD.

const BUILD = /* build */ { id: "dev", files: [] };
const CACHE = `korvane-${BUILD.id}`;
const PREFIX = "korvane-";

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(["./", ...BUILD.files])));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      // The first visit's page is looked after from now on, not from its next load.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("message", (event) => {
  if (event.data === "take-over") self.skipWaiting();
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  // Only the build's own files; the page asks for nothing else.
  if (request.method !== "GET" || url.origin !== self.location.origin) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      // Every address of the page is the page: its query and fragment say nothing to the build.
      const cached =
        request.mode === "navigate"
          ? await cache.match("./")
          : await cache.match(request, { ignoreSearch: true });
      return cached ?? fetch(request);
    })(),
  );
});
