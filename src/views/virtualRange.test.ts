import { describe, expect, test } from "vitest";
import {
  leadStart,
  ringStart,
  rowsOfSlots,
  rowsToMake,
  slotCount,
  visibleRows,
} from "./virtualRange.ts";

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

describe("the run of rows the slots hold", () => {
  test.each([
    ["down the list: the rows below the range", { start: 30, end: 36 }, 1000, 1, 30],
    ["up the list: the rows above it", { start: 30, end: 36 }, 1000, -1, 26],
    ["down at the list's end: within the list", { start: 995, end: 1000 }, 1000, 1, 990],
    ["up at its top: within the list", { start: 0, end: 4 }, 1000, -1, 0],
    ["a list shorter than the slots: all of it", { start: 0, end: 4 }, 4, -1, 0],
  ] as const)("ahead %s", (_name, range, count, heading, start) => {
    expect(leadStart(range, 10, count, heading)).toBe(start);
  });

  test.each([
    ["a range within the run keeps it", { start: 23, end: 29 }, 20, 20],
    ["a range past its foot moves it as little as covers it", { start: 27, end: 33 }, 20, 23],
    ["a range above its head moves it there", { start: 15, end: 21 }, 20, 15],
    ["a range far away takes a run of its own", { start: 500, end: 506 }, 20, 496],
    ["a run kept within the list", { start: 994, end: 1000 }, 995, 990],
  ])("in a scroll's frame: %s", (_name, range, current, start) => {
    expect(ringStart(range, current, 10, 1000)).toBe(start);
  });

  test("scrolled a screenful a step or a few rows, the rows written ahead after a step hold the next step's range", () => {
    const viewportHeight = 500;
    const slots = slotCount(viewportHeight, view.rowHeight, view.overscan);
    for (const step of [viewportHeight, 150, 37]) {
      for (const heading of [1, -1] as const) {
        let scrollTop = heading > 0 ? 0 : 49_500;
        let run = leadStart(
          visibleRows({ ...view, listTop: 0, scrollTop }),
          slots,
          view.count,
          heading,
        );
        for (let i = 0; i < 80; i++) {
          scrollTop = Math.min(49_500, Math.max(0, scrollTop + heading * step));
          const range = visibleRows({ ...view, listTop: 0, scrollTop });
          // The scroll's frame finds its rows made: the run need not move.
          expect(ringStart(range, run, slots, view.count)).toBe(run);
          run = leadStart(range, slots, view.count, heading);
          expect(run).toBeLessThanOrEqual(range.start);
          expect(run + slots).toBeGreaterThanOrEqual(range.end);
        }
      }
    }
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
