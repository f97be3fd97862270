// Whether a chart can be given at all. Edited core settings can put a control
// depth on or below an operating cut or above the stack, and more than 64
// symbols can make a cut deeper than a chamber's depth set holds; the chart
// would then drop a pin and show the rest under the wrong captions. These
// checks name each such chamber and, where one change mends it, that change.

import {
  type ChartKeys,
  type ChartSettings,
  CONTROL,
  forEachKey,
  hasControl,
  isComplete,
  type KeyIndex,
  type KeyRef,
  keyName,
  refOf,
  stackOf,
  symbolOf,
  TOP_MASTER,
} from "./chartInput.ts";
import { isAdjustable, kindOf } from "./families.ts";
import { MAX_DEPTH } from "./keyBits.ts";
import { SETTINGS } from "./settings.ts";

export type SoundnessKind =
  /** A raised control depth equals or lies below an operating cut of its chamber. */
  | "controlNotAboveCuts"
  /** A raised control depth reaches the stack height. */
  | "controlNotBelowStack"
  /** A depth beyond the 64 a chamber's depth set can hold. */
  | "depthBeyondLimit";

/** One change that makes a chamber sound; `from` to `to` are the values that do it. */
export interface SoundnessFix {
  readonly setting: "controlCut" | "controlSleeve" | "stackHeight";
  /** For a control cut, the chamber it is cut in. */
  readonly chamber?: number;
  readonly from: number;
  readonly to: number;
  readonly text: string;
}

export interface SoundnessProblem {
  readonly kind: SoundnessKind;
  /** 0 for the first chamber. */
  readonly chamber: number;
  readonly key: KeyRef;
  /** The depth as folded: a control key's cut plus the sleeve. */
  readonly depth: number;
  /** The operating cut's depth, the stack height, or 63, that the depth runs into. */
  readonly limit: number;
  /** The key whose cut is `limit`, for a control depth on or below a cut. */
  readonly limitKey?: KeyRef;
  /** Other keys with the same fault in this chamber. */
  readonly alsoKeys: number;
  readonly text: string;
  readonly fixes: readonly SoundnessFix[];
}

interface ChamberFacts {
  /** The deepest operating cut and the first key that makes it; -1 when none. */
  maxCut: number;
  maxKey: KeyIndex;
  /** The first key cutting beyond the depth set, its depth, and how many others do. */
  beyondKey: KeyIndex | undefined;
  beyondDepth: number;
  beyondOthers: number;
}

function chamberFacts(settings: ChartSettings, keys: ChartKeys): ChamberFacts[] {
  const count = Math.max(0, settings.chamberCount);
  const facts: ChamberFacts[] = Array.from({ length: count }, () => ({
    maxCut: -1,
    maxKey: TOP_MASTER,
    beyondKey: undefined,
    beyondDepth: 0,
    beyondOthers: 0,
  }));
  forEachKey(settings, keys, (key, _raise, index) => {
    if (index === CONTROL) return;
    for (let i = 0; i < count; i++) {
      const depth = key[i];
      const f = facts[i];
      if (depth > f.maxCut) {
        f.maxCut = depth;
        f.maxKey = index;
      }
      if (depth > MAX_DEPTH) {
        if (f.beyondKey !== undefined) f.beyondOthers++;
        else {
          f.beyondKey = index;
          f.beyondDepth = depth;
        }
      }
    }
  });
  return facts;
}

const quoted = (settings: ChartSettings, depth: number) => `"${symbolOf(settings, depth)}"`;

/** The control sleeves (Hardware page limits) that raise `cut` above `maxCut` and below the stack. */
function sleeveRange(
  settings: ChartSettings,
  cut: number,
  maxCut: number,
): { from: number; to: number } {
  const ceiling = Math.min(stackOf(settings) - 1, MAX_DEPTH);
  const sleeves = SETTINGS.controlSleeve;
  return {
    from: Math.max(sleeves.from, maxCut - cut + 1),
    to: Math.min(sleeves.to, ceiling - cut),
  };
}

