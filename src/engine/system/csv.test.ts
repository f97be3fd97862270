import { describe, expect, test } from "vitest";
import { readCsv, writeCsv } from "./csv.ts";
import { schlage } from "./fixtures.ts";
import { recreate } from "./recreate.ts";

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

describe("the level form, one line per key and door", () => {
  const CROSS_KEYED = `symbol,bitting,level,door
TMK,246824,top,
AA,046824,master,
AA1,042824,change,101
AA1,042824,change,104
AA2,044824,change,104
AA3,046224,change,
`;

  test("a door on several lines is one cylinder cross-keyed to each key, and writes back the same", () => {
    const read = readCsv(CROSS_KEYED);
    expect(read.problems).toEqual([]);
    const { system, problems } = recreate({ hardware: schlage, ...read });
    expect(problems).toEqual([]);
    expect(system.cylinders).toEqual([
      { name: "101", symbol: "AA1", alsoKeys: [] },
      { name: "104", symbol: "XAA1", alsoKeys: ["AA2"] },
    ]);
    expect(writeCsv(system)).toBe(CROSS_KEYED);
  });

  test("a door keeps its own key when a key before it in the list is cross-keyed to it", () => {
    const { system } = recreate({
      hardware: schlage,
      rows: [
        { symbol: "TMK", bitting: "246824" },
        { symbol: "TMK1", bitting: "246820", door: "101" },
        { symbol: "TMK2", bitting: "246800", door: "102" },
      ],
      cylinders: [{ name: "108", symbol: "XTMK2", alsoKeys: ["TMK1"] }],
    });
    const text = writeCsv(system);
    expect(text.split("\n").slice(2)).toEqual([
      "TMK1,246820,change,101",
      "TMK2,246800,change,102",
      "TMK2,246800,change,108",
      "TMK1,246820,change,108",
      "",
    ]);
    const read = readCsv(text);
    expect(recreate({ hardware: schlage, ...read }).system).toEqual(system);
  });

  test.each([
    ["a change key called a master", "AA1,042824,master,101", 4, "AA1 is a change key"],
    ["a master called a change key", "AA,046824,change,", 3, "AA is a master key"],
    ["the top called a master", "TMK,246824,Master,", 2, "TMK is a top key"],
  ])("%s refuses the file, naming its line", (_case, line, at, says) => {
    const text = CROSS_KEYED.replace(new RegExp(`^${line.split(",")[0]},.*$`, "m"), line);
    const read = readCsv(text);
    expect(read.refused).toBe(true);
    expect(read.problems.map((p) => [p.row, p.text.split(" by ")[0]])).toEqual([
      [at, `Line ${at}: ${says}`],
    ]);
  });

  test("levels in capitals, or none, are taken", () => {
    const read = readCsv("symbol,bitting,level,door\nTMK,246824,TOP,\nTMK1,246820,,1");
    expect(read.refused).toBeUndefined();
    expect(read.rows).toEqual([
      { symbol: "TMK", bitting: "246824" },
      { symbol: "TMK1", bitting: "246820", door: "1" },
    ]);
  });

  test("a retired key is not written: no machine cuts it", () => {
    const { system } = recreate({
      hardware: schlage,
      rows: [
        { symbol: "TMK", bitting: "246824" },
        { symbol: "TMK1", bitting: "246820", door: "1", retired: "lost" },
      ],
    });
    expect(writeCsv(system)).toBe("symbol,bitting,level,door\nTMK,246824,top,\n");
  });
});
