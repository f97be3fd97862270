import { describe, expect, test } from "vitest";
import { PinRowType } from "../engine/chart.ts";
import { bestA2Sheet, kwiksetSheet, system70Sheet } from "../engine/printSheet.examples.ts";
import type { PrintRowKind, PrintSheetInput } from "../engine/printSheet.ts";
import { makeCurrent } from "./testing.ts";

// The print sheet's example charts are written out by hand; they must stay the
// charts the families really compute for those keys.
describe("the print examples are the engine's charts", () => {
  const kindOf: Record<PinRowType, PrintRowKind> = {
    [PinRowType.bottom]: "bottom",
    [PinRowType.master]: "master",
    [PinRowType.top]: "driver",
    [PinRowType.control]: "control",
  };
  const rowsOf = (input: PrintSheetInput) => ("rows" in input.chart ? input.chart.rows : []);

  test.each([kwiksetSheet, bestA2Sheet, system70Sheet])("$presetName", (input) => {
    const made = makeCurrent(input.presetName, {
      tmk: input.firstKey.cuts,
      control: input.controlKey?.cuts,
      change: input.changeKeys.map((key) => key.cuts),
    });
    expect(made.sys.chamberCount).toBe(input.settings.chamberCount);
    expect(made.sys.cutSymbols).toBe(input.settings.cutSymbols);
    const rows = made
      .calc()
      ?.rows.map((row) => ({ kind: kindOf[row.pinRowType], pins: row.pins, labels: row.labels }));
    expect(rows).toEqual(rowsOf(input));
  });
});
