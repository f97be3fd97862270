// The locksmith's checks on a chart: how many keys really open the cylinder
// (and its control sleeve) and how many of them nobody entered, the keys that
// break the MACS (the largest step allowed between neighbouring cuts), and pins that cannot be built.
// Counts come from the depths the chart's pins break at, never from listing.

import {
  type ChartKeys,
  type ChartSettings,
  CONTROL,
  CORE_SMALLEST_PIN,
  cutsText,
  foldDepths,
  forEachKey,
  hasControl,
  isComplete,
  type KeyIndex,
  type KeyRef,
  keyName,
  refOf,
  shearDepths,
  stackOf,
  symbolOf,
} from "./chartInput.ts";
import { type FoldedKeys, foldKeys } from "./folded.ts";
import { type KeyBits, MAX_DEPTH } from "./keyBits.ts";
import {
  type SoundnessFix,
  type SoundnessProblem,
  soundnessReason,
  soundSettings,
} from "./soundness.ts";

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
  /** Entered keys besides the control key that turn the control sleeve: they can take the core out. */
  readonly controlByOtherKeys: readonly KeyRef[];
  /** Says so when `controlByOtherKeys` is not empty. */
  readonly controlWarning: string | undefined;
  /** What a reader of the counts should know about how they were made. */
  readonly notes: readonly string[];
}

const MAX_EXACT = 2 ** 53;

/** Per chamber, the cut depths (lowest first) that put a break at the shear line. */
function openingDepths(settings: ChartSettings, sets: KeyBits, line: ShearLine): number[][] {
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
  code(key: readonly number[]): number | string | undefined {
    let code = 0;
    for (let i = 0; i < this.openings.length; i++) {
      const d = key[i];
      const r = d >= 0 && d <= MAX_DEPTH ? this.rank[i * (MAX_DEPTH + 1) + d] : -1;
      if (r < 0) return undefined;
      code = code * this.radix[i] + r;
    }
    return this.exact ? code : key.join(",");
  }
}

interface LineFacts {
  openings: number[][];
  coder: KeyCoder;
  /** Codes of the distinct entered keys that line this shear line up. */
  entered: Set<number | string>;
  /** How many of those obey the MACS. */
  enteredWithinMacs: number;
  line: ShearLine;
  /** The first keys other than the control key that open this line. */
  otherKeys: KeyIndex[];
}

/**
 * The entered keys that open each line, in one pass over the keys. A control
 * key is taken at its own depths: it opens the control line when its cuts,
 * raised by the sleeve, are break points, the same test as any other key's.
 */
function lineFacts(
  settings: ChartSettings,
  keys: ChartKeys,
  sets: KeyBits,
  lines: readonly ShearLine[],
  macs: number | undefined,
): LineFacts[] {
  const facts = lines.map((line): LineFacts => {
    const openings = openingDepths(settings, sets, line);
    const coder = new KeyCoder(openings);
    return { openings, coder, entered: new Set(), enteredWithinMacs: 0, line, otherKeys: [] };
  });
  forEachKey(settings, keys, (key, _raise, index) => {
    let within: boolean | undefined;
    for (const f of facts) {
      const code = f.coder.code(key);
      if (code === undefined) continue;
      if (f.line === "control" && index !== CONTROL && f.otherKeys.length < NAMED_KEYS + 1)
        f.otherKeys.push(index);
      if (f.entered.has(code)) continue;
      f.entered.add(code);
      within ??= macs !== undefined && obeysMacs(key, macs);
      if (within) f.enteredWithinMacs++;
    }
  });
  return facts;
}

