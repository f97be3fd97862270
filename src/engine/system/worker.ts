// The cross-check off the main thread. The handler knows no environment: it
// takes a request and posts replies through the function it is given, so a
// Web Worker, Node's worker_threads and a test all drive the same code.
//
//   → { type: "crossCheck", id, system }
//   ← { type: "progress", id, done, total }   as it goes
//   ← { type: "result", id, result }          once, or
//   ← { type: "error", id, message }

import { type CrossCheck, crossCheck } from "./crossCheck.ts";
import type { KeySystem } from "./model.ts";

export interface CrossCheckRequest {
  readonly type: "crossCheck";
  readonly id: number;
  readonly system: KeySystem;
}

export type CrossCheckReply =
  | {
      readonly type: "progress";
      readonly id: number;
      readonly done: number;
      readonly total: number;
    }
  | { readonly type: "result"; readonly id: number; readonly result: CrossCheck }
  | { readonly type: "error"; readonly id: number; readonly message: string };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

/** Handles one request at a time; anything that is not a request gets an error reply, never a throw. */
export function crossCheckHandler(
  post: (reply: CrossCheckReply) => void,
): (request: unknown) => void {
  return (request) => {
    const id = isRecord(request) && typeof request.id === "number" ? request.id : -1;
    if (!isRecord(request) || request.type !== "crossCheck" || !isRecord(request.system)) {
      post({
        type: "error",
        id,
        message: "The worker was sent something that is not a cross-check request.",
      });
      return;
    }
    try {
      const result = crossCheck(request.system as unknown as KeySystem, ({ done, total }) =>
        post({ type: "progress", id, done, total }),
      );
      post({ type: "result", id, result });
    } catch (error) {
      post({ type: "error", id, message: `The cross-check could not run: ${String(error)}` });
    }
  };
}

/** What a worker's global scope or a worker_threads port offers. */
export interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

/** Serves cross-check requests on a worker scope: a Web Worker's `self`, or Node's `parentPort`. */
export function serveCrossCheck(scope: WorkerScope): void {
  const handle = crossCheckHandler((reply) => scope.postMessage(reply));
  scope.addEventListener("message", (event) => handle(event.data));
}
