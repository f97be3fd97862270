// How the program takes over the first frame the build drew ahead of time:
// the frame's styles are already the program's own, so it writes none of them
// again, and the frame's fonts come once each, asked for by the page's head.
import { expect, test } from "./fixtures.ts";

// Set once the program has taken the frame over (its first commit).
const MARK = "korvane:first-commit";

type Counted = Window & { rules?: { beforeMark: number; all: number } };

test("taking over the first frame writes none of its styles again", async ({ page, korvane }) => {
  await page.addInitScript((name) => {
    const rules = { beforeMark: 0, all: 0 };
    (window as Counted).rules = rules;
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      rules.all += 1;
      if (performance.getEntriesByName(name, "mark").length === 0) rules.beforeMark += 1;
      return insert.call(this, rule, index);
    };
  }, MARK);
  await korvane.restart();
  // The drawer, loaded once the frame is taken over, writes styles of its own:
  // the count sees the style engine's writes.
  await page.waitForFunction(() => ((window as Counted).rules?.all ?? 0) > 0);
  const rules = await page.evaluate(() => (window as Counted).rules);
  expect(rules?.beforeMark).toBe(0);
});

test("the first frame's faces are fetched once each, by the page's preloads", async ({ page }) => {
  await page.waitForFunction((name) => performance.getEntriesByName(name, "mark").length > 0, MARK);
  await page.evaluate(() => document.fonts.ready);
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => entry.name.endsWith(".woff2"))
      .map((entry) => ({
        face: /ubuntu-latin-(\d+)-normal/.exec(entry.name)?.[1] ?? entry.name,
        by: entry.initiatorType,
      })),
  );
  const firstFrame = fetched
    .filter((font) => font.face === "400" || font.face === "500")
    .sort((a, b) => a.face.localeCompare(b.face));
  expect(firstFrame).toEqual([
    { face: "400", by: "link" },
    { face: "500", by: "link" },
  ]);
  const faces = fetched.map((font) => font.face);
  expect(new Set(faces).size).toBe(faces.length);
});
