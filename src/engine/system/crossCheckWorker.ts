// The Web Worker entry: `new Worker(new URL("./crossCheckWorker.ts", import.meta.url), { type: "module" })`.

import { serveCrossCheck, type WorkerScope } from "./worker.ts";

serveCrossCheck(globalThis as unknown as WorkerScope);
