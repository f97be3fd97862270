// The host's hold on its browser: the DevTools protocol over the pipe that
// Chromium's --remote-debugging-pipe opens on its file descriptors 3 (what it
// reads) and 4 (what it writes), one JSON message per NUL-terminated chunk.
// The pipe ends with the host: when the host dies, however it dies, the
// browser reads the end of its input and quits.

import type { Readable, Writable } from "node:stream";

type Json = Record<string, unknown>;

interface Message {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: Json;
  result?: Json;
  error?: { message?: string };
}

export class DevToolsPipe {
  #next = 1;
  readonly #waiting = new Map<number, { resolve: (r: Json) => void; reject: (e: Error) => void }>();
  readonly #listeners = new Map<string, ((params: Json, sessionId?: string) => void)[]>();
  #closed = false;
  readonly #output: Writable;

  /** Whether the pipe has ended (the browser has gone, or is going). */
  get closed(): boolean {
    return this.#closed;
  }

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
        listener(message.params ?? {}, message.sessionId);
      }
    }
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const { reject } of this.#waiting.values()) reject(new Error("the browser's pipe closed"));
    this.#waiting.clear();
  }

  /** Sends a command, to the page of `sessionId` when given; resolves with its result. */
  send(method: string, params: Json = {}, sessionId?: string): Promise<Json> {
    if (this.#closed) return Promise.reject(new Error("the browser's pipe closed"));
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.#output.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** Listens for an event; `sessionId` tells which attached page sent it. */
  on(event: string, listener: (params: Json, sessionId?: string) => void): void {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }
}

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/** Whether `url` is the print preview's (chrome://print/): the one page besides the window that may stay. */
function isPrintPreviewUrl(url: string): boolean {
  try {
    const { protocol, host } = new URL(url);
    return protocol === "chrome:" && host === "print";
  } catch {
    return false;
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * Which pages go: Korvane's one window is the first page seen on the host's
 * own origin (the browser opens it there). Until that window is known
 * nothing is closed, so Korvane's own window never is: the pages seen before
 * it go once it is known. The print preview stays: it appears as a target
 * that is not a page and becomes one on chrome://print/, where a new tab or
 * window is a page from its start, so none can pass for it. Plain logic:
 * `seen` takes each report of a target (created, or changed) and returns the
 * pages to close.
 */
export class WindowKeeper {
  #windowId: string | undefined;
  readonly #early = new Set<string>();
  /** Every target reported, and those first reported as something else than a page. */
  readonly #known = new Set<string>();
  readonly #notTabs = new Set<string>();
  readonly #isWindowUrl: (url: string) => boolean;

  constructor(isWindowUrl: (url: string) => boolean) {
    this.#isWindowUrl = isWindowUrl;
  }

  /** Korvane's window once known. */
  get windowId(): string | undefined {
    return this.#windowId;
  }

  seen(info: TargetInfo): string[] {
    if (info.targetId === this.#windowId) return [];
    if (!this.#known.has(info.targetId)) {
      this.#known.add(info.targetId);
      if (info.type !== "page") this.#notTabs.add(info.targetId);
    }
    if (info.type !== "page") return [];
    if (this.#notTabs.has(info.targetId) && isPrintPreviewUrl(info.url)) {
      return [];
    }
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

  /**
   * Whether the web document `url` may load in the frame `frameId`: only in
   * the window's own frame, only from the window's addresses. Before the window is
   * known, a page on them may load: it becomes the window.
   */
  mayLoad(frameId: string, url: string): boolean {
    if (!this.#isWindowUrl(url)) return false;
    return this.#windowId === undefined || frameId === this.#windowId;
  }

  /**
   * Whether the window shows an address outside its own (to be taken back).
   * Between two documents the browser may report the window with no address
   * at all: that is no stray, and sending it home then would stop the
   * navigation under way.
   */
  strayed(info: TargetInfo): boolean {
    return info.targetId === this.#windowId && info.url !== "" && !this.#isWindowUrl(info.url);
  }

  /** A target that has gone is no longer waiting to be closed. */
  gone(targetId: string): void {
    this.#early.delete(targetId);
    this.#known.delete(targetId);
    this.#notTabs.delete(targetId);
  }
}

/** Whether `url` is on the host's origin. */
export function isWindowUrl(url: string, hostOrigin: string): boolean {
  return originOf(url) === hostOrigin;
}

/** The host's hold on Korvane's window. */
export interface WindowControl {
  /**
   * Closes Korvane's window as the user's close does, so that its unload
   * handlers run (the page sends what it has not saved yet); false when the
   * window is not known or the browser did not take the command.
   */
  closeWindow(): Promise<boolean>;
  /**
   * Runs `expression` in the window's page and waits until the promise it
   * gives has settled; false when it threw or was rejected, or the window is
   * not known or did not answer.
   */
  evaluate(expression: string): Promise<boolean>;
}

export interface WindowRules {
  /** Whether `url` is one of the window's own addresses. */
  isWindow(url: string): boolean;
  /** Where the window goes back to when it has strayed (the host's page). */
  readonly home: string;
  /** The page the window opens (its address on the browser's command line). */
  readonly start: string;
  /**
   * The host's own answer to the window's request for the document `url`
   * (the app's page with the run's token), once the host can give it;
   * undefined lets the request go on to the host.
   */
  pageFor(url: string): Promise<{ headers: Record<string, string>; body: string } | undefined>;
  /** Given a web address the window was sent to instead of loading it (for the desktop's browser). */
  leave(url: string): void;
}

/**
 * Keeps the browser to Korvane's one window (see WindowKeeper):
 * - every other page (a new window or tab by the keyboard, a middle click,
 *   window.open, a dropped link, an incognito window) is closed as soon as
 *   it appears, and no document loads anywhere but in the window on its own
 *   addresses: every document request of the browser waits for the host's
 *   word, so a new tab is closed before its first request leaves;
 * - the window's requests for the app's page are answered by `pageFor` (the
 *   page with the token) on the pipe itself. The browser starts the command
 *   line's request before it reads the pipe, out of the host's reach: once
 *   the window is known, unless a request of its own has come through the
 *   pipe, it is sent to `start` again, which stops that first request (it
 *   has rarely reached the host by then) and makes one that does come
 *   through;
 * - the window's own navigations elsewhere are stopped where it stands, a
 *   web address handed to `leave`; an address that needs no request (a
 *   chrome:// page) takes it back home;
 * - a crashed window (its renderer killed) is reloaded, which gets the page
 *   again through the pipe, token and all.
 * Resolves once the browser takes the rules.
 */
export async function keepToOneWindow(
  pipe: DevToolsPipe,
  rules: WindowRules,
): Promise<WindowControl> {
  const keeper = new WindowKeeper(rules.isWindow);
  // Sent together: the browser answers neither before it has opened the
  // window, and the window's page waits for both. Events come only after
  // this turn, with the listeners below in place.
  const rulesTaken = Promise.all([
    pipe.send("Target.setDiscoverTargets", { discover: true }),
    // The browser attaches to each page as it appears, so that the window
    // can be sent to its page without another round on the pipe; without it
    // the window is attached to when first needed.
    pipe
      .send("Target.setAutoAttach", {
        autoAttach: true,
        waitForDebuggerOnStart: false,
        flatten: true,
      })
      .catch(() => {}),
    // Web addresses only: the print preview's own documents (chrome://print,
    // chrome-untrusted://print) must load, and no other scheme sends anything.
    pipe.send("Fetch.enable", {
      patterns: ["http://*", "https://*"].map((urlPattern) => ({
        urlPattern,
        resourceType: "Document",
      })),
    }),
  ]);
  /** The sessions the browser attached by itself, by their targets. */
  const attached = new Map<string, string>();
  pipe.on("Target.attachedToTarget", (params, sessionId) => {
    const info = params.targetInfo as TargetInfo | undefined;
    if (sessionId === undefined && info !== undefined) {
      attached.set(info.targetId, String(params.sessionId));
    }
  });
  pipe.on("Target.detachedFromTarget", (params, sessionId) => {
    if (sessionId !== undefined) return;
    for (const [targetId, id] of attached) if (id === params.sessionId) attached.delete(targetId);
  });
  let session: Promise<string | undefined> | undefined;
  const windowSession = () => {
    const targetId = keeper.windowId;
    if (targetId === undefined) return Promise.resolve(undefined);
    const given = attached.get(targetId);
    if (given !== undefined) return Promise.resolve(given);
    session ??= pipe.send("Target.attachToTarget", { targetId, flatten: true }).then(
      (result) => String(result.sessionId),
      () => {
        // Tried again next time: one refusal must not leave the window unkept.
        session = undefined;
        return undefined;
      },
    );
    return session;
  };
  const inWindow = (method: string, params: Json = {}) =>
    windowSession()
      .then((id) => (id === undefined ? undefined : pipe.send(method, params, id)))
      .catch(() => {});
  /** Frames whose document requests came through the pipe. */
  const requested = new Set<string>();
  const report = (params: Json) => {
    const info = params.targetInfo as TargetInfo | undefined;
    if (info === undefined) return;
    const known = keeper.windowId !== undefined;
    for (const targetId of keeper.seen(info)) {
      pipe.send("Target.closeTarget", { targetId }).catch(() => {});
    }
    const windowId = keeper.windowId;
    if (!known && windowId !== undefined) {
      // Once every document request is the host's to see, not before (by
      // then the browser has attached to the window by itself).
      rulesTaken
        .then(() => {
          if (!requested.has(windowId)) return inWindow("Page.navigate", { url: rules.start });
        })
        .catch(() => {});
    }
    if (keeper.strayed(info)) void inWindow("Page.navigate", { url: rules.home });
  };
  pipe.on("Target.targetCreated", report);
  pipe.on("Target.targetInfoChanged", report);
  pipe.on("Target.targetDestroyed", (params) => keeper.gone(String(params.targetId)));
  pipe.on("Target.targetCrashed", (params) => {
    if (params.targetId === keeper.windowId) void inWindow("Page.reload");
  });
  pipe.on("Fetch.requestPaused", (params, sessionId) => {
    if (sessionId !== undefined) return;
    const requestId = String(params.requestId);
    const frameId = String(params.frameId);
    const url = String((params.request as Json | undefined)?.url);
    if (keeper.mayLoad(frameId, url)) {
      requested.add(frameId);
      void rules
        .pageFor(url)
        .then((page) => {
          if (page === undefined) return pipe.send("Fetch.continueRequest", { requestId });
          return pipe.send("Fetch.fulfillRequest", {
            requestId,
            responseCode: 200,
            responseHeaders: Object.entries(page.headers).map(([name, value]) => ({ name, value })),
            body: Buffer.from(page.body, "utf8").toString("base64"),
          });
        })
        .catch(() => {});
      return;
    }
    // Aborted, the window keeps the page it shows (no error page).
    pipe.send("Fetch.failRequest", { requestId, errorReason: "Aborted" }).catch(() => {});
    if (frameId === keeper.windowId) rules.leave(url);
  });
  await rulesTaken;
  return {
    closeWindow: async () => {
      const targetId = keeper.windowId;
      if (targetId === undefined) return false;
      return pipe.send("Target.closeTarget", { targetId }).then(
        () => true,
        () => false,
      );
    },
    evaluate: async (expression) => {
      const result = await inWindow("Runtime.evaluate", { expression, awaitPromise: true });
      return result !== undefined && result.exceptionDetails === undefined;
    },
  };
}
