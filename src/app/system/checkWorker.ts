// The window's cross-check worker: the engine's handler, its result cut down
// to what the window reads before it is posted.
//   new Worker(new URL("./checkWorker.ts", import.meta.url), { type: "module" })

import { crossCheckHandler } from "../../engine/system/worker.ts";
import { windowCheck } from "./windowCheck.ts";

const scope = globalThis as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
};

const handle = crossCheckHandler((reply) =>
  scope.postMessage(
    reply.type === "result" ? { ...reply, result: windowCheck(reply.result) } : reply,
  ),
);
scope.addEventListener("message", (event) => handle(event.data));
