import { PassThrough } from "node:stream";
import { describe, expect, test } from "vitest";
import {
  DevToolsPipe,
  isWindowUrl,
  keepToOneWindow,
  type TargetInfo,
  WindowKeeper,
  type WindowRules,
} from "./cdp.ts";

const HOST = "http://127.0.0.1:4321";
const START = `${HOST}/index-dark.html`;

const page = (targetId: string, url: string): TargetInfo => ({ targetId, type: "page", url });

describe("which pages are closed", () => {
  test.each([
    {
      name: "the window first, then a new tab",
      reports: [page("w", START), page("t", "chrome://newtab/")],
      closed: [[], ["t"]],
    },
    {
      name: "other pages before the window: kept until it is known, then closed",
      reports: [page("a", "about:blank"), page("b", "http://127.0.0.1:8088/"), page("w", START)],
      closed: [[], [], ["a", "b"]],
    },
    {
      name: "the window first seen blank, known once its address changes",
      reports: [page("w", "about:blank"), page("w", START), page("x", START)],
      closed: [[], [], ["x"]],
    },
    {
      name: "another port of the same host is not the host's origin",
      reports: [page("b", "http://127.0.0.1:8088/"), page("w", `${HOST}/`)],
      closed: [[], ["b"]],
    },
    {
      name: "the window's own later reports, and targets that are not pages",
      reports: [
        page("w", START),
        page("w", `${HOST}/`),
        { targetId: "s", type: "service_worker", url: `${HOST}/sw.js` },
      ],
      closed: [[], [], []],
    },
    {
      name: "the print preview (a dialog first, then chrome://print/) stays; it goes when it moves on",
      reports: [
        page("w", START),
        { targetId: "p", type: "other", url: "" },
        page("p", "chrome://print/"),
        page("p", "https://elsewhere.example/"),
      ],
      closed: [[], [], [], ["p"]],
    },
    {
      name: "a new tab on chrome://print/ is not the print preview",
      reports: [page("w", START), page("t", "chrome://print/"), page("n", "chrome://newtab/")],
      closed: [[], ["t"], ["n"]],
    },
    {
      name: "no window ever: nothing is closed",
      reports: [page("a", "about:blank"), page("b", "chrome://newtab/")],
      closed: [[], []],
    },
  ])("$name", ({ reports, closed }) => {
    const keeper = new WindowKeeper((url) => isWindowUrl(url, HOST));
    expect(reports.map((info) => keeper.seen(info))).toEqual(closed);
  });

  test("a page gone before the window is known is not closed later", () => {
    const keeper = new WindowKeeper((url) => isWindowUrl(url, HOST));
    expect(keeper.seen(page("a", "about:blank"))).toEqual([]);
    keeper.gone("a");
    expect(keeper.seen(page("w", START))).toEqual([]);
    expect(keeper.windowId).toBe("w");
  });

  test("documents load only in the window, from the window's addresses", () => {
    const keeper = new WindowKeeper((url) => isWindowUrl(url, HOST));
    // Before the window is known, its first page may load.
    expect(keeper.mayLoad("w", `${HOST}/`)).toBe(true);
    keeper.seen(page("w", START));
    expect(keeper.mayLoad("w", `${HOST}/`)).toBe(true);
    expect(keeper.mayLoad("t", `${HOST}/`)).toBe(false);
    expect(keeper.mayLoad("w", "http://127.0.0.1:8088/")).toBe(false);
    expect(keeper.strayed(page("w", `${HOST}/`))).toBe(false);
    expect(keeper.strayed(page("w", "chrome://version/"))).toBe(true);
    expect(keeper.strayed(page("t", "chrome://version/"))).toBe(false);
  });

  test("the window between two documents has not strayed", () => {
    const keeper = new WindowKeeper((url) => isWindowUrl(url, HOST));
    // What Chromium reports of a window sent to another page of its own:
    // the moment between the two documents, with no address.
    const reports = [page("w", START), page("w", ""), page("w", `${HOST}/`)];
    expect(reports.map((info) => [keeper.seen(info), keeper.strayed(info)])).toEqual(
      reports.map(() => [[], false]),
    );
    // An address of its own choosing elsewhere is one.
    expect(keeper.strayed(page("w", "about:blank"))).toBe(true);
  });

  test.each([
    { url: `${HOST}/`, is: true },
    { url: `${HOST}/index-dark.html?x#y`, is: true },
    { url: "http://127.0.0.1:4322/", is: false },
    { url: "http://localhost:4321/", is: false },
    { url: "not a url", is: false },
  ])("$url is one of the window's addresses: $is", ({ url, is }) => {
    expect(isWindowUrl(url, HOST)).toBe(is);
  });
});

type Command = { id: number; method: string; params: Record<string, unknown>; sessionId?: string };

/**
 * The browser's end of a DevTools pipe, answering each command with
 * `answer` (a result, or an error's text); it records every command and can
 * send events.
 */
