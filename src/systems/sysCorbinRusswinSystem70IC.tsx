// The Corbin Russwin System 70 IC: an interchangeable core whose control key
// shares its first and last cuts with the top master key, and whose chart
// shows the control key's cuts and the control pins relative to the stack.

import { type PinningChart, PinRowType } from "../engine/chart.ts";
import type { Family } from "../engine/chartInput.ts";
import { type ValidationResult, validateCuts } from "../engine/cuts.ts";
import { codePoints, type SystemType } from "../engine/data.ts";
import { kindOf } from "../engine/families.ts";
import type { SoundnessProblem } from "../engine/soundness.ts";
import { SFICSystem } from "./base.tsx";
import { CutEditField, type KeyFamily } from "./CutEditField.tsx";

/** The chambers whose control cut is the top master key's: the first and the last. */
const SHARED_CHAMBERS = kindOf("system70IC").controlSharesFirst;

/** The family of a System 70 IC control key: it holds the top master key the key is checked against. */
interface Family70IC extends KeyFamily {
  readonly keyTMK: CutEditField;
}

export class CutEditField70IC extends CutEditField {
  declare readonly family: Family70IC;

  constructor(label: string, deletable: boolean, family: Family70IC) {
    super(label, deletable, family);
  }

  override validate(): ValidationResult {
    const { sys, keyTMK } = this.family;
    const own = validateCuts(sys, this.cuts);
    if (own !== undefined) return own;
    if (validateCuts(sys, keyTMK.cuts) !== undefined) return "waiting on valid TMK";
    const mine = codePoints(this.cuts);
    const theirs = codePoints(keyTMK.cuts);
    const [first, last] = SHARED_CHAMBERS;
    if (mine[first] !== theirs[first]) return "First cut must match TMK";
    if (mine[last] !== theirs[last]) return "Last cut must match TMK";
    return undefined;
  }
}

export class SysCorbinRusswinSystem70IC extends SFICSystem {
  protected override readonly chartFamily: Family = "system70IC";

  constructor(preset: SystemType) {
    super(preset);
    this.keyControl = new CutEditField70IC("Control key", false, this);
  }

  override calc(problems?: readonly SoundnessProblem[]): PinningChart | undefined {
    const chart = super.calc(problems);
    if (!chart) return undefined;
    const top = chart.rows.find((row) => row.pinRowType === PinRowType.top);
    const control = chart.rows.find((row) => row.pinRowType === PinRowType.control);
    if (!top || !control) return chart;
    // The family's settings are fixed at six chambers; never write past a row.
    const exists = (i: number) => i < top.pins.length;
    for (const i of SHARED_CHAMBERS.filter(exists)) {
      top.pins[i] = undefined;
      top.labels[i] = "T";
      control.pins[i] = undefined;
      control.labels[i] = "";
    }
    const controlCuts = codePoints(this.keyControl.cuts);
    for (let i = 0; i < top.pins.length; i++) {
      if (SHARED_CHAMBERS.includes(i)) continue;
      const cut = controlCuts[i];
      // The symbols are the digits 1 to 6: the top pin is the cut's digit, not its depth.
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
    return chart;
  }
}
