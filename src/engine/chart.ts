// The pinning chart model and the calculation under it: keys folded into one
// set of depths per chamber, and every chamber's stack split into pins. Every
// function works on the settings it is given.

import { codePointLength, type SystemType, symbolMaps } from "./data.ts";
import { KeyBits } from "./keyBits.ts";

export { KeyBits };

export enum PinRowType {
  bottom = "bottom",
  master = "master",
  top = "top",
  control = "control",
}

export const PinTypeCaption: ReadonlyMap<PinRowType, string> = new Map([
  [PinRowType.bottom, "Bottom"],
  [PinRowType.master, "Master"],
  [PinRowType.top, "Driver"],
  [PinRowType.control, "Control"],
]);

/** One row of the chart: a pin size and a shown text per chamber, either possibly empty. */
export class PinRow {
  pins: (number | undefined)[];
  labels: (string | undefined)[];

  constructor(
    public pinRowType: PinRowType,
    count: number,
  ) {
    this.pins = new Array<number | undefined>(count).fill(undefined);
    this.labels = new Array<string | undefined>(count).fill(undefined);
  }

  /** Fills one chamber's cell; a missing pin leaves the cell empty. */
  set(chamber: number, pin: number | undefined, label = pin?.toString()): void {
    this.pins[chamber] = pin;
    this.labels[chamber] = pin === undefined ? undefined : label;
  }
}

const padStartChars = (text: string, width: number): string =>
  " ".repeat(Math.max(0, width - codePointLength(text))) + text;

/** The pins of every chamber, top of the pin stack first. */
export class PinningChart {
  rows: PinRow[] = [];

  /** The plain-text chart that "Copy as text" puts on the clipboard. */
  toString(): string {
    if (this.rows.length === 0) return "No Pinning";
    return this.rows
      .map((row) => {
        const caption = (PinTypeCaption.get(row.pinRowType) ?? "").padEnd(7);
        const cells = row.labels.map((label) => padStartChars(label ?? ".", 3)).join("");
        return `${caption}${cells}\n`;
      })
      .join("");
  }
}

// --- Key bit sets ---------------------------------------------------------

export const emptyKeyBits = (chamberCount: number): KeyBits => new KeyBits(chamberCount);

/** Folds one key into the bit set; false when its length or a symbol is wrong. */
export function addCuts(sys: SystemType, cuts: string, bits: KeyBits, control: boolean): boolean {
  if (codePointLength(cuts) !== sys.chamberCount) return false;
  const toDepth = symbolMaps(sys.cutSymbols).toDepth;
  const raise = control ? (sys.controlSleeve ?? 0) : 0;
  let chamber = 0;
  for (const symbol of cuts) {
    const depth = toDepth.get(symbol);
    if (depth === undefined) return false;
    bits.add(chamber++, depth + raise);
  }
  return true;
}

/** The pin sizes of one chamber, bottom first: the gaps between its depths below n, and the rest of n. */
export function gapList(bits: KeyBits, chamber: number, n: number): number[] {
  const list: number[] = [];
  let gap = 0;
  let reached = 0;
  for (let j = 0; j < n; j++) {
    if (bits.has(chamber, j)) {
      list.push(gap);
      reached += gap;
      gap = 1;
    } else {
      gap += 1;
    }
  }
  if (reached < n) list.push(n - reached);
  return list;
}

/** Splits every chamber's stack at its depths into bottom, master, control and driver pins. */
export function bitsToPinning(sys: SystemType, bits: KeyBits): PinningChart {
  const chart = new PinningChart();
  const toSymbol = symbolMaps(sys.cutSymbols).toSymbol;
  const count = sys.chamberCount;
  const n = sys.stackHeight ?? codePointLength(sys.cutSymbols);
  const gaps = Array.from({ length: count }, (_, i) => gapList(bits, i, n));

  const bottom = new PinRow(PinRowType.bottom, count);
  gaps.forEach((list, i) => {
    // The bottom pin is the lowest depth, so its label is that depth's cut symbol.
    const pin = list.shift();
    bottom.pins[i] = pin;
    bottom.labels[i] = pin === undefined ? undefined : toSymbol.get(pin);
  });

  // The part above the highest depth always comes out, shown or not. A
  // chamber with too few depths (edited core settings) leaves its cell empty.
  const top = new PinRow(PinRowType.top, count);
  gaps.forEach((list, i) => {
    top.set(i, list.pop());
  });

  const control = new PinRow(PinRowType.control, count);
  if (sys.controlSleeve !== undefined) {
    gaps.forEach((list, i) => {
      control.set(i, list.pop());
    });
  }

  for (;;) {
    const master = new PinRow(PinRowType.master, count);
    let took = false;
    gaps.forEach((list, i) => {
      if (list.length === 0) return;
      master.set(i, list.pop());
      took = true;
    });
    if (!took) break;
    chart.rows.push(master);
  }

  if (sys.controlSleeve !== undefined) chart.rows.unshift(top, control);
  chart.rows.push(bottom);
  return chart;
}
