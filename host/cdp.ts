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

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/**
 * Which pages go: Korvane's one window is the first page seen on the launch
 * page or on the host's own origin (the launch page may have moved on to the
 * host before the browser reports its pages). Until that window is known
 * nothing is closed, so Korvane's own window never is: the pages seen before
 * it go once it is known. Plain logic: `seen` takes each report of a page
 * (created, or its address changed) and returns the pages to close.
 */
export class WindowKeeper {
  #windowId: string | undefined;
  readonly #early = new Set<string>();
  readonly #isWindowUrl: (url: string) => boolean;

  constructor(isWindowUrl: (url: string) => boolean) {
    this.#isWindowUrl = isWindowUrl;
  }

  /** Korvane's window once known. */
  get windowId(): string | undefined {
    return this.#windowId;
  }

  seen(info: TargetInfo): string[] {
    if (info.type !== "page" || info.targetId === this.#windowId) return [];
    if (this.#windowId !== undefined) return [info.targetId];
    if (!this.#isWindowUrl(info.url)) {
      this.#early.add(info.targetId);
      return [];
    }
    this.#windowId = info.targetId;
    this.#early.delete(info.targetId);
    const others = [...this.#early];
    this.#early.clear();
    return others;
  }

  /** A page that has gone is no longer waiting to be closed. */
  gone(targetId: string): void {
    this.#early.delete(targetId);
  }
}

/** Whether `url` is the launch page or on the host's origin, once the host has one. */
export function isWindowUrl(
  url: string,
  launchUrl: string,
  hostOrigin: string | undefined,
): boolean {
  if (url === launchUrl) return true;
  if (hostOrigin === undefined) return false;
  try {
    return new URL(url).origin === hostOrigin;
  } catch {
    return false;
  }
}

/** The host's hold on Korvane's window. */
export interface WindowControl {
  /**
   * Closes Korvane's window as the user's close does, so that its unload
   * handlers run (the page sends what it has not saved yet); false when the
   * window is not known or the browser did not take the command.
   */
  closeWindow(): Promise<boolean>;
}

/**
 * Keeps the browser to Korvane's one window (see WindowKeeper): every other
 * page (a new window or tab by the keyboard, a middle click, window.open, an
 * incognito window) is closed as soon as it appears. Resolves once the
 * browser reports them.
 */
export async function keepToOneWindow(
  pipe: DevToolsPipe,
  isWindow: (url: string) => boolean,
): Promise<WindowControl> {
  const keeper = new WindowKeeper(isWindow);
  const report = (params: Json) => {
    const info = params.targetInfo as TargetInfo | undefined;
    if (info === undefined) return;
    for (const targetId of keeper.seen(info)) {
      pipe.send("Target.closeTarget", { targetId }).catch(() => {});
    }
  };
  pipe.on("Target.targetCreated", report);
  pipe.on("Target.targetInfoChanged", report);
  pipe.on("Target.targetDestroyed", (params) => keeper.gone(String(params.targetId)));
  await pipe.send("Target.setDiscoverTargets", { discover: true });
  return {
    closeWindow: async () => {
      const targetId = keeper.windowId;
      if (targetId === undefined) return false;
      return pipe.send("Target.closeTarget", { targetId }).then(
        () => true,
        () => false,
      );
    },
  };
}
