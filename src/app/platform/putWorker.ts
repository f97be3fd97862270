// Sends the page's large requests to the host, off the window's main thread:
// handing fetch a body of a megabyte costs the thread that does it its
// encoding and copying, some 10 ms. Each message is one PUT; the answer says
// whether the host took it.
//   new Worker(new URL("./putWorker.ts", import.meta.url), { type: "module" })

import type { PutRequest } from "./hostCall.ts";

const scope = globalThis as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { data: PutRequest }) => void): void;
};

scope.addEventListener("message", async ({ data: { id, path, headers, body } }) => {
  let taken = false;
  try {
    const response = await fetch(path, { method: "PUT", headers, body, credentials: "omit" });
    taken = response.ok;
    // The refusal's body is never read; let it go.
    if (!taken) await response.body?.cancel().catch(() => {});
  } catch {
    // Not taken: the host has gone, or never answered.
  }
  scope.postMessage({ id, taken });
});