const sleeveText = (from: number, to: number) =>
  from === to ? `A control sleeve ${from}` : `A control sleeve from ${from} to ${to}`;

/** The control cuts, sleeves and stack heights that put chamber i's control depth where it belongs. */
function chamberFixes(
  settings: ChartSettings,
  problem: SoundnessKind,
  chamber: number,
  cut: number,
  maxCut: number,
): SoundnessFix[] {
  const sleeve = settings.controlSleeve ?? 0;
  const n = stackOf(settings);
  const ceiling = Math.min(n - 1, MAX_DEPTH);
  const fixes: SoundnessFix[] = [];
  const where = `chamber ${chamber + 1}`;
  const cutFrom = Math.max(0, maxCut - sleeve + 1);
  const cutTo = Math.min(settings.symbols.length - 1, ceiling - sleeve);
  if (cutFrom <= cutTo) {
    const range =
      cutFrom === cutTo
        ? `A control cut of ${quoted(settings, cutFrom)}`
        : `A control cut from ${quoted(settings, cutFrom)} to ${quoted(settings, cutTo)}`;
    fixes.push({
      setting: "controlCut",
      chamber,
      from: cutFrom,
      to: cutTo,
      text: `${range} in ${where} makes it sound.`,
    });
  }
  // Only the settings the family lets the user change are advised (none for the System 70 IC).
  const kind = kindOf(settings.family);
  const sleeves = sleeveRange(settings, cut, maxCut);
  if (isAdjustable(kind, "controlSleeve") && sleeves.from <= sleeves.to) {
    fixes.push({
      setting: "controlSleeve",
      ...sleeves,
      text: `${sleeveText(sleeves.from, sleeves.to)} makes ${where} sound.`,
    });
  }
  const stacks = SETTINGS.stackHeight;
  const stackFrom = Math.max(stacks.from, cut + sleeve + 1);
  if (
    isAdjustable(kind, "stackHeight") &&
    problem === "controlNotBelowStack" &&
    stackFrom <= stacks.to
  ) {
    fixes.push({
      setting: "stackHeight",
      from: stackFrom,
      to: stacks.to,
      text: `A stack height of ${stackFrom} or more makes ${where} sound.`,
    });
  }
  return fixes;
}

const beyondText = (keyText: string, chamber: number, depth: number, advice: string) =>
  `In chamber ${chamber + 1}, ${keyText} reaches depth ${depth}; a chamber holds depths 0 to ${MAX_DEPTH} only, so the chart would leave this cut out. ${advice}`;

/**
 * Every reason the chart would not show real pins, chamber by chamber. An
 * empty list means the chart may be given. Keys the chart refuses anyway
 * (wrong length, a character that is not a symbol) are not looked at.
 */
