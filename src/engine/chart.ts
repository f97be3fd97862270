// The pinning chart model and the calculation under it: keys folded into one
// set of depths per chamber, and every chamber's stack split into pins. Every
// function works on the settings it is given.

import { codePointLength, type SystemType, symbolMaps } from "./data.ts";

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

const MAX_DEPTH = 63;

/**
 * One set of depths (0 to 63) per chamber; depth d is in a chamber's set when
 * some key cuts that chamber at d. Each set is a 64-bit word kept as two 32-bit
 * halves, since folding a key is the hot loop and BigInt arithmetic allocates.
 */
export class KeyBits {
  private readonly low: Uint32Array;
  private readonly high: Uint32Array;

  constructor(readonly length: number) {
    this.low = new Uint32Array(Math.max(0, length));
    this.high = new Uint32Array(Math.max(0, length));
  }

  static fromWords(words: readonly bigint[]): KeyBits {
    const bits = new KeyBits(words.length);
    words.forEach((word, chamber) => {
      for (let d = 0; d <= MAX_DEPTH; d++) if ((word >> BigInt(d)) & 1n) bits.add(chamber, d);
    });
    return bits;
  }

  /** Adds a depth to a chamber's set; a depth outside 0 to 63 cannot be held and marks nothing. */
  add(chamber: number, depth: number): void {
    if (depth < 0 || depth > MAX_DEPTH) return;
    if (depth < 32) this.low[chamber] |= 1 << depth;
    else this.high[chamber] |= 1 << (depth - 32);
  }

  has(chamber: number, depth: number): boolean {
    if (depth < 0 || depth > MAX_DEPTH) return false;
    const word = depth < 32 ? this.low[chamber] : this.high[chamber];
    return ((word >>> (depth & 31)) & 1) === 1;
  }

  /** Each chamber's set as one 64-bit word. */
  words(): bigint[] {
    return Array.from(
      { length: this.length },
      (_, i) => (BigInt(this.high[i]) << 32n) | BigInt(this.low[i]),
    );
  }
}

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
