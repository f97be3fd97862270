import { describe, expect, test } from "vitest";
import {
  compareSymbols,
  grandSymbol,
  MASTER_LETTERS,
  masterSymbol,
  readSymbol,
  SKIPPED_LETTERS,
} from "./coding.ts";

describe("standard key coding", () => {
  test("masters run through the letters without I, O, Q and X, then the row number goes between", () => {
    expect(MASTER_LETTERS).toHaveLength(22);
    for (const letter of SKIPPED_LETTERS) expect(MASTER_LETTERS).not.toContain(letter);
    const row = Array.from({ length: 24 }, (_, i) => masterSymbol("A", i));
    expect(row).toEqual([
      "AA",
      "AB",
      "AC",
      "AD",
      "AE",
      "AF",
      "AG",
      "AH",
      "AJ",
      "AK",
      "AL",
      "AM",
      "AN",
      "AP",
      "AR",
      "AS",
      "AT",
      "AU",
      "AV",
      "AW",
      "AY",
      "AZ",
      "A2A",
      "A2B",
    ]);
    expect(masterSymbol("B", 44)).toBe("B3A");
    expect([0, 7, 8, 21, 22].map(grandSymbol)).toEqual(["A", "H", "J", "Z", undefined]);
  });

  test.each([
    ["TMK", 3, { level: "top", parent: null }],
    ["GGM", 4, { level: "top", parent: null }],
    ["CTR", 2, { level: "control", parent: null }],
    ["B", 4, { level: "grand", parent: "GGM" }],
    ["BA", 4, { level: "master", parent: "B" }],
    ["AA", 3, { level: "master", parent: "TMK" }],
    ["A2C", 3, { level: "master", parent: "TMK" }],
    ["AA1", 3, { level: "change", parent: "AA" }],
    ["A2C12", 4, { level: "change", parent: "A2C" }],
    ["A1", 4, { level: "change", parent: "A" }],
    ["GGM1", 4, { level: "change", parent: "GGM" }],
    ["TMK7", 2, { level: "change", parent: "TMK" }],
  ])("%s in a system of %i levels is read as %o", (symbol, levels, reading) => {
    expect(readSymbol(symbol, levels as 2 | 3 | 4)).toEqual(reading);
  });

  test.each([
    ["AI", 3, "masters never take I"],
    ["AO1", 3, "masters never take O"],
    ["Q", 4, "masters never take Q"],
    ["AX", 3, "masters never take X"],
    ["XAA1", 3, "cross-keyed cylinder"],
    ["GGM", 3, "this one has 3 levels, so it is TMK"],
    ["TMK", 4, "calls its top master key GGM"],
    ["B", 3, "has none"],
    ["BA", 3, "names grand master B"],
    ["AA", 2, "has none"],
    ["AA0", 3, "not a standard key symbol"],
    ["aa1", 3, "not a standard key symbol"],
    ["", 3, "not a standard key symbol"],
  ])("%s in a system of %i levels is refused: %s", (symbol, levels, why) => {
    const reading = readSymbol(symbol, levels as 2 | 3 | 4);
    expect("error" in reading && reading.error).toContain(why);
  });

  test("symbols sort into standard order: each key followed by the keys under it", () => {
    const shuffled = [
      "AB1",
      "B",
      "A2A",
      "AA10",
      "CTR",
      "AA",
      "A",
      "AA2",
      "GGM",
      "A1",
      "AZ",
      "BA",
      "AA1",
    ];
    expect([...shuffled].sort(compareSymbols)).toEqual([
      "GGM",
      "CTR",
      "A",
      "A1",
      "AA",
      "AA1",
      "AA2",
      "AA10",
      "AB1",
      "AZ",
      "A2A",
      "B",
      "BA",
    ]);
  });
});
