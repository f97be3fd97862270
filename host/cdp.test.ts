import { PassThrough } from "node:stream";
import { describe, expect, test } from "vitest";
import {
  DevToolsPipe,
  isWindowUrl,
  keepToOneWindow,
  type TargetInfo,
  WindowKeeper,
} from "./cdp.ts";

const LAUNCH = "file:///tmp/korvane-run-x/launch.html";
const HOST = "http://127.0.0.1:4321";

const page = (targetId: string, url: string): TargetInfo => ({ targetId, type: "page", url });

describe("which pages are closed", () => {
  test.each([
    {
      name: "the launch page first, then a new tab",
      reports: [page("w", LAUNCH), page("t", "chrome://newtab/")],
      closed: [[], ["t"]],
    },
    {
      name: "the window already on the host when first reported",
      reports: [page("w", `${HOST}/#token`), page("t", "about:blank")],
      closed: [[], ["t"]],
    },
    {
      name: "other pages before the window: kept until it is known, then closed",
      reports: [page("a", "about:blank"), page("b", "http://127.0.0.1:8088/"), page("w", LAUNCH)],
      closed: [[], [], ["a", "b"]],
    },
    {
      name: "the window first seen blank, known once its address changes",
      reports: [page("w", "about:blank"), page("w", LAUNCH), page("x", LAUNCH)],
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
        page("w", LAUNCH),
        page("w", `${HOST}/`),
        { targetId: "s", type: "service_worker", url: `${HOST}/sw.js` },
      ],
      closed: [[], [], []],
    },
    {
      name: "the print preview (a dialog first, then chrome://print/) stays; it goes when it moves on",
      reports: [
        page("w", LAUNCH),
        { targetId: "p", type: "other", url: "" },
        page("p", "chrome://print/"),
        page("p", "https://elsewhere.example/"),
      ],
      closed: [[], [], [], ["p"]],
    },
    {
      name: "a new tab on chrome://print/ is not the print preview",
      reports: [page("w", LAUNCH), page("t", "chrome://print/"), page("n", "chrome://newtab/")],
      closed: [[], ["t"], ["n"]],
    },
    {
      name: "no window ever: nothing is closed",
      reports: [page("a", "about:blank"), page("b", "chrome://newtab/")],
      closed: [[], []],
    },
  ])("$name", ({ reports, closed }) => {
    const keeper = new WindowKeeper((url) => isWindowUrl(url, LAUNCH, HOST));
    expect(reports.map((info) => keeper.seen(info))).toEqual(closed);
  });

  test("a page gone before the window is known is not closed later", () => {
    const keeper = new WindowKeeper((url) => isWindowUrl(url, LAUNCH, HOST));
    expect(keeper.seen(page("a", "about:blank"))).toEqual([]);
    keeper.gone("a");
    expect(keeper.seen(page("w", LAUNCH))).toEqual([]);
    expect(keeper.windowId).toBe("w");
  });

  test("documents load only in the window, from the window's addresses", () => {
    const keeper = new WindowKeeper((url) => isWindowUrl(url, LAUNCH, HOST));
    // Before the window is known, its first page may load.
    expect(keeper.mayLoad("w", `${HOST}/`)).toBe(true);
    keeper.seen(page("w", LAUNCH));
    expect(keeper.mayLoad("w", `${HOST}/`)).toBe(true);
    expect(keeper.mayLoad("t", `${HOST}/`)).toBe(false);
    expect(keeper.mayLoad("w", "http://127.0.0.1:8088/")).toBe(false);
    expect(keeper.strayed(page("w", `${HOST}/`))).toBe(false);
    expect(keeper.strayed(page("w", "chrome://version/"))).toBe(true);
    expect(keeper.strayed(page("t", "chrome://version/"))).toBe(false);
  });

  test("the window between the launch page and the host's page has not strayed", () => {
    const keeper = new WindowKeeper((url) => isWindowUrl(url, LAUNCH, HOST));
    // What Chromium reported of a window that was then sent home, without
    // its token, before the page had taken it: the moment between the two
    // documents, with no address.
    const reports = [
      page("w", LAUNCH),
      page("w", LAUNCH),
      page("w", ""),
      page("w", `${HOST}/#korvane-token=t`),
      page("w", `${HOST}/`),
    ];
    expect(reports.map((info) => [keeper.seen(info), keeper.strayed(info)])).toEqual(
      reports.map(() => [[], false]),
    );
    // An address of its own choosing elsewhere is one.
    expect(keeper.strayed(page("w", "about:blank"))).toBe(true);
  });

  test("before the host has an address only the launch page is the window", () => {
    expect(isWindowUrl(LAUNCH, LAUNCH, undefined)).toBe(true);
    expect(isWindowUrl(`${HOST}/`, LAUNCH, undefined)).toBe(false);
    expect(isWindowUrl("not a url", LAUNCH, HOST)).toBe(false);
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

describe("the window's keeper over the pipe", () => {
  test("a refused attach to the window is tried again the next time it is needed", async () => {
    let attaches = 0;
    const browser = browserEnd(({ method }) => {
      if (method !== "Target.attachToTarget") return {};
      attaches += 1;
      return attaches === 1 ? "Target is busy" : { sessionId: "s1" };
    });
    await keepToOneWindow(browser.pipe, {
      isWindow: (url) => isWindowUrl(url, LAUNCH, HOST),
      home: () => `${HOST}/`,
      leave: () => {},
    });
    browser.event("Target.targetCreated", { targetInfo: page("w", `${HOST}/`) });
    // Twice the window strays to a browser page; each time it is sent home.
    for (let time = 0; time < 2; time++) {
      browser.event("Target.targetInfoChanged", { targetInfo: page("w", "chrome://version/") });
      await settle();
    }
    const sent = browser.commands.filter(
      ({ method }) => method !== "Target.setDiscoverTargets" && method !== "Fetch.enable",
    );
    expect(sent.map(({ method, sessionId }) => [method, sessionId])).toEqual([
      ["Target.attachToTarget", undefined],
      ["Target.attachToTarget", undefined],
      ["Page.navigate", "s1"],
    ]);
  });
});
