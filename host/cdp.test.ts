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

  test("before the host has an address only the launch page is the window", () => {
    expect(isWindowUrl(LAUNCH, LAUNCH, undefined)).toBe(true);
    expect(isWindowUrl(`${HOST}/`, LAUNCH, undefined)).toBe(false);
    expect(isWindowUrl("not a url", LAUNCH, HOST)).toBe(false);
  });
});
