import { describe, expect, test } from "vitest";
import {
  bestA2Sheet,
  kwiksetSheet,
  nineChamberSheet,
  noChartSheet,
  system70Sheet,
} from "./printSheet.examples.ts";
import {
  formatSheetDate,
  makePrintSheet,
  type PrintChartRow,
  type PrintRowKind,
  type PrintSheetInput,
  pinList,
} from "./printSheet.ts";

/** Pin counts as "label×count" per kind, e.g. { bottom: "cut 1×2 2×2 4×1" }. */
const countsOf = (rows: readonly PrintChartRow[]) =>
  Object.fromEntries(
    pinList(rows).kinds.map((k) => [
      k.kind,
      `${k.unit} ${k.counts.map((c) => `${c.label}×${c.count}`).join(" ")}`,
    ]),
  );

const rowsOf = (input: PrintSheetInput) => ("rows" in input.chart ? input.chart.rows : []);

describe("pin list", () => {
  test.each([
    [
      "Kwikset: both master layers together; bottom pins by their cut, as the chart's bottom row",
      kwiksetSheet,
      { bottom: "cut 1×2 2×2 4×1", master: "size 1×1 2×6" },
      [],
    ],
    [
      "Best A2: every row kind, sizes in depth increments",
      bestA2Sheet,
      {
        bottom: "cut 1×1 2×1 3×2 4×1 5×1 6×1",
        master: "size 2×1 4×2",
        control: "size 8×2 10×1 12×4",
        driver: "size 4×1 5×1 6×1 8×1 9×1 10×1 11×1",
      },
      [],
    ],
    [
      "System 70 IC: driver and control rows in the family's notation are not counted",
      system70Sheet,
      { bottom: "cut 1×2 2×2 3×1 5×1", master: "size 3×1" },
      [
        "Control and Driver rows are not counted: the chart gives them in the system's own notation, not as pin sizes. Read them from the chart.",
      ],
    ],
  ])("%s", (_name, input, counts, notes) => {
    const rows = rowsOf(input);
    expect(countsOf(rows)).toEqual(counts);
    const list = pinList(rows);
    expect(list.notes).toEqual(notes);
    expect(list.kinds.map((k) => k.kind)).toEqual(
      (["bottom", "master", "control", "driver"] as PrintRowKind[]).filter((k) => k in counts),
    );
    // The bottom pins are listed in the chart's own unit: its bottom row, label for label.
    const bottom = list.kinds.find((k) => k.kind === "bottom");
    const shown = rows.filter((r) => r.kind === "bottom").flatMap((r) => r.labels);
    expect(bottom?.counts.flatMap((c) => Array<string>(c.count).fill(c.label)).sort()).toEqual(
      shown.filter((label) => label !== undefined).sort(),
    );
    // Every pin of a counted row is in the list exactly once.
    for (const kind of list.kinds) {
      const pins = rows.filter((r) => r.kind === kind.kind).flatMap((r) => r.pins);
      expect(kind.total).toBe(pins.filter((p) => p !== undefined).length);
    }
  });

  test("a row with no pins at all is left out; a single odd label excludes only its row", () => {
    const rows: PrintChartRow[] = [
      { kind: "driver", pins: [14, 9], labels: ["14", "9"] },
      { kind: "control", pins: [undefined, undefined], labels: [undefined, undefined] },
      { kind: "master", pins: [2, 3], labels: ["2", "3a"] },
      { kind: "bottom", pins: [0, 5], labels: ["0", "5"] },
    ];
    expect(countsOf(rows)).toEqual({ bottom: "cut 0×1 5×1", driver: "size 9×1 14×1" });
    expect(pinList(rows).notes).toEqual([
      "Master row is not counted: the chart gives it in the system's own notation, not as pin sizes. Read it from the chart.",
    ]);
    expect(pinList([])).toEqual({ kinds: [], notes: [] });
    const odd = (kind: PrintRowKind): PrintChartRow => ({ kind, pins: [1], labels: ["x"] });
    expect(pinList([odd("driver"), odd("control"), odd("master")]).notes[0]).toMatch(
      /^Master, Control and Driver rows are not counted: .* Read them from the chart\.$/,
    );
  });
});

