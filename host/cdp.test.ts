import { describe, expect, test } from "vitest";
import { isWindowUrl, type TargetInfo, WindowKeeper } from "./cdp.ts";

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