export function checkSoundness(settings: ChartSettings, keys: ChartKeys): SoundnessProblem[] {
  const facts = chamberFacts(settings, keys);
  const problems: SoundnessProblem[] = [];
  const n = stackOf(settings);
  const control =
    hasControl(settings) && keys.control && isComplete(settings, keys.control)
      ? keys.control
      : undefined;
  const sleeve = settings.controlSleeve ?? 0;

  facts.forEach((f, chamber) => {
    if (f.beyondKey !== undefined) {
      const key = refOf(f.beyondKey);
      const depth = f.beyondDepth;
      const others = f.beyondOthers > 0 ? ` (and ${f.beyondOthers} other keys)` : "";
      problems.push({
        kind: "depthBeyondLimit",
        chamber,
        key,
        depth,
        limit: MAX_DEPTH,
        alsoKeys: f.beyondOthers,
        text: beyondText(
          `${keyName(settings, key)}${others} cut ${quoted(settings, depth)}`,
          chamber,
          depth,
          `Use at most ${MAX_DEPTH + 1} cut symbols.`,
        ),
        fixes: [],
      });
    }
    if (!control) return;
    const cut = control[chamber];
    const raised = cut + sleeve;
    const cutText = `the control key's cut ${quoted(settings, cut)}, raised by the control sleeve ${sleeve} to depth ${raised}`;
    const base = { chamber, key: { role: "control" } as const, depth: raised, alsoKeys: 0 };
    if (raised <= f.maxCut) {
      const limitKey = refOf(f.maxKey);
      const on = raised === f.maxCut ? "lands on" : "lies below";
      const kind = "controlNotAboveCuts";
      problems.push({
        ...base,
        kind,
        limit: f.maxCut,
        limitKey,
        text: `In chamber ${chamber + 1}, ${cutText}, ${on} the cut ${quoted(settings, f.maxCut)} of ${keyName(settings, limitKey)}: there is no room for a control pin above the operating pins.`,
        fixes: chamberFixes(settings, kind, chamber, cut, f.maxCut),
      });
    } else if (raised >= n) {
      const kind = "controlNotBelowStack";
      const on = raised === n ? "reaches" : "lies above";
      problems.push({
        ...base,
        kind,
        limit: n,
        text: `In chamber ${chamber + 1}, ${cutText}, ${on} the stack height ${n}: there is no room for a driver pin above the control pin.`,
        fixes: chamberFixes(settings, kind, chamber, cut, f.maxCut),
      });
    } else if (raised > MAX_DEPTH) {
      problems.push({
        ...base,
        kind: "depthBeyondLimit",
        limit: MAX_DEPTH,
        text: beyondText(cutText, chamber, raised, "Use a lower control cut or control sleeve."),
        fixes: chamberFixes(settings, "depthBeyondLimit", chamber, cut, f.maxCut),
      });
    }
  });
  return problems;
}

/**
 * The single setting changes, each a range of values the Hardware page
 * offers, that make every chamber sound; empty when none would (or none is
 * needed, or the family's settings are fixed).
 */
export function soundSettings(settings: ChartSettings, keys: ChartKeys): SoundnessFix[] {
  const kind = kindOf(settings.family);
  const sleeveAdjustable = isAdjustable(kind, "controlSleeve");
  const stackAdjustable = isAdjustable(kind, "stackHeight");
  if (!sleeveAdjustable && !stackAdjustable) return [];
  if (!hasControl(settings) || !keys.control || !isComplete(settings, keys.control)) return [];
  const problems = checkSoundness(settings, keys);
  if (problems.length === 0 || problems.some((p) => p.key.role !== "control")) return [];
  const control = keys.control;
  const facts = chamberFacts(settings, keys);
  const sleeve = settings.controlSleeve ?? 0;
  const fixes: SoundnessFix[] = [];

  // The sleeves that mend every chamber: where the chambers' own ranges overlap.
  let sleeveFrom = SETTINGS.controlSleeve.from;
  let sleeveTo = SETTINGS.controlSleeve.to;
  facts.forEach((f, i) => {
    const sleeves = sleeveRange(settings, control[i], f.maxCut);
    sleeveFrom = Math.max(sleeveFrom, sleeves.from);
    sleeveTo = Math.min(sleeveTo, sleeves.to);
  });
  if (sleeveAdjustable && sleeveFrom <= sleeveTo) {
    fixes.push({
      setting: "controlSleeve",
      from: sleeveFrom,
      to: sleeveTo,
      text: `${sleeveText(sleeveFrom, sleeveTo)} makes every chamber sound.`,
    });
  }

  // A taller stack mends only depths that reach it, and only when none lands on a cut.
  const onCuts = facts.some((f, i) => control[i] + sleeve <= f.maxCut);
  const highest = Math.max(...control.map((cut) => cut + sleeve));
  const stacks = SETTINGS.stackHeight;
  const stackFrom = Math.max(stacks.from, highest + 1);
  if (stackAdjustable && !onCuts && highest <= MAX_DEPTH && stackFrom <= stacks.to) {
    fixes.push({
      setting: "stackHeight",
      from: stackFrom,
      to: stacks.to,
      text: `A stack height of ${stackFrom} or more makes every chamber sound.`,
    });
  }
  return fixes;
}
