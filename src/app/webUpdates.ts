// The web build's service worker (web/sw.js): registered once the page has
// loaded, so that it never slows the first frame. A new build, once the
// worker has it, waits while the page is open; the page says so and offers
// the reload. A reload (that one, or the browser's own) starts the new build,
// after the job on screen has been stored: it never loses what is typed.

import { loadedJobs } from "./jobs/jobHooks.ts";
import { showNotice } from "./notices.ts";

/** How often an open page asks whether a new build is served. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export const UPDATE_READY =
  "A new version of Korvane is ready: it starts when the page is reloaded.";

let offered = false;
let takingOver = false;

/** Stores the job on screen, lets the waiting build take over and loads the page from it. */
async function takeOver(registration: ServiceWorkerRegistration): Promise<void> {
  const waiting = registration.waiting;
  if (waiting === null || takingOver) return;
  takingOver = true;
  await loadedJobs()?.flushCurrentJob(false);
  navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload());
  waiting.postMessage("take-over");
}

function offerReload(registration: ServiceWorkerRegistration): void {
  if (offered) return;
  offered = true;
  showNotice({
    message: UPDATE_READY,
    action: { label: "Reload", run: () => void takeOver(registration) },
  });
}

/** Watches for a worker that has installed beside the one that runs the page. */
function watch(registration: ServiceWorkerRegistration): void {
  // Without a worker running the page, a new one is the first visit's, not an update.
  const isUpdate = () => navigator.serviceWorker.controller !== null;
  // Waiting already as the page loads: the page was reloaded (or opened
  // again) since the new build came, which is when it starts.
  if (registration.waiting !== null && isUpdate()) void takeOver(registration);
  registration.addEventListener("updatefound", () => {
    const worker = registration.installing;
    worker?.addEventListener("statechange", () => {
      if (worker.state === "installed" && isUpdate()) offerReload(registration);
    });
  });
  const check = () => void registration.update().catch(() => {});
  setInterval(check, CHECK_EVERY_MS);
  // Back to the page after a while away: as good a moment as any to look.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") check();
  });
}

export function startServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register("./sw.js", { scope: "./" }).then(watch, () => {
      // Not served over https or from 127.0.0.1 / localhost: no offline use, the page works.
    });
  if (document.readyState === "complete") void register();
  else window.addEventListener("load", () => void register(), { once: true });
}
