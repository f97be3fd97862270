// The locksmith's checks on a chart: how many keys really open the cylinder
// (and its control sleeve) and how many of them nobody entered, the keys that
// break the maximum adjacent cut specification, and pins that cannot be built.
// Counts come from the depths the chart's pins break at, never from listing.

import {
  type ChartKeys,
  type ChartSettings,
  cutsText,
  type DepthSets,
  enteredKeys,
  foldDepths,
  hasControl,
  isComplete,
  type KeyDepths,
  type KeyRef,
  keyName,
  MAX_DEPTH,
  shearDepths,
  stackOf,
  symbolOf,
} from "./chartInput.ts";

/** Which shear line a key has to line up: the plug's, or the control sleeve's. */
export type ShearLine = "plug" | "control";

export interface CheckOptions {
  /** The largest allowed difference between neighbouring cuts; none when undefined. */
  readonly macs?: number;
}

export interface KeyCount {
  /** Keys of every depth 0 to symbols - 1 that line the shear line up in every chamber. */
  readonly operating: bigint;
  /** Distinct entered keys among them. */
  readonly entered: number;
  /** Operating keys nobody entered. */
  readonly incidental: bigint;
}

export interface ShearLineCount {
  readonly line: ShearLine;
  readonly all: KeyCount;
  /** The same, counting only keys that obey the MACS; absent without a MACS. */
  readonly withinMacs?: KeyCount;
  readonly text: string;
}

export interface KeyCounts {
  readonly macs: number | undefined;
  readonly plug: ShearLineCount;
  /** Interchangeable core families only. */
  readonly control?: ShearLineCount;
  /** What a reader of the counts should know about how they were made. */
  readonly notes: readonly string[];
}

const MAX_EXACT = 2 ** 53;

/** Per chamber, the cut depths (lowest first) that put a break at the shear line. */
function openingDepths(settings: ChartSettings, sets: DepthSets, line: ShearLine): number[][] {
  const raise = line === "control" ? (settings.controlSleeve ?? 0) : 0;
  const top = Math.min(stackOf(settings), MAX_DEPTH + 1) - raise;
  const last = Math.min(settings.symbols.length, top);
  const result: number[][] = [];
  for (let i = 0; i < sets.length; i++) {
    const depths: number[] = [];
    for (let d = 0; d < last; d++) if (sets.has(i, d + raise)) depths.push(d);
    result.push(depths);
  }
  return result;
}

/** Keys made of the given depths per chamber, counted by dynamic programming when a MACS applies. */
function countCombinations(openings: readonly (readonly number[])[], macs?: number): bigint {
  if (openings.length === 0) return 1n;
  if (macs === undefined) {
    let product = 1n;
    for (const depths of openings) product *= BigInt(depths.length);
    return product;
  }
  let ways: bigint[] = openings[0].map(() => 1n);
  for (let i = 1; i < openings.length; i++) {
    const before = openings[i - 1];
    // Sums over a window of the previous chamber's depths, both lists ascending.
    const prefix: bigint[] = [0n];
    for (const w of ways) prefix.push(prefix[prefix.length - 1] + w);
    let lo = 0;
    let hi = 0;
    ways = openings[i].map((b) => {
      while (lo < before.length && before[lo] < b - macs) lo++;
      while (hi < before.length && before[hi] <= b + macs) hi++;
      return hi > lo ? prefix[hi] - prefix[lo] : 0n;
    });
  }
  let total = 0n;
  for (const w of ways) total += w;
  return total;
}

function obeysMacs(key: readonly number[], macs: number): boolean {
  for (let i = 1; i < key.length; i++) if (Math.abs(key[i] - key[i - 1]) > macs) return false;
  return true;
}

/** Numbers the keys made of the opening depths, so entered keys are told apart without strings. */
class KeyCoder {
  private readonly rank: Int16Array;
  private readonly radix: number[];
  readonly exact: boolean;

  constructor(private readonly openings: readonly (readonly number[])[]) {
    const chambers = openings.length;
    this.rank = new Int16Array(chambers * (MAX_DEPTH + 1)).fill(-1);
    this.radix = openings.map((depths) => depths.length);
    let product = 1;
    openings.forEach((depths, i) => {
      depths.forEach((d, r) => {
        this.rank[i * (MAX_DEPTH + 1) + d] = r;
      });
      product *= Math.max(1, depths.length);
    });
    this.exact = product <= MAX_EXACT;
  }