describe("sheet", () => {
  test("Best A2: settings with stack and sleeve, keys named as on the Cuts page, chamber headers", () => {
    const sheet = makePrintSheet(bestA2Sheet);
    expect(sheet.title).toBe("Pinning sheet");
    expect(sheet.presetName).toBe("Best A2");
    expect(sheet.dateText).toBe("2026-12-20 04:50");
    expect(sheet.settings).toEqual([
      { name: "Cuts", value: "7" },
      { name: "Cut symbols", value: "0123456789" },
      { name: "Stack height", value: "23" },
      { name: "Control sleeve", value: "10" },
    ]);
    expect(sheet.keys).toEqual([
      { name: "Top master key", cuts: "3745261" },
      { name: "Control key", cuts: "5927483" },
      { name: "Key 1", cuts: "7345263" },
    ]);
    expect(sheet.chart?.chambers).toEqual(["1", "2", "3", "4", "5", "6", "7"]);
    expect(sheet.chart?.rows.map((r) => [r.caption, r.cells.join(" ")])).toEqual([
      ["Driver", "8 4 11 6 9 5 10"],
      ["Control", "8 12 8 12 12 12 10"],
      ["Master", "4 4 . . . . 2"],
      ["Bottom", "3 3 4 5 2 6 1"],
    ]);
    expect(sheet.checks).toBe(bestA2Sheet.checks);
    expect(sheet.noChart).toBeUndefined();
  });

  test("inline and System 70 IC: no core settings for inline; labels shown as the chart has them", () => {
    const inline = makePrintSheet(kwiksetSheet);
    expect(inline.settings.map((s) => s.name)).toEqual(["Cuts", "Cut symbols"]);
    expect(inline.keys.map((k) => k.name)).toEqual(["First key", "Key 1", "Key 2"]);
    expect(inline.chart?.rows.map((r) => r.cells.join(" "))).toEqual([
      "2 2 1 2 2",
      "2 . . 2 .",
      "1 4 2 1 2",
    ]);
    const ic = makePrintSheet(system70Sheet);
    expect(ic.chart?.rows.slice(0, 2).map((r) => r.cells)).toEqual([
      ["T", "5", "6", "1", "4", "T"],
      ["", "+1", "+3", "0", "-1", ""],
    ]);
  });

  test("no chart: the keys with their messages and the reasons, no chart and no pin list", () => {
    const sheet = makePrintSheet(noChartSheet);
    expect(sheet.chart).toBeUndefined();
    expect(sheet.pinList).toBeUndefined();
    expect(sheet.noChart).toEqual({
      heading: "Check the cut values provided",
      reasons: ["Control key: Invalid cut symbol", "Key 2: cut count", "Key 3: cut count"],
    });
    expect(sheet.keys).toEqual([
      { name: "Top master key", cuts: "3745261" },
      { name: "Control key", cuts: "59x7483", message: "Invalid cut symbol" },
      { name: "Key 1", cuts: "7345263" },
      { name: "Key 2", cuts: "73452", message: "cut count" },
      { name: "Key 3", cuts: "(empty)", message: "cut count" },
    ]);
  });

  test("rows shorter than the chamber count are filled with dots; 200 keys are all numbered", () => {
    const sheet = makePrintSheet({
      ...nineChamberSheet(200),
      chart: { rows: [{ kind: "bottom", pins: [0, 1], labels: ["0", "1"] }] },
      settings: { chamberCount: 4, cutSymbols: "" },
    });
    expect(sheet.chart?.chambers).toEqual(["1", "2"]);
    expect(makePrintSheet(nineChamberSheet(200)).keys.at(-1)?.name).toBe("Key 200");
    expect(sheet.settings[1]).toEqual({ name: "Cut symbols", value: "(none)" });
  });

  test.each([
    [new Date(2027, 0, 3, 9, 5), "2027-01-03 09:05"],
    [new Date(2026, 11, 31, 23, 59), "2026-12-31 23:59"],
  ])("date %s reads %s", (date, text) => {
    expect(formatSheetDate(date)).toBe(text);
  });
});
