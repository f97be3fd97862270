import { describe, expect, test } from "vitest";
import { macsNote, stepsOverMacs } from "./macsSteps.ts";

describe("one key against the MACS", () => {
  test.each([
    // depths, macs, steps over it
    [[3, 7, 4, 5, 2, 6, 1], 7, []],
    [[0, 8, 4], 7, [{ cut: 0, step: 8 }]],
    // A step equal to the MACS is cut.
    [[0, 7, 0], 7, []],
    [
      [9, 0, 9, 2],
      7,
      [
        { cut: 0, step: 9 },
        { cut: 1, step: 9 },
      ],
    ],
    // A cut not yet typed breaks nothing.
    [[0, undefined, 9], 7, []],
    [[0, 9], undefined, []],
    [[0, 3], 2.5, [{ cut: 0, step: 3 }]],
  ])("%j with MACS %s", (depths, macs, steps) => {
    expect(stepsOverMacs(depths, macs)).toEqual(steps);
  });

  test("the line's note names the places and steps, never the cuts", () => {
    expect(macsNote([], 7)).toBeUndefined();
    expect(macsNote(stepsOverMacs([9, 0, 9, 2], 7), 7)).toBe(
      "Breaks MACS 7 at cuts 1–2 (a step of 9), cuts 2–3 (a step of 9): a key machine will not cut it",
    );
  });
});
