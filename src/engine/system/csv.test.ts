import { expect, test } from "vitest";
import { readCsv } from "./csv.ts";

test.each([
  [
    "a header and plain fields",
    "symbol,bitting,door\nAA1, 4422024 ,101",
    [{ symbol: "AA1", bitting: "4422024", door: "101" }],
  ],
  [
    "quotes keep commas, doubled quotes and inner space",
    'AA1,4422024,"Door ""7"", wing A "',
    [{ symbol: "AA1", bitting: "4422024", door: 'Door "7", wing A ' }],
  ],
  [
    "the other keys of a cross-keyed door, however spaced",
    "XAA1,,104, AA2  AA3 ",
    [{ symbol: "XAA1", bitting: "", door: "104", also: ["AA2", "AA3"] }],
  ],
])("%s", (_, text, rows) => {
  expect(readCsv(text)).toEqual({ rows, problems: [] });
});

test("a quote left open is one message naming the line", () => {
  expect(readCsv('TMK,2468024\nAA,"44').problems.map((p) => p.text)).toEqual([
    'Line 2 has a quote that is not closed: AA,"44',
  ]);
});