function browserEnd(answer: (command: Command) => Record<string, unknown> | string) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const commands: Command[] = [];
  let pending = "";
  toBrowser.setEncoding("utf8").on("data", (chunk: string) => {
    pending += chunk;
    for (let end = pending.indexOf("\0"); end >= 0; end = pending.indexOf("\0")) {
      const command = JSON.parse(pending.slice(0, end)) as Command;
      pending = pending.slice(end + 1);
      commands.push(command);
      const given = answer(command);
      const reply =
        typeof given === "string"
          ? { id: command.id, error: { message: given } }
          : { id: command.id, result: given };
      fromBrowser.write(`${JSON.stringify(reply)}\0`);
    }
  });
  return {
    pipe: new DevToolsPipe(toBrowser, fromBrowser),
    commands,
    event: (method: string, params: Record<string, unknown>) =>
      fromBrowser.write(`${JSON.stringify({ method, params })}\0`),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function rules(given: Partial<WindowRules> = {}): WindowRules {
  return {
    isWindow: (url) => isWindowUrl(url, HOST),
    home: `${HOST}/`,
    start: START,
    pageFor: async () => undefined,
    leave: () => {},
    ...given,
  };
}

/** A document request the browser holds for the host's word. */
function paused(requestId: string, frameId: string, url: string) {
  return { requestId, frameId, request: { url, headers: { Accept: "text/html" } } };
}

describe("the window's keeper over the pipe", () => {
  test("a refused attach to the window is tried again the next time it is needed", async () => {
    let attaches = 0;
    const browser = browserEnd(({ method }) => {
      if (method !== "Target.attachToTarget") return {};
      attaches += 1;
      return attaches === 1 ? "Target is busy" : { sessionId: "s1" };
    });
    await keepToOneWindow(browser.pipe, rules());
    browser.event("Target.targetCreated", { targetInfo: page("w", `${HOST}/`) });
    // Its own request through the pipe: it need not be sent anew.
    browser.event("Fetch.requestPaused", paused("r1", "w", START));
    // Twice the window strays to a browser page; each time it is sent home.
    for (let time = 0; time < 2; time++) {
      browser.event("Target.targetInfoChanged", { targetInfo: page("w", "chrome://version/") });
      await settle();
    }
    const sent = browser.commands.filter(
      ({ method }) =>
        ![
          "Target.setDiscoverTargets",
          "Target.setAutoAttach",
          "Fetch.enable",
          "Fetch.continueRequest",
        ].includes(method),
    );
    expect(sent.map(({ method, sessionId }) => [method, sessionId])).toEqual([
      ["Target.attachToTarget", undefined],
      ["Target.attachToTarget", undefined],
      ["Page.navigate", "s1"],
    ]);
  });

  test("the window's request for its page is answered with the host's page; no other page's is", async () => {
    const browser = browserEnd(({ method }) =>
      method === "Target.attachToTarget" ? { sessionId: "s1" } : {},
    );
    let hostUp: () => void = () => {};
    const up = new Promise<void>((resolve) => {
      hostUp = resolve;
    });
    const asked: string[] = [];
    await keepToOneWindow(
      browser.pipe,
      rules({
        pageFor: async (url) => {
          asked.push(url);
          await up;
          return url === START
            ? { headers: { "Cache-Control": "no-store" }, body: "<p>é</p>" }
            : undefined;
        },
      }),
    );
    browser.event("Fetch.requestPaused", paused("r1", "w", START));
    await settle();
    // Held until the host can answer it.
    expect(browser.commands.map(({ method }) => method)).not.toContain("Fetch.fulfillRequest");
    hostUp();
    await settle();
    browser.event("Target.targetCreated", { targetInfo: page("w", START) });
    browser.event("Fetch.requestPaused", paused("r2", "w", `${HOST}/assets/x.css`));
    browser.event("Fetch.requestPaused", paused("r3", "t", START));
    await settle();
    const answered = browser.commands.filter(
      ({ method }) => method.startsWith("Fetch.") && method !== "Fetch.enable",
    );
    const byRequest = (command: Command) => String(command.params.requestId);
    answered.sort((a, b) => byRequest(a).localeCompare(byRequest(b)));
    expect(answered.map(({ method, params }) => [method, params])).toEqual([
      [
        "Fetch.fulfillRequest",
        {
          requestId: "r1",
          responseCode: 200,
          responseHeaders: [{ name: "Cache-Control", value: "no-store" }],
          body: Buffer.from("<p>é</p>").toString("base64"),
        },
      ],
      ["Fetch.continueRequest", { requestId: "r2" }],
      ["Fetch.failRequest", { requestId: "r3", errorReason: "Aborted" }],
    ]);
    expect(asked).toEqual([START, `${HOST}/assets/x.css`]);
    // The window's page came through the pipe: it is not opened again.
    expect(browser.commands.map(({ method }) => method)).not.toContain("Page.navigate");
  });

  test.each([
    { attachedBy: "the browser", session: "auto" },
    { attachedBy: "the host", session: "s1" },
  ])(
    "a window whose first request went past the pipe opens its page again once the rules are taken, attached by $attachedBy",
    async ({ session }) => {
      const browser = browserEnd(({ method }) =>
        method === "Target.attachToTarget" ? { sessionId: "s1" } : {},
      );
      const kept = keepToOneWindow(browser.pipe, rules());
      browser.event("Target.targetCreated", { targetInfo: page("w", START) });
      if (session === "auto") {
        browser.event("Target.attachedToTarget", {
          sessionId: "auto",
          targetInfo: page("w", START),
        });
      }
      await kept;
      await settle();
      browser.event("Target.targetInfoChanged", { targetInfo: page("w", START) });
      await settle();
      const methods = browser.commands.map(({ method }) => method);
      const navigations = browser.commands.filter(({ method }) => method === "Page.navigate");
      expect(navigations.map(({ params, sessionId }) => [params, sessionId])).toEqual([
        [{ url: START }, session],
      ]);
      expect(methods.indexOf("Fetch.enable")).toBeLessThan(methods.indexOf("Page.navigate"));
      expect(methods.includes("Target.attachToTarget")).toBe(session !== "auto");
    },
  );
});
