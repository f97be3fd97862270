// What the locksmith's checks read: a lock system's settings and its keys as
// depths, and the per-chamber depth sets the chart is split at. Plain data, so
// the checks run from any caller (Pinning page, print sheet, Node scripts).

import { hasRole, kindOf } from "./families.ts";
import type { Family } from "./family.ts";
import { KeyBits, MAX_DEPTH } from "./keyBits.ts";

export type { Family } from "./family.ts";

export interface ChartSettings {
  readonly family: Family;
  /** The cut symbols, depth 0 first; one entry per character, so a non-BMP symbol is one entry. */
  readonly symbols: readonly string[];
  readonly chamberCount: number;
  readonly stackHeight?: number;
  readonly controlSleeve?: number;
}

/** One key, a depth per chamber; null or undefined where a character is not a cut symbol. */
export type KeyDepths = readonly (number | null | undefined)[];

export interface ChartKeys {
  /** The first key; the top master key of an interchangeable core. */
  readonly topMaster: KeyDepths;
  /** Only the interchangeable core families fold it. */
  readonly control?: KeyDepths;
  readonly change: readonly KeyDepths[];
}

export type KeyRef =
  | { readonly role: "topMaster" }
  | { readonly role: "control" }
  | { readonly role: "change"; readonly index: number };

/**
 * The smallest pin an interchangeable core can be loaded with above its bottom
 * pin: the pin check warns below it, and the soundness advice keeps to it.
 */
export const CORE_SMALLEST_PIN = 2;

export const hasControl = (settings: ChartSettings): boolean =>
  hasRole(kindOf(settings.family), "control") && settings.controlSleeve !== undefined;

/** The height the stack is measured against: the stack height, or the number of symbols. */
export const stackOf = (settings: ChartSettings): number =>
  settings.stackHeight ?? settings.symbols.length;

export function keyName(settings: ChartSettings, ref: KeyRef): string {
  switch (ref.role) {
    case "topMaster":
      return `the ${kindOf(settings.family).firstLabel.toLowerCase()}`;
    case "control":
      return "the control key";
    case "change":
      return `change key ${ref.index + 1}`;
  }
}

/** A key that can be folded: one whole depth per chamber, each with a symbol. */
export function isComplete(settings: ChartSettings, key: KeyDepths): key is readonly number[] {
  if (key.length !== settings.chamberCount) return false;
  const symbolCount = settings.symbols.length;
  for (let i = 0; i < key.length; i++) {
    // Read as a number: null, undefined and NaN fail the range test or the whole-number test.
    const depth = key[i] as number;
    if (!(depth >= 0 && depth < symbolCount) || (depth | 0) !== depth) return false;
  }
  return true;
}

/** A depth's cut symbol, or its number when the symbols have none for it. */
export const symbolOf = (settings: ChartSettings, depth: number): string =>
  settings.symbols[depth] ?? String(depth);

export const cutsText = (settings: ChartSettings, key: readonly number[]): string =>
  key.map((depth) => symbolOf(settings, depth)).join("");

/** The change key's index, or -1 for the first key and -2 for the control key. */
export type KeyIndex = number;
export const TOP_MASTER: KeyIndex = -1;
export const CONTROL: KeyIndex = -2;

export const refOf = (index: KeyIndex): KeyRef =>
  index === TOP_MASTER
    ? { role: "topMaster" }
    : index === CONTROL
      ? { role: "control" }
      : { role: "change", index };

/**
 * Visits every complete key in folding order (first key, control key, change
 * keys) with the raise of its depths; nothing is made per key.
 */
export function forEachKey(
  settings: ChartSettings,
  keys: ChartKeys,
  visit: (depths: readonly number[], raise: number, index: KeyIndex) => void,
): void {
  if (isComplete(settings, keys.topMaster)) visit(keys.topMaster, 0, TOP_MASTER);
  if (hasControl(settings) && keys.control && isComplete(settings, keys.control))
    visit(keys.control, settings.controlSleeve ?? 0, CONTROL);
  for (let index = 0; index < keys.change.length; index++) {
    const key = keys.change[index];
    if (isComplete(settings, key)) visit(key, 0, index);
  }
}

/**
 * Folds every complete key into the chamber depth sets the way the chart does:
 * control key depths raised by the sleeve, depths beyond 63 left out. Keys the
 * chart would refuse are skipped; the checks are shown only beside a chart.
 */
export function foldDepths(settings: ChartSettings, keys: ChartKeys): KeyBits {
  const count = Math.max(0, settings.chamberCount);
  const sets = new KeyBits(count);
  forEachKey(settings, keys, (depths, raise) => {
    for (let i = 0; i < count; i++) sets.add(i, depths[i] + raise);
  });
  return sets;
}

/** The depths a chamber's pins break at, lowest first: folded depths below the stack. */
export function shearDepths(settings: ChartSettings, sets: KeyBits, chamber: number): number[] {
  const top = Math.min(stackOf(settings), MAX_DEPTH + 1);
  const depths: number[] = [];
  for (let d = 0; d < top; d++) if (sets.has(chamber, d)) depths.push(d);
  return depths;
}

/**
 * A typed cut string as depths, read the way the chart reads it: a symbol
 * repeated in the symbols string stands for its last position.
 */
export function depthsOfCuts(symbols: readonly string[], cuts: string): (number | undefined)[] {
  const depthOf = new Map<string, number>();
  symbols.forEach((symbol, depth) => {
    depthOf.set(symbol, depth);
  });
  return Array.from(cuts, (symbol) => depthOf.get(symbol));
}
