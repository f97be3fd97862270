import { describe, expect, test } from "vitest";
import { filledRange, rowsOfSlots, rowsToMake, slotCount, visibleRows } from "./virtualRange.ts";

const view = {
  scrollTop: 0,
  viewportHeight: 500,
  listTop: 100,
  rowHeight: 50,
  count: 1000,
  overscan: 2,
};

describe("visible rows", () => {
  test.each([
    ["at the top, the list below a header", {}, { start: 0, end: 10 }],
    ["scrolled into the list", { scrollTop: 1100 }, { start: 18, end: 32 }],
    ["scrolled to its end", { scrollTop: 49_600 }, { start: 988, end: 1000 }],
    ["the list far below the window", { listTop: 5000 }, { start: 0, end: 0 }],
    ["a short list", { count: 3 }, { start: 0, end: 3 }],
    ["no rows", { count: 0 }, { start: 0, end: 0 }],
    ["no height yet", { rowHeight: 0 }, { start: 0, end: 0 }],
  ])("%s", (_name, change, range) => {
    expect(visibleRows({ ...view, ...change })).toEqual(range);
  });

  test("a window of 500 px over rows of 50 makes at most 10 rows and the overscan on each side", () => {
    for (let scrollTop = 0; scrollTop < 50_000; scrollTop += 37) {
      const { start, end } = visibleRows({ ...view, scrollTop });
      expect(end - start).toBeLessThanOrEqual(10 + 1 + 2 * 2);
    }
  });
});

describe("rows to make", () => {
  test.each([
    ["the range alone", [], [3, 4, 5]],
    ["a kept row before it", [0], [0, 3, 4, 5]],
    ["kept rows on both sides, once each", [9, 1, 9, 4], [1, 3, 4, 5, 9]],
    ["a kept row past the list is none", [12], [3, 4, 5]],
  ])("%s", (_name, kept, rows) => {
    expect(rowsToMake({ start: 3, end: 6 }, kept, 10)).toEqual(rows);
  });
});

describe("a range filled to its slots", () => {
  test.each([
    ["grown below", { start: 3, end: 6 }, 1000, { start: 3, end: 13 }],
    ["grown above at the list's end", { start: 995, end: 1000 }, 1000, { start: 990, end: 1000 }],
    ["a list shorter than the slots, whole", { start: 0, end: 4 }, 4, { start: 0, end: 4 }],
    ["already full", { start: 20, end: 30 }, 1000, { start: 20, end: 30 }],
    ["no rows", { start: 0, end: 0 }, 0, { start: 0, end: 0 }],
  ])("%s", (_name, range, count, filled) => {
    expect(filledRange(range, 10, count)).toEqual(filled);
  });
});

describe("the rows of the slots", () => {
  test.each([
    ["within one lap", { start: 3, end: 6 }, [-1, -1, -1, 3, 4, 5, -1, -1, -1, -1]],
    ["across two laps", { start: 8, end: 12 }, [10, 11, -1, -1, -1, -1, -1, -1, 8, 9]],
    ["a whole lap", { start: 10, end: 20 }, [10, 11, 12, 13, 14, 15, 16, 17, 18, 19]],
    ["no rows", { start: 5, end: 5 }, Array(10).fill(-1)],
  ])("%s", (_name, range, rows) => {
    expect(rowsOfSlots(range, 10)).toEqual(rows);
  });

  test("every range the window shows has a slot of its own for each of its rows", () => {
    for (const viewportHeight of [1, 499, 500, 501, 733]) {
      const slots = slotCount(viewportHeight, view.rowHeight, view.overscan);
      for (let scrollTop = 0; scrollTop < 50_000; scrollTop += 37) {
        const range = visibleRows({ ...view, listTop: 0, viewportHeight, scrollTop });
        const shown = rowsOfSlots(range, slots).filter((row) => row >= 0);
        const inRange = Array.from({ length: range.end - range.start }, (_, i) => range.start + i);
        expect(shown.sort((a, b) => a - b)).toEqual(inRange);
      }
    }
  });
});
