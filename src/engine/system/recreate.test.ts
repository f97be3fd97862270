import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { crossCheck } from "./crossCheck.ts";
import { readCsv, writeCsv } from "./csv.ts";
import { schlage, threeLevel as threeLevelPlan } from "./fixtures.ts";
import { generate } from "./generate.ts";
import type { ProgressionPlan } from "./plan.ts";
import { type KeyRow, recreate } from "./recreate.ts";

const threeLevel: ProgressionPlan = { ...threeLevelPlan, counts: [3, 40] };

describe("re-creating a system", () => {
  test("a generated system's CSV re-creates the same system, with the same cross-check", () => {
    const generated = generate(threeLevel).system;
    if (!generated) throw new Error("no system");
    const text = writeCsv(generated);
    expect(text.split("\n").slice(0, 5)).toEqual([
      "symbol,bitting,level,door",
      "TMK,1357913,top,",
      "CTR,5555555,control,",
      "AA,3157913,master,",
      "AA1,3111131,change,AA1",
    ]);
    const { rows, problems: read, doorsJoined } = readCsv(text);
    expect(read).toEqual([]);
    const { system, problems } = recreate({ hardware: threeLevel.hardware, rows, doorsJoined });
    expect(problems).toEqual([]);
    expect(system).toEqual(generated);
    expect(crossCheck(system)).toEqual(crossCheck(generated));
  });

  test.each([
    [["TMK", "TMK1", "TMK2"], 2],
    [["TMK", "AA", "AA1"], 3],
    [["AA1"], 3],
    [["GGM", "A", "AA"], 4],
    [["A1"], 4],
    [["B"], 4],
  ])("the symbols %j make a system of %i levels", (symbols, levels) => {
    const rows = symbols.map((symbol) => ({ symbol, bitting: "246246" }));
    expect(recreate({ hardware: schlage, rows }).system.levels).toBe(levels);
  });

  test.each<[string, KeyRow[], string[]]>([
    [
      "a duplicate symbol",
      [
        { symbol: "TMK", bitting: "246246" },
        { symbol: "TMK1", bitting: "446246" },
        { symbol: "TMK1", bitting: "846246" },
      ],
      [
        "TMK1 is listed twice with different bittings (row 2: 446246, row 3: 846246); the second is kept unplaced.",
      ],
    ],
    [
      "a symbol out of order",
      [
        { symbol: "TMK", bitting: "246246" },
        { symbol: "TMK2", bitting: "846246" },
        { symbol: "TMK1", bitting: "446246" },
      ],
      ["TMK1 is listed after TMK2; the list is kept in its own order."],
    ],
    [
      "a bitting of the wrong length",
      [
        { symbol: "TMK", bitting: "246246" },
        { symbol: "TMK1", bitting: "4462" },
      ],
      ["TMK1 4462 has 4 cuts; Schlage 6Pin keys here have 6."],
    ],
    [
      "unknown cuts",
      [
        { symbol: "TMK", bitting: "246246" },
        { symbol: "TMK1", bitting: "44x2y6" },
      ],
      ['TMK1 44x2y6 has "x", "y", not cuts of 0123456789.'],
    ],
    [
      "a missing parent",
      [
        { symbol: "TMK", bitting: "246246" },
        { symbol: "AB3", bitting: "846226", door: "104" },
      ],
      ["AB3's master AB is not in the list."],
    ],
    [
      "no top master key",
      [
        { symbol: "AA", bitting: "446246" },
        { symbol: "AA1", bitting: "446226" },
      ],
      ["The list has no top master key (TMK).", "AA's top master key TMK is not in the list."],
    ],
    [
      "a cylinder naming no key",
      [
        { symbol: "TMK", bitting: "246246" },
        { symbol: "X1X", bitting: "", door: "9" },
      ],
      ["Door 9 (X1X) names no key of the list."],
    ],
    [
      "a cylinder naming an unknown key",
      [
        { symbol: "TMK", bitting: "246246" },
        { symbol: "X1X", bitting: "", door: "9", also: ["TMK4"] },
      ],
      [
        "Door 9 (X1X) names TMK4, which is not a key of the list.",
        "Door 9 (X1X) names no key of the list.",
      ],
    ],
    [
      "an unknown symbol",
      [
        { symbol: "TMK", bitting: "246246" },
        { symbol: "Front door", bitting: "446246" },
      ],
      ['"Front door" is not a standard key symbol. The key is kept unplaced.'],
    ],
    [
      "a key equal to a master",
      [
        { symbol: "TMK", bitting: "246246" },
        { symbol: "AA", bitting: "446246" },
        { symbol: "AA1", bitting: "446246" },
      ],
      ["AA1 has the bitting 446246 of master AA."],
    ],
    [
      "two keys with one bitting",
      [
        { symbol: "TMK", bitting: "246246" },
        { symbol: "TMK1", bitting: "446246" },
        { symbol: "TMK2", bitting: "446246" },
      ],
      ["TMK2 and TMK1 have the same bitting 446246."],
    ],
    [
      "a MACS break",
      [
        { symbol: "TMK", bitting: "246246" },
        { symbol: "TMK1", bitting: "096246" },
      ],
      ["TMK1 096246 breaks MACS 7 at cuts 1–2 (a step of 9)."],
    ],
    [
      "a thin wafer in a cylinder",
      [
        { symbol: "TMK", bitting: "246246" },
        { symbol: "TMK1", bitting: "346246", door: "1" },
      ],
      ["Door 1 (TMK1) needs a master pin of 1 in chamber 1, a thin wafer that can tip and jam."],
    ],
  ])("%s: one message, and every row kept", (_case, rows, messages) => {
    const { system, problems } = recreate({ hardware: schlage, rows });
    expect(problems.map((p) => p.text)).toEqual(messages);
    const keyRows = rows.filter((r) => r.bitting !== "" || !r.symbol.startsWith("X"));
    expect(system.keys.map((k) => [k.symbol, k.bitting])).toEqual(
      keyRows.map((r) => [r.symbol, r.bitting]),
    );
  });

  const anySymbol = fc.oneof(
    fc.constantFrom(
      "TMK",
      "GGM",
      "CTR",
      "A",
      "B",
      "AA",
      "AB",
      "A2A",
      "AA1",
      "AA2",
      "AB1",
      "A1",
      "XAA1",
      "X1X",
      "AI",
      "",
    ),
    fc.string({ maxLength: 6 }),
  );
  const anyRow: fc.Arbitrary<KeyRow> = fc.record(
    {
      symbol: anySymbol,
      bitting: fc.oneof(fc.stringMatching(/^[0-9]{6}$/), fc.string({ maxLength: 8 })),
      door: fc.string({ minLength: 1, maxLength: 5 }),
      also: fc.array(anySymbol, { maxLength: 3 }),
    },
    { requiredKeys: ["symbol", "bitting"] },
  );

  test("any typed list: no exception, every key kept as typed, every cylinder kept, and it all checks", () => {
    fc.assert(
      fc.property(fc.array(anyRow, { maxLength: 40 }), (rows) => {
        const { system, problems } = recreate({ hardware: schlage, rows });
        const isCylinderOnly = (r: KeyRow) => r.bitting === "" && r.symbol.startsWith("X");
        const firstBitting = new Map<string, string>();
        const kept: [string, string][] = [];
        for (const r of rows) {
          if (isCylinderOnly(r)) continue;
          const seen = firstBitting.get(r.symbol);
          if (seen === undefined) firstBitting.set(r.symbol, r.bitting);
          else if (seen === r.bitting) continue;
          kept.push([r.symbol, r.bitting]);
        }
        expect(system.keys.map((k) => [k.symbol, k.bitting])).toEqual(kept);
        const withDoors = rows.filter(
          (r) => isCylinderOnly(r) || r.door !== undefined || (r.also?.length ?? 0) > 0,
        );
        expect(system.cylinders).toHaveLength(withDoors.length);
        for (const p of problems) expect(p.text.length).toBeGreaterThan(0);
        const check = crossCheck(system);
        expect(check.cylinders).toHaveLength(system.cylinders.length);
        const written = readCsv(writeCsv(system));
        const again = recreate({
          hardware: schlage,
          levels: system.levels,
          rows: written.rows,
          doorsJoined: written.doorsJoined,
        }).system;
        expect(again.keys).toEqual(system.keys);
      }),
      { numRuns: 300 },
    );
  });

  // How long it takes is the bench's (bench/system.ts), not a test's.
  test("100,000 typed rows are all kept and checked", () => {
    const rows: KeyRow[] = [{ symbol: "TMK", bitting: "135791" }];
    for (let i = 1; i < 100_000; i++)
      rows.push({ symbol: `TMK${i}`, bitting: i < 90_000 ? String(i).padStart(6, "0") : "12x" });
    const { system, problems } = recreate({ hardware: schlage, rows });
    expect(system.keys).toHaveLength(100_000);
    expect(problems.filter((p) => p.kind === "bitting")).toHaveLength(10_000);
  });
});
