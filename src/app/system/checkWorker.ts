// The window's cross-check worker: the engine's handler, given the system as
// the window writes it, its result cut down to what the window reads and sent
// back in slices.
//   new Worker(new URL("./checkWorker.ts", import.meta.url), { type: "module" })

import type { KeySystem } from "../../engine/system/model.ts";
import { crossCheckHandler } from "../../engine/system/worker.ts";
import { checkMessages, SystemReader, type SystemText } from "./checkWire.ts";
import { windowCheck } from "./windowCheck.ts";

const scope = globalThis as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
};

const handle = crossCheckHandler((reply) => {
  if (reply.type !== "result") return scope.postMessage(reply);
  for (const message of checkMessages(windowCheck(reply.result)))
    scope.postMessage({ ...message, id: reply.id });
});

/** What the window sent before: it sends again only what changed. */
const reader = new SystemReader();

scope.addEventListener("message", (event) => {
  const request = event.data as { id?: unknown; system?: SystemText };
  let system: KeySystem | undefined;
  try {
    system = request.system && reader.read(request.system);
  } catch {
    // The handler answers a request without a system with its error.
  }
  handle({ ...request, system });
});
