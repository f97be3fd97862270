import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { CurrentJob } from "./currentJob.ts";
import type { BaseSystem, SFICSystem } from "./index.ts";
import { myApp } from "./myApp.ts";
import { loadPinningViews } from "./pinningViews.tsx";
import { makeCurrent } from "./testing.ts";

// The Pinning page's views come in a chunk of their own; the window loads it at start.
beforeAll(() => loadPinningViews());

afterEach(() => {
  myApp.useDarkTheme = false;
});

const job = new CurrentJob();

/** Best A2 with a chart: the worked example's keys and a second change key. */
const bestA2 = () =>
  makeCurrent<SFICSystem>(
    "Best A2",
    { tmk: "3745261", control: "5927483", change: ["7345263", "3725461"] },
    {},
    job,
  );

const current = (): BaseSystem => {
  if (!job.family) throw new Error("no system");
  return job.family;
};

/** The page as the window shows it, and the page computed afresh from the same state. */
const shown = () => renderToStaticMarkup(current().buildPinning());
const afresh = () => renderToStaticMarkup(current().computePinning());

describe("the Pinning page built once per state of its keys and settings", () => {
  test.each<[string, (family: SFICSystem) => void]>([
    ["a change key's cut", (f) => (f.changeKeys[1].cuts = "3745263")],
    ["a change key's cut made short", (f) => (f.changeKeys[1].cuts = "37254")],
    ["the top master key's cut", (f) => (f.keyTMK.cuts = "3745262")],
    ["the control key's cut", (f) => (f.keyControl.cuts = "5927480")],
    ["a key added", (f) => f.addKey()],
    ["a key deleted", (f) => f.delKey(0)],
    [
      "two keys trading places, one of them short",
      (f) => {
        f.changeKeys[1].cuts = "372";
        renderToStaticMarkup(f.buildPinning());
        f.moveKey(1, 0);
      },
    ],
    ["the number of cuts", (f) => f.sys.chamberCount--],
    ["the cut symbols", (f) => (f.sys.cutSymbols = "0123456780")],
    ["the stack height", (f) => f.sys.stackHeight && f.sys.stackHeight++],
    ["the control sleeve", (f) => f.sys.controlSleeve && f.sys.controlSleeve--],
    ["the MACS", (f) => (f.macs = 3)],
    ["no MACS", (f) => (f.macs = undefined)],
    ["the theme", () => (myApp.useDarkTheme = true)],
    ["another preset", () => makeCurrent("Kwikset", { tmk: "36214", change: ["54332"] }, {}, job)],
  ])("%s shows at the next refresh", (_name, change) => {
    const family = bestA2();
    const before = current().buildPinning();
    const markupBefore = renderToStaticMarkup(before);
    myApp.state.refresh(() => change(family));
    expect(current().buildPinning()).not.toBe(before);
    expect(shown()).toBe(afresh());
    expect(shown()).not.toBe(markupBefore);
  });

  test("a refresh that changed nothing reuses the page, computing nothing", () => {
    const family = bestA2();
    const page = family.buildPinning();
    expect(renderToStaticMarkup(page)).toContain('aria-label="Pinning chart"');
    const calc = vi.spyOn(family, "calc");
    myApp.state.refresh(() => {});
    expect(family.buildPinning()).toBe(page);
    // A cut typed and taken back before the refresh leaves the same keys.
    family.changeKeys[0].cuts = "7345260";
    family.changeKeys[0].cuts = "7345263";
    myApp.state.refresh(() => {});
    expect(family.buildPinning()).toBe(page);
    expect(calc).not.toHaveBeenCalled();
  });

  test("the keys that block the chart link to their lines as they are named now", () => {
    const family = bestA2();
    family.changeKeys[1].cuts = "37";
    expect(shown()).toContain("Key 2: cut count");
    family.delKey(0);
    expect(shown()).toContain("Key 1: cut count");
    expect(shown()).not.toContain("Key 2");
  });
});
