// The host's hold on its browser: the DevTools protocol over the pipe that
// Chromium's --remote-debugging-pipe opens on its file descriptors 3 (what it
// reads) and 4 (what it writes), one JSON message per NUL-terminated chunk.
// The pipe ends with the host: when the host dies, however it dies, the
// browser reads the end of its input and quits.

import type { Readable, Writable } from "node:stream";

type Json = Record<string, unknown>;

interface Message {
  id?: number;
  method?: string;
  params?: Json;
  result?: Json;
  error?: { message?: string };
}

export class DevToolsPipe {
  #next = 1;
  readonly #waiting = new Map<number, { resolve: (r: Json) => void; reject: (e: Error) => void }>();
  readonly #listeners = new Map<string, ((params: Json) => void)[]>();
  #closed = false;
  readonly #output: Writable;

  constructor(output: Writable, input: Readable) {
    this.#output = output;
    let pending = "";
    input.setEncoding("utf8");
    input.on("data", (chunk: string) => {
      pending += chunk;
      let end = pending.indexOf("\0");
      while (end >= 0) {
        this.#receive(pending.slice(0, end));
        pending = pending.slice(end + 1);
        end = pending.indexOf("\0");
      }
    });
    const close = () => this.#close();
    input.on("end", close);
    input.on("close", close);
    input.on("error", close);
    output.on("error", close);
  }

  #receive(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const waiting = this.#waiting.get(message.id);
      this.#waiting.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message ?? "refused"));
      else waiting?.resolve(message.result ?? {});
    } else if (message.method !== undefined) {
      for (const listener of this.#listeners.get(message.method) ?? []) {
        listener(message.params ?? {});
      }
    }
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const { reject } of this.#waiting.values()) reject(new Error("the browser's pipe closed"));
    this.#waiting.clear();
  }

  /** Sends a command; resolves with its result. */
  send(method: string, params: Json = {}): Promise<Json> {
    if (this.#closed) return Promise.reject(new Error("the browser's pipe closed"));
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.#output.write(`${JSON.stringify({ id, method, params })}\0`);
    });
  }

  on(event: string, listener: (params: Json) => void): void {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/**
 * Keeps the browser to Korvane's one window, the page first shown on
 * `windowUrl` (the launch page): every other page (a new window or tab by
 * the keyboard, a middle click, window.open, an incognito window) is closed
 * as soon as it appears. Resolves once the browser reports them.
 */
export async function keepToOneWindow(pipe: DevToolsPipe, windowUrl: string): Promise<void> {
  let windowId: string | undefined;
  pipe.on("Target.targetCreated", (params) => {
    const info = params.targetInfo as TargetInfo | undefined;
    if (info?.type !== "page") return;
    if (windowId === undefined && info.url === windowUrl) {
      windowId = info.targetId;
      return;
    }
    if (info.targetId !== windowId) {
      pipe.send("Target.closeTarget", { targetId: info.targetId }).catch(() => {});
    }
  });
  await pipe.send("Target.setDiscoverTargets", { discover: true });
}
