import { describe, expect, test } from "vitest";
import { type ChartSettings, cutsText, depthsOfCuts, symbolOf } from "./chartInput.ts";

describe("depths and their symbols", () => {
  const settings = (symbols: string): ChartSettings => ({
    family: "inline",
    symbols: Array.from(symbols),
    chamberCount: 4,
  });

  test.each([
    // symbols, depth, shown as
    ["1234567", 0, "1"],
    ["0😀", 1, "😀"],
    // A depth past the symbols (a stack taller than them) shows its number.
    ["012", 7, "7"],
    ["", 0, "0"],
  ])("symbols %j: depth %i reads %j", (symbols, depth, shown) => {
    expect(symbolOf(settings(symbols), depth)).toBe(shown);
  });

  test("a repeated symbol stands for its last position, and reads back as typed", () => {
    const s = settings("0012");
    expect(depthsOfCuts(s.symbols, "0x21")).toEqual([1, undefined, 3, 2]);
    expect(cutsText(s, [1, 3, 2])).toBe("021");
  });
});