  /** The key's number (or text, when numbers would not be exact); undefined when it does not open. */
  code(key: readonly number[], raise: number): number | string | undefined {
    let code = 0;
    for (let i = 0; i < this.openings.length; i++) {
      const d = key[i] + raise;
      const r = d >= 0 && d <= MAX_DEPTH ? this.rank[i * (MAX_DEPTH + 1) + d] : -1;
      if (r < 0) return undefined;
      code = code * this.radix[i] + r;
    }
    return this.exact ? code : key.map((d) => d + raise).join(",");
  }
}

interface LineFacts {
  openings: number[][];
  coder: KeyCoder;
  /** Codes of the distinct entered keys that line this shear line up. */
  entered: Set<number | string>;
}

/**
 * The entered keys that open the line. A control key is entered at its own
 * depths: it opens the control line when its cuts, raised by the sleeve, are
 * break points, which is the same test as any other key's.
 */
function lineFacts(
  settings: ChartSettings,
  keys: ChartKeys,
  sets: DepthSets,
  line: ShearLine,
): LineFacts {
  const openings = openingDepths(settings, sets, line);
  const coder = new KeyCoder(openings);
  const entered = new Set<number | string>();
  const take = (key: KeyDepths | undefined) => {
    if (!key || !isComplete(settings, key)) return;
    const code = coder.code(key, 0);
    if (code !== undefined) entered.add(code);
  };
  take(keys.topMaster);
  if (hasControl(settings)) take(keys.control);
  for (const key of keys.change) take(key);
  return { openings, coder, entered };
}

function enteredWithinMacs(
  settings: ChartSettings,
  keys: ChartKeys,
  facts: LineFacts,
  macs: number,
): number {
  const seen = new Set<number | string>();
  const take = (key: KeyDepths | undefined) => {
    if (!key || !isComplete(settings, key) || !obeysMacs(key, macs)) return;
    const code = facts.coder.code(key, 0);
    if (code !== undefined) seen.add(code);
  };
  take(keys.topMaster);
  if (hasControl(settings)) take(keys.control);
  for (const key of keys.change) take(key);
  return seen.size;
}

const count = (n: bigint | number) => n.toLocaleString("en-US");
const keysWord = (n: bigint | number) => (n === 1 || n === 1n ? "key" : "keys");

function countText(line: ShearLine, all: KeyCount, macs?: number, within?: KeyCount): string {
  const what = line === "plug" ? "operate the cylinder" : "turn the control sleeve";
  const verb =
    all.operating === 1n ? what.replace(/^operate/, "operates").replace(/^turn/, "turns") : what;
  let text = `${count(all.operating)} ${keysWord(all.operating)} ${verb}: ${count(all.entered)} entered, ${count(all.incidental)} incidental.`;
  if (within && macs !== undefined)
    text += ` Within MACS ${macs}: ${count(within.operating)}, of them ${count(within.incidental)} incidental.`;
  return text;
}

function lineCount(
  settings: ChartSettings,
  keys: ChartKeys,
  sets: DepthSets,
  line: ShearLine,
  macs: number | undefined,
): ShearLineCount {
  const facts = lineFacts(settings, keys, sets, line);
  const operating = countCombinations(facts.openings);
  const all: KeyCount = {
    operating,
    entered: facts.entered.size,
    incidental: operating - BigInt(facts.entered.size),
  };
  let withinMacs: KeyCount | undefined;
  if (macs !== undefined) {
    const within = countCombinations(facts.openings, macs);
    const entered = enteredWithinMacs(settings, keys, facts, macs);
    withinMacs = { operating: within, entered, incidental: within - BigInt(entered) };
  }
  return { line, all, withinMacs, text: countText(line, all, macs, withinMacs) };
}

export const SYSTEM_70_IC_CONTROL_NOTE =
  "The System 70 IC chart prints its control pins relative to the other pins, so the control sleeve count follows the folded depths (control cut + 6), not the printed control row.";

/** How many keys open the cylinder and, for cores, its control sleeve; with and without the MACS. */
export function countKeys(
  settings: ChartSettings,
  keys: ChartKeys,
  options: CheckOptions = {},
): KeyCounts {
  const macs = validMacs(options.macs);
  const sets = foldDepths(settings, keys);
  const plug = lineCount(settings, keys, sets, "plug", macs);
  const control = hasControl(settings)
    ? lineCount(settings, keys, sets, "control", macs)
    : undefined;
  const notes = settings.family === "system70IC" ? [SYSTEM_70_IC_CONTROL_NOTE] : [];
  return { macs, plug, control, notes };
}

