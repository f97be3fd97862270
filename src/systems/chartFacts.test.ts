import { describe, expect, test } from "vitest";
import { checkFolded } from "../engine/checks.ts";
import { bestA2Sheet, kwiksetSheet, system70Sheet } from "../engine/printSheet.examples.ts";
import { makePrintSheet, type PrintSheetInput } from "../engine/printSheet.ts";
import type { BaseSystem } from "./index.ts";
import { printSheetInputOf } from "./printFacts.ts";
import { makeCurrent, type TypedKeys } from "./testing.ts";

const date = new Date(2026, 11, 20, 5, 0);

/** The sheet input of a family as the Print button makes it. */
function printed(family: BaseSystem): PrintSheetInput {
  const pinning = family.pinning();
  const checks = family.checks(checkFolded, pinning.folded);
  return printSheetInputOf(family.facts(pinning), pinning.chart, checks, date);
}

const typed = (input: PrintSheetInput): TypedKeys => ({
  tmk: input.firstKey.cuts,
  control: input.controlKey?.cuts,
  change: input.changeKeys.map((key) => key.cuts),
});

describe("a family's print sheet", () => {
  test.each([
    [kwiksetSheet, "72 keys operate the cylinder: 3 entered, 69 incidental."],
    [bestA2Sheet, "8 keys operate the cylinder: 2 entered, 6 incidental."],
    [system70Sheet, "2 keys operate the cylinder: 2 entered, 0 incidental."],
  ])("$presetName: settings, keys, chart rows and counts", (example, plugCount) => {
    const input = printed(makeCurrent(example.presetName, typed(example)));
    expect(input.presetName).toBe(example.presetName);
    expect(input.settings).toEqual(example.settings);
    expect(input.date).toBe(date);
    expect(input.firstKey).toEqual(example.firstKey);
    expect(input.controlKey).toEqual(example.controlKey);
    expect(input.changeKeys).toEqual(example.changeKeys);
    expect(input.chart).toEqual(example.chart);
    expect(input.checks[0]).toEqual({ severity: "info", text: expect.stringContaining(plugCount) });
    expect(makePrintSheet(input).chart?.chambers).toHaveLength(example.settings.chamberCount);
  });

  test("the checks: control sleeve count, MACS in use, breaks and pin warnings", () => {
    const kwikset = printed(makeCurrent("Kwikset", typed(kwiksetSheet)));
    expect(kwikset.checks.map((line) => [line.severity, line.text.slice(0, 40)])).toEqual([
      ["info", "72 keys operate the cylinder: 3 entered,"],
      ["info", "MACS 4, as published for Kwikset."],
      ["warning", "Change key 2 16254 breaks MACS 4 at cuts"],
      ["warning", 'In chamber 3 cut "2" (the first key, cha'],
    ]);
    const a2 = printed(makeCurrent("Best A2", typed(bestA2Sheet)));
    expect(a2.checks.map((line) => line.text)).toEqual([
      "8 keys operate the cylinder: 2 entered, 6 incidental. Within MACS 9: 8, of them 6 incidental.",
      "1 key turns the control sleeve: 1 entered, 0 incidental. Within MACS 9: 1, of them 0 incidental.",
      "MACS 9, as published for Best A2. Some sites keep 8.",
      "No entered key breaks MACS 9.",
    ]);
  });

  test("the MACS in use is the family's own: cleared, nothing is checked against one", () => {
    const schlage = makeCurrent("Schlage 6Pin", { tmk: "111111", change: ["911111"] });
    expect(printed(schlage).checks).toContainEqual({
      severity: "warning",
      text: "Change key 1 911111 breaks MACS 7 at cuts 1–2 (9 to 1, a step of 8); a key machine will not cut it.",
    });
    schlage.macs = undefined;
    expect(printed(schlage).checks.map((line) => line.text)).toEqual([
      "2 keys operate the cylinder: 2 entered, 0 incidental.",
      "No MACS is set, so no key is checked against one.",
    ]);
  });

  test("no chart: the failing keys with their messages, then each chamber that would lie", () => {
    const made = makeCurrent(
      "Best A2",
      { tmk: "3745261", control: "5927483", change: ["7345263", "12"] },
      { stackHeight: 15 },
    );
    const input = printed(made);
    expect(input.changeKeys).toEqual([{ cuts: "7345263" }, { cuts: "12", message: "cut count" }]);
    const reasons = "reasons" in input.chart ? input.chart.reasons : [];
    expect(reasons[0]).toBe("Key 2: cut count");
    // The setting that is the cause, then each chamber with what mends it.
    expect(reasons[1]).toBe(
      "The control sleeve 10 raises the control key's cuts to the stack height 15 or past it in chambers 1, 2, 4 and 6.",
    );
    expect(reasons[2]).toBe(
      'In chamber 1, the control key\'s cut "5", raised by the control sleeve 10 to depth 15, reaches the stack height 15: there is no room for a driver pin above the control pin. A control cut from "0" to "3" in chamber 1 makes it sound. A control sleeve from 5 to 8 makes chamber 1 sound. A stack height of 17 or more makes chamber 1 sound.',
    );
    expect(reasons.slice(-1)).toEqual(["A stack height of 21 or more makes every chamber sound."]);
    // No counts of a chart that is not given.
    expect(input.checks.some((line) => line.text.includes("operate"))).toBe(false);
    // An empty key says so on its own.
    const empty = printed(makeCurrent("Kwikset", {}));
    expect("reasons" in empty.chart && empty.chart.reasons).toEqual(["First key: cut count"]);
  });
});
