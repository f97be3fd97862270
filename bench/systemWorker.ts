// The cross-check worker under Node's worker_threads, as the bench runs it.

import { parentPort } from "node:worker_threads";
import { serveCrossCheck, type WorkerScope } from "../src/engine/system/worker.ts";

if (parentPort) serveCrossCheck(parentPort as unknown as WorkerScope);
