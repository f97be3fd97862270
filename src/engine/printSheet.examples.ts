// Sheets of the worked examples and of large key lists, shared by the sheet's
// unit tests and the printed-sheet test.

import type { PrintChartRow, PrintKey, PrintSheetInput } from "./printSheet.ts";

const _ = undefined;

const row = (
  kind: PrintChartRow["kind"],
  pins: (number | undefined)[],
  labels: (string | undefined)[] = pins.map((pin) => pin?.toString()),
): PrintChartRow => ({ kind, pins, labels });

const date = new Date(2026, 11, 20, 4, 50);

export const kwiksetSheet: PrintSheetInput = {
  presetName: "Kwikset",
  settings: { chamberCount: 5, cutSymbols: "1234567" },
  date,
  firstKey: { label: "First key", cuts: "36214" },
  changeKeys: [{ cuts: "54332" }, { cuts: "16254" }],
  chart: {
    rows: [
      row("master", [2, 2, 1, 2, 2]),
      row("master", [2, _, _, 2, _]),
      row("bottom", [0, 3, 1, 0, 1], ["1", "4", "2", "1", "2"]),
    ],
  },
  checks: [
    { severity: "info", text: "Operating keys: 72, of which 69 incidental" },
    { severity: "info", text: "MACS 4" },
    { severity: "warning", text: "Key 2 (16254) breaks MACS 4 at cuts 1–2" },
  ],
};

export const bestA2Sheet: PrintSheetInput = {
  presetName: "Best A2",
  settings: { chamberCount: 7, cutSymbols: "0123456789", stackHeight: 23, controlSleeve: 10 },
  date,
  firstKey: { label: "Top master key", cuts: "3745261" },
  controlKey: { label: "Control key", cuts: "5927483" },
  changeKeys: [{ cuts: "7345263" }],
  chart: {
    rows: [
      row("driver", [8, 4, 11, 6, 9, 5, 10]),
      row("control", [8, 12, 8, 12, 12, 12, 10]),
      row("master", [4, 4, _, _, _, _, 2]),
      row("bottom", [3, 3, 4, 5, 2, 6, 1]),
    ],
  },
  checks: [
    { severity: "info", text: "Operating keys: 8, of which 6 incidental" },
    { severity: "info", text: "MACS 9: no key breaks it" },
  ],
};

export const system70Sheet: PrintSheetInput = {
  presetName: "Corbin/Russwin System 70 IC",
  settings: { chamberCount: 6, cutSymbols: "123456", stackHeight: 14, controlSleeve: 6 },
  date,
  firstKey: { label: "Top master key", cuts: "243152" },
  controlKey: { label: "Control key", cuts: "256142" },
  changeKeys: [{ cuts: "213152" }],
  chart: {
    rows: [
      row("driver", [_, 5, 6, 1, 4, _], ["T", "5", "6", "1", "4", "T"]),
      row("control", [_, 1, 3, 0, -1, _], ["", "+1", "+3", "0", "-1", ""]),
      row("master", [_, 3, _, _, _, _]),
      row("bottom", [1, 0, 2, 0, 4, 1], ["2", "1", "3", "1", "5", "2"]),
    ],
  },
  checks: [
    { severity: "info", text: "Operating keys: 2, of which 0 incidental" },
    { severity: "info", text: "No MACS is published for this system" },
  ],
};

/** Best A2 with a short change key and a control key that is not one: no chart. */
export const noChartSheet: PrintSheetInput = {
  ...bestA2Sheet,
  changeKeys: [
    { cuts: "7345263" },
    { cuts: "73452", message: "cut count" },
    { cuts: "", message: "cut count" },
  ],
  controlKey: { label: "Control key", cuts: "59x7483", message: "Invalid cut symbol" },
  chart: { reasons: ["Control key: Invalid cut symbol", "Key 2: cut count", "Key 3: cut count"] },
  checks: [{ severity: "error", text: "The control sleeve leaves no room for the control pins" }],
};

/** Change keys of nine cuts; from ten keys on, every chamber has all ten depths. */
function nineCutKeys(count: number): PrintKey[] {
  return Array.from({ length: count }, (_, k) => ({
    cuts: Array.from({ length: 9 }, (_, c) => String((k + c * (1 + Math.floor(k / 10))) % 10)).join(
      "",
    ),
  }));
}

/** Nine chambers, ten depths each: the bottom pin of 0 and nine master layers of 1. */
export function nineChamberSheet(changeKeys: number): PrintSheetInput {
  const ones = Array<number>(9).fill(1);
  const keys = nineCutKeys(changeKeys);
  const distinct = new Set(["012345678", ...keys.map((key) => key.cuts)]).size;
  return {
    presetName: "Schlage 6Pin",
    settings: { chamberCount: 9, cutSymbols: "0123456789" },
    date,
    firstKey: { label: "First key", cuts: "012345678" },
    changeKeys: keys,
    chart: {
      rows: [
        ...Array.from({ length: 9 }, () => row("master", ones)),
        row("bottom", Array<number>(9).fill(0)),
      ],
    },
    checks: [
      {
        severity: "info",
        text: `Operating keys: 1,000,000,000, of which ${(1e9 - distinct).toLocaleString("en-US")} incidental`,
      },
      { severity: "info", text: "MACS 7" },
      { severity: "warning", text: "Key 3 breaks MACS 7 at cuts 8–9" },
      {
        severity: "warning",
        text: "Master pins of size 1 in chambers 1 to 9: thin wafers can tip and jam",
      },
    ],
  };
}
