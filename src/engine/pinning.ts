// A job's Pinning page worked out from plain data: its keys read into depths
// once, each key's message, the fold and the soundness verdict, and the chart,
// for any system (current or not).

import { bitsToPinning, type PinningChart, PinRowType } from "./chart.ts";
import type { ValidationResult } from "./cuts.ts";
import { codePoints, type SystemType } from "./data.ts";
import type { FamilyKind } from "./families.ts";
import { type FoldedKeys, foldKeys } from "./folded.ts";
import { chartInputOf, keysByRole, validateKey } from "./keyInput.ts";
import type { KeyRecord } from "./keys.ts";

/**
 * The chart of a control key that shares chambers with the top master key:
 * the top row shows the control key's cuts (the symbols are digits, so the
 * top pin is the cut's digit) and "T" in the shared chambers, the control
 * row the control pins relative to what lies below them.
 */
function sharedControlChart(chart: PinningChart, kind: FamilyKind, controlCuts: string): void {
  const top = chart.rows.find((row) => row.pinRowType === PinRowType.top);
  const control = chart.rows.find((row) => row.pinRowType === PinRowType.control);
  if (!top || !control) return;
  const shared = kind.controlSharesFirst;
  // The family's settings are fixed; never write past a row.
  for (const i of shared.filter((chamber) => chamber < top.pins.length)) {
    top.pins[i] = undefined;
    top.labels[i] = "T";
    control.pins[i] = undefined;
    control.labels[i] = "";
  }
  const cuts = codePoints(controlCuts);
  for (let i = 0; i < top.pins.length; i++) {
    if (shared.includes(i)) continue;
    const cut = cuts[i];
    const topPin = Number.parseInt(cut, 10);
    top.pins[i] = topPin;
    top.labels[i] = cut;
    let below = 0;
    for (const row of chart.rows) {
      if (row === top || row === control) continue;
      below += row.pins[i] ?? 0;
      if (row.pinRowType === PinRowType.bottom) below += 1;
    }
    const pin = topPin - below;
    control.pins[i] = pin;
    control.labels[i] = pin > 0 ? `+${pin}` : `${pin}`;
  }
}

export interface Pinning {
  readonly folded: FoldedKeys;
  /** Each key's message, in the order of the records. */
  readonly messages: readonly ValidationResult[];
  /** The chart; none while a key fails or a chamber would not show real pins. */
  readonly chart: PinningChart | undefined;
}

/** Works out a system's Pinning page from its settings and key records, folding the keys once. */
export function pinningOf(
  kind: FamilyKind,
  sys: SystemType,
  records: readonly KeyRecord[],
): Pinning {
  const { settings, keys } = chartInputOf(kind, sys, records);
  const folded = foldKeys(settings, keys);
  const { first, control } = keysByRole(records);
  const messages = records.map((key) => validateKey(kind, sys, key, first));
  const charted = folded.problems.length === 0 && messages.every((m) => m === undefined);
  let chart: PinningChart | undefined;
  if (charted) {
    chart = bitsToPinning(sys, folded.sets);
    if (kind.controlSharesFirst.length > 0 && control)
      sharedControlChart(chart, kind, control.cuts);
  }
  return { folded, messages, chart };
}