const validMacs = (macs: number | undefined) =>
  macs !== undefined && Number.isFinite(macs) && macs >= 0 ? Math.floor(macs) : undefined;

// --- Listing incidental keys -------------------------------------------------

export interface IncidentalList {
  readonly line: ShearLine;
  /** The first keys, in cut symbols, lowest depths first. */
  readonly keys: readonly string[];
  /** How many incidental keys are not in `keys`. */
  readonly more: bigint;
  /** "and N more", or nothing when the list is whole. */
  readonly moreText: string | undefined;
}

/** Incidental keys in cut symbols, first `limit` of them; every depth combination is walked lazily. */
export function listIncidentalKeys(
  settings: ChartSettings,
  keys: ChartKeys,
  options: CheckOptions & { readonly line?: ShearLine; readonly limit?: number } = {},
): IncidentalList {
  const line = options.line ?? "plug";
  const limit = Math.max(0, Math.floor(options.limit ?? 100));
  const macs = validMacs(options.macs);
  const sets = foldDepths(settings, keys);
  const facts = lineFacts(settings, keys, sets, line);
  const { openings, coder, entered } = facts;
  const total =
    countCombinations(openings, macs) -
    BigInt(macs === undefined ? entered.size : enteredWithinMacs(settings, keys, facts, macs));
  const chambers = openings.length;

  // completes[i][j]: a key can be finished from depth j of chamber i within the MACS.
  const completes: boolean[][] = openings.map((depths) => depths.map(() => true));
  if (macs !== undefined) {
    for (let i = chambers - 2; i >= 0; i--) {
      completes[i] = openings[i].map((a) =>
        openings[i + 1].some((b, k) => completes[i + 1][k] && Math.abs(a - b) <= macs),
      );
    }
  }

  const listed: string[] = [];
  const key = new Array<number>(chambers).fill(0);
  const walk = (i: number): boolean => {
    if (i === chambers) {
      const code = coder.code(key, 0);
      if (code !== undefined && entered.has(code)) return true;
      listed.push(cutsText(settings, key));
      return listed.length < limit;
    }
    const depths = openings[i];
    for (let j = 0; j < depths.length; j++) {
      if (!completes[i][j]) continue;
      if (macs !== undefined && i > 0 && Math.abs(depths[j] - key[i - 1]) > macs) continue;
      key[i] = depths[j];
      if (!walk(i + 1)) return false;
    }
    return true;
  };
  if (limit > 0 && total > 0n && chambers > 0) walk(0);
  const more = total - BigInt(listed.length);
  return { line, keys: listed, more, moreText: more > 0n ? `and ${count(more)} more` : undefined };
}

// --- Cutting rules -------------------------------------------------------------

export interface MacsBreak {
  readonly key: KeyRef;
  /** The key in cut symbols. */
  readonly cuts: string;
  /** Each break: the first of the two neighbouring cuts (0 for cuts 1–2) and the step. */
  readonly at: readonly { readonly cut: number; readonly step: number }[];
  readonly text: string;
}

/** Entered keys (control key at its own cuts) with neighbouring cuts further apart than the MACS. */
export function macsBreaks(settings: ChartSettings, keys: ChartKeys, macs: number): MacsBreak[] {
  const limit = validMacs(macs);
  if (limit === undefined) return [];
  const breaks: MacsBreak[] = [];
  for (const { ref, depths } of enteredKeys(settings, keys)) {
    if (obeysMacs(depths, limit)) continue;
    const at: { cut: number; step: number }[] = [];
    for (let i = 1; i < depths.length; i++) {
      const step = Math.abs(depths[i] - depths[i - 1]);
      if (step > limit) at.push({ cut: i - 1, step });
    }
    const cuts = cutsText(settings, depths);
    const where = at
      .map(
        ({ cut, step }) =>
          `cuts ${cut + 1}–${cut + 2} (${symbolOf(settings, depths[cut])} to ${symbolOf(settings, depths[cut + 1])}, a step of ${step})`,
      )
      .join(", ");
    const name = keyName(settings, ref);
    breaks.push({
      key: ref,
      cuts,
      at,
      text: `${name[0].toUpperCase()}${name.slice(1)} ${cuts} breaks MACS ${limit} at ${where}; a key machine will not cut it.`,
    });
  }
  return breaks;
}

export type PinKind = "master" | "control" | "driver";

