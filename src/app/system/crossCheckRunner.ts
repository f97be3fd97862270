// Runs the cross-check in a Web Worker, latest system only: a new system
// ends the check of the one before (its worker is let go), so the window
// never waits on a check nobody will read.

import type { Progress } from "../../engine/system/crossCheck.ts";
import type { KeySystem } from "../../engine/system/model.ts";
import type { CrossCheckReply } from "../../engine/system/worker.ts";
import { CheckAssembler, type CheckMessage, SystemWriter } from "./checkWire.ts";
import type { WindowCheck } from "./windowCheck.ts";

/** The worker's replies: the engine's progress and errors, its result in the window's pieces. */
type Reply =
  Exclude<CrossCheckReply, { readonly type: "result" }> | (CheckMessage & { readonly id: number });

export interface CheckListener {
  progress(progress: Progress): void;
  result(result: WindowCheck): void;
  error(message: string): void;
}

export class CrossCheckRunner {
  private worker: Worker | undefined;
  private busy = false;
  private id = 0;
  private readonly assembler = new CheckAssembler();
  /** Writes for the worker there is: a fresh one holds no system yet. */
  private writer = new SystemWriter();

  constructor(private readonly listener: CheckListener) {}

  run(system: KeySystem): void {
    // A check under way is of a system gone: start over on a fresh worker.
    if (this.busy) this.stop();
    this.worker ??= this.start();
    this.busy = true;
    this.worker.postMessage({
      type: "crossCheck",
      id: ++this.id,
      system: this.writer.write(system),
    });
  }

  stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.writer = new SystemWriter();
    this.busy = false;
  }

  private start(): Worker {
    const worker = new Worker(new URL("./checkWorker.ts", import.meta.url), {
      type: "module",
    });
    worker.addEventListener("message", (event: MessageEvent<Reply>) => {
      const reply = event.data;
      if (reply.id !== this.id) return;
      if (reply.type === "progress") this.listener.progress(reply);
      else if (reply.type === "error") {
        this.busy = false;
        this.listener.error(reply.message);
      } else {
        const check = this.assembler.add(reply);
        if (check === undefined) return;
        this.busy = false;
        this.listener.result(check);
      }
    });
    worker.addEventListener("error", () => {
      this.busy = false;
      this.listener.error("The cross-check stopped.");
    });
    return worker;
  }
}