/** Digits in groups of three, as "1,234,567"; Intl is slow for a line shown per build. */
const count = (n: bigint | number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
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

function lineCount(line: ShearLine, facts: LineFacts, macs: number | undefined): ShearLineCount {
  const operating = countCombinations(facts.openings);
  const entered = facts.entered.size;
  const all: KeyCount = { operating, entered, incidental: operating - BigInt(entered) };
  let withinMacs: KeyCount | undefined;
  if (macs !== undefined) {
    const within = countCombinations(facts.openings, macs);
    const inside = facts.enteredWithinMacs;
    withinMacs = { operating: within, entered: inside, incidental: within - BigInt(inside) };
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
  return countOn(settings, keys, foldDepths(settings, keys), options);
}

function countOn(
  settings: ChartSettings,
  keys: ChartKeys,
  sets: KeyBits,
  options: CheckOptions,
): KeyCounts {
  const macs = validMacs(options.macs);
  const core = hasControl(settings);
  const facts = lineFacts(settings, keys, sets, core ? ["plug", "control"] : ["plug"], macs);
  const plug = lineCount("plug", facts[0], macs);
  const control = core ? lineCount("control", facts[1], macs) : undefined;
  const notes = settings.family === "system70IC" ? [SYSTEM_70_IC_CONTROL_NOTE] : [];
  const controlByOtherKeys = core ? facts[1].otherKeys.map(refOf) : [];
  const names = namesOf(settings, controlByOtherKeys);
  const controlWarning =
    controlByOtherKeys.length === 0
      ? undefined
      : `Besides the control key, ${names} ${controlByOtherKeys.length === 1 ? "turns" : "turn"} the control sleeve and can take the core out.`;
  return { macs, plug, control, controlByOtherKeys, controlWarning, notes };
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
  const [{ openings, coder, entered, enteredWithinMacs }] = lineFacts(
    settings,
    keys,
    sets,
    [line],
    macs,
  );
  const total =
    countCombinations(openings, macs) -
    BigInt(macs === undefined ? entered.size : enteredWithinMacs);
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
      const code = coder.code(key);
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

export interface MacsBreaks {
  readonly macs: number;
  /** The first breaking keys, in folding order: first key, control key, change keys. */
  readonly keys: readonly MacsBreak[];
  /** How many entered keys break the MACS in all. */
  readonly total: number;
  /** "and N more keys break MACS m", or nothing when `keys` holds them all. */
  readonly moreText: string | undefined;
}

/**
 * Entered keys (the control key at its own cuts) with neighbouring cuts further
 * apart than the MACS: every one counted, the first `limit` described.
 */
export function macsBreaks(
  settings: ChartSettings,
  keys: ChartKeys,
  macs: number,
  limit = 100,
): MacsBreaks {
  const rule = validMacs(macs);
  const described: MacsBreak[] = [];
  let total = 0;
  if (rule === undefined) return { macs, keys: described, total, moreText: undefined };
  forEachKey(settings, keys, (depths, _raise, index) => {
    if (obeysMacs(depths, rule)) return;
    total++;
    if (described.length >= limit) return;
    const ref = refOf(index);
    const at: { cut: number; step: number }[] = [];
    for (let i = 1; i < depths.length; i++) {
      const step = Math.abs(depths[i] - depths[i - 1]);
      if (step > rule) at.push({ cut: i - 1, step });
    }
    const cuts = cutsText(settings, depths);
    const where = at
      .map(
        ({ cut, step }) =>
          `cuts ${cut + 1}–${cut + 2} (${symbolOf(settings, depths[cut])} to ${symbolOf(settings, depths[cut + 1])}, a step of ${step})`,
      )
      .join(", ");
    const name = keyName(settings, ref);
    described.push({
      key: ref,
      cuts,
      at,
      text: `${name[0].toUpperCase()}${name.slice(1)} ${cuts} breaks MACS ${rule} at ${where}; a key machine will not cut it.`,
    });
  });
  const more = total - described.length;
  const moreText =
    more > 0
      ? `and ${count(more)} more ${keysWord(more)} ${more === 1 ? "breaks" : "break"} MACS ${rule}`
      : undefined;
  return { macs: rule, keys: described, total, moreText };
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

const NAMED_KEYS = 3;

/** Per chamber and folded depth, the first few keys cutting it; one pass over the keys. */
function keysByDepth(settings: ChartSettings, keys: ChartKeys): KeyIndex[][] {
  const chambers = Math.max(0, settings.chamberCount);
  const table: KeyIndex[][] = Array.from({ length: chambers * (MAX_DEPTH + 1) }, () => []);
  forEachKey(settings, keys, (depths, raise, index) => {
    for (let i = 0; i < chambers; i++) {
      const d = depths[i] + raise;
      if (d > MAX_DEPTH) continue;
      const cell = table[i * (MAX_DEPTH + 1) + d];
      if (cell.length <= NAMED_KEYS) cell.push(index);
    }
  });
  return table;
}

function namesOf(settings: ChartSettings, refs: readonly KeyRef[]): string {
  const names = refs.slice(0, NAMED_KEYS).map((ref) => keyName(settings, ref));
  if (refs.length > NAMED_KEYS) names.push("others");
  return names.join(", ");
}

/**
 * Pins the locksmith cannot load: in interchangeable cores any pin above the
 * bottom one smaller than the smallest made; in inline cylinders master pins of
 * one increment, thin wafers that can tip and jam. `sets`: the keys folded
 * already, when the caller has them.
 */
export function pinWarnings(
  settings: ChartSettings,
  keys: ChartKeys,
  sets: KeyBits = foldDepths(settings, keys),
): PinWarning[] {
  return pinWarningsOn(settings, keys, sets);
}

function pinWarningsOn(settings: ChartSettings, keys: ChartKeys, sets: KeyBits): PinWarning[] {
  const core = settings.family === "core";
  if (!core && settings.family !== "inline") return [];
  const n = stackOf(settings);
  const sleeve = settings.controlSleeve ?? 0;
  const control =
    hasControl(settings) && keys.control && isComplete(settings, keys.control)
      ? keys.control
      : undefined;
  const warnings: PinWarning[] = [];
  let byDepth: KeyIndex[][] | undefined;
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
      byDepth ??= keysByDepth(settings, keys);
      const named = (depth: number) =>
        byDepth?.[chamber * (MAX_DEPTH + 1) + depth].map(refOf) ?? [];
      const lowerKeys = named(lower);
      const upperKeys = pin === "driver" ? [] : named(upper);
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

// --- Everything shown under a chart ------------------------------------------------

export interface ChartChecks {
  /** Empty when the chart may be given; otherwise give no chart and show these. */
  readonly problems: readonly SoundnessProblem[];
  /** Single setting changes that make every chamber sound, when there are problems. */
  readonly settingFixes: readonly SoundnessFix[];
  /** Under the headline of a chart not given: the setting that keeps it from being sound. */
  readonly reason: string | undefined;
  /** Only for a sound chart: counts of a chart that lies would describe pins nobody loads. */
  readonly counts: KeyCounts | undefined;
  /** Absent without a MACS. */
  readonly macsBreaks: MacsBreaks | undefined;
  readonly pinWarnings: readonly PinWarning[];
}

/** Every check of one chart, folding the keys once; incidental keys are listed on demand. */
export function checkChart(
  settings: ChartSettings,
  keys: ChartKeys,
  options: CheckOptions = {},
): ChartChecks {
  return checkFolded(foldKeys(settings, keys), options);
}

/** Every check of a chart on keys already folded (the fold a build made for its chart). */
export function checkFolded(folded: FoldedKeys, options: CheckOptions = {}): ChartChecks {
  const { settings, keys, problems } = folded;
  const sound = problems.length === 0;
  const sets = sound ? folded.sets : undefined;
  return {
    problems,
    settingFixes: sound ? [] : soundSettings(settings, keys, validMacs(options.macs)),
    reason: soundnessReason(settings, problems),
    counts: sets && countOn(settings, keys, sets, options),
    macsBreaks: options.macs === undefined ? undefined : macsBreaks(settings, keys, options.macs),
    pinWarnings: sets ? pinWarningsOn(settings, keys, sets) : [],
  };
}