export interface PinWarning {
  readonly kind: "unbuildable" | "thinWafer";
  readonly chamber: number;
  readonly pin: PinKind;
  /** The pin's size in depth increments. */
  readonly size: number;
  /** The depths below and above the pin (the stack height above a driver). */
  readonly lower: number;
  readonly upper: number;
  /** Keys whose cuts make the two depths, first few of each. */
  readonly lowerKeys: readonly KeyRef[];
  readonly upperKeys: readonly KeyRef[];
  readonly text: string;
}

/** Interchangeable core pins above the bottom one start at this size. */
export const CORE_SMALLEST_PIN = 2;
const NAMED_KEYS = 3;

function keysCutting(
  settings: ChartSettings,
  keys: ChartKeys,
  chamber: number,
  depth: number,
): KeyRef[] {
  const found: KeyRef[] = [];
  for (const { ref, depths, raise } of enteredKeys(settings, keys)) {
    if (depths[chamber] + raise === depth) found.push(ref);
    if (found.length > NAMED_KEYS) break;
  }
  return found;
}

function namesOf(settings: ChartSettings, refs: readonly KeyRef[]): string {
  const names = refs.slice(0, NAMED_KEYS).map((ref) => keyName(settings, ref));
  if (refs.length > NAMED_KEYS) names.push("others");
  return names.join(", ");
}

/**
 * Pins the locksmith cannot load: in interchangeable cores any pin above the
 * bottom one smaller than the smallest made; in inline cylinders master pins of
 * one increment, thin wafers that can tip and jam.
 */
export function pinWarnings(settings: ChartSettings, keys: ChartKeys): PinWarning[] {
  const core = settings.family === "core";
  if (!core && settings.family !== "inline") return [];
  const sets = foldDepths(settings, keys);
  const n = stackOf(settings);
  const sleeve = settings.controlSleeve ?? 0;
  const control =
    hasControl(settings) && keys.control && isComplete(settings, keys.control)
      ? keys.control
      : undefined;
  const warnings: PinWarning[] = [];
  for (let chamber = 0; chamber < sets.length; chamber++) {
    const depths = shearDepths(settings, sets, chamber);
    const controlDepth = control ? control[chamber] + sleeve : -1;
    // Boundaries above the bottom pin: every depth after the first, then the stack top (cores).
    const bounds = core ? [...depths, n] : depths;
    for (let b = 1; b < bounds.length; b++) {
      const lower = bounds[b - 1];
      const upper = bounds[b];
      const size = upper - lower;
      if (core ? size >= CORE_SMALLEST_PIN : size !== 1) continue;
      const pin: PinKind =
        b === bounds.length - 1 && core ? "driver" : upper === controlDepth ? "control" : "master";
      const lowerKeys = keysCutting(settings, keys, chamber, lower);
      const upperKeys = pin === "driver" ? [] : keysCutting(settings, keys, chamber, upper);
      const at = (depth: number, refs: readonly KeyRef[]) =>
        depth === controlDepth
          ? `the control depth ${depth} (control cut "${symbolOf(settings, depth - sleeve)}" + sleeve ${sleeve})`
          : `cut "${symbolOf(settings, depth)}" (${namesOf(settings, refs)})`;
      const place = `In chamber ${chamber + 1}`;
      let text: string;
      if (!core) {
        text = `${place} ${at(lower, lowerKeys)} and ${at(upper, upperKeys)} need a master pin of 1, a thin wafer that can tip and jam.`;
      } else if (pin === "driver") {
        text = `${place} the driver pin above ${at(lower, lowerKeys)} would be ${size} to fill the stack height ${n}; it cannot be pinned with standard pins, which start at ${CORE_SMALLEST_PIN}.`;
      } else {
        text = `${place} ${at(lower, lowerKeys)} and ${at(upper, upperKeys)} need a ${pin} pin of ${size}; the chamber cannot be pinned with standard pins, which start at ${CORE_SMALLEST_PIN}.`;
      }
      warnings.push({
        kind: core ? "unbuildable" : "thinWafer",
        chamber,
        pin,
        size,
        lower,
        upper,
        lowerKeys,
        upperKeys,
        text,
      });
    }
  }
  return warnings;
}

/** A chamber's pins from the bottom up, as the chart splits its stack. */
export function chamberPins(settings: ChartSettings, keys: ChartKeys, chamber: number): number[] {
  const depths = shearDepths(settings, foldDepths(settings, keys), chamber);
  const pins: number[] = [];
  let below = 0;
  for (const d of depths) {
    pins.push(d - below);
    below = d;
  }
  pins.push(stackOf(settings) - below);
  return pins;
}
