// Whether a chart can be given at all. Edited core settings can put a control
// depth on or below an operating cut or above the stack, and more than 64
// symbols can make a cut deeper than a chamber's depth set holds; the chart
// would then drop a pin and show the rest under the wrong captions. These
// checks name each such chamber and, where one change mends it, that change.

import {
  type ChartKeys,
  type ChartSettings,
  CONTROL,
  CORE_SMALLEST_PIN,
  cutsText,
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

/** One setting change that makes a chamber sound; `from` to `to` are the values that do it. */
export interface SettingFix {
  readonly setting: "controlCut" | "controlSleeve" | "stackHeight";
  /** For a control cut, the chamber it is cut in. */
  readonly chamber?: number;
  readonly from: number;
  readonly to: number;
  readonly text: string;
}

/** A whole control key that makes every chamber sound, offered when no setting would. */
export interface ControlKeyFix {
  readonly setting: "controlKey";
  /** Its depths, one per chamber. */
  readonly key: readonly number[];
  readonly text: string;
}

export type SoundnessFix = SettingFix | ControlKeyFix;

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
  readonly fixes: readonly SettingFix[];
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

/** The smallest pin the pin check passes; System 70 IC has no pin check, so any pin will do. */
const smallestPin = (settings: ChartSettings) =>
  settings.family === "core" ? CORE_SMALLEST_PIN : 1;

/**
 * Where a chamber's control depth may go for the chart to be sound and
 * loadable: a control pin and a driver pin of at least the smallest pin.
 */
function controlDepths(settings: ChartSettings, maxCut: number): { from: number; to: number } {
  const pin = smallestPin(settings);
  return { from: maxCut + pin, to: Math.min(stackOf(settings) - pin, MAX_DEPTH) };
}

/** The control sleeves (Hardware page limits) that put `cut` where `controlDepths` allows. */
function sleeveRange(
  settings: ChartSettings,
  cut: number,
  maxCut: number,
): { from: number; to: number } {
  const depths = controlDepths(settings, maxCut);
  const sleeves = SETTINGS.controlSleeve;
  return {
    from: Math.max(sleeves.from, depths.from - cut),
    to: Math.min(sleeves.to, depths.to - cut),
  };
}

/** The control cuts of a chamber that `controlDepths` allows. */
function controlCutRange(settings: ChartSettings, maxCut: number): { from: number; to: number } {
  const sleeve = settings.controlSleeve ?? 0;
  const depths = controlDepths(settings, maxCut);
  return {
    from: Math.max(0, depths.from - sleeve),
    to: Math.min(settings.symbols.length - 1, depths.to - sleeve),
  };
}

/** The lowest stack height that leaves a driver pin above a control depth; none when no height would. */
function stackFrom(settings: ChartSettings, depth: number, maxCut: number): number | undefined {
  const pin = smallestPin(settings);
  // A taller stack cannot lift a control depth off the cuts under it.
  if (depth < maxCut + pin || depth > MAX_DEPTH) return undefined;
  const stacks = SETTINGS.stackHeight;
  const from = Math.max(stacks.from, depth + pin);
  return from <= stacks.to ? from : undefined;
}

const sleeveText = (from: number, to: number) =>
  from === to ? `A control sleeve ${from}` : `A control sleeve from ${from} to ${to}`;

/** The control cuts, sleeves and stack heights that put chamber i's control depth where it belongs. */
function chamberFixes(
  settings: ChartSettings,
  kind: SoundnessKind,
  chamber: number,
  cut: number,
  maxCut: number,
): SettingFix[] {
  const sleeve = settings.controlSleeve ?? 0;
  const fixes: SettingFix[] = [];
  const where = `chamber ${chamber + 1}`;
  const cuts = controlCutRange(settings, maxCut);
  if (cuts.from <= cuts.to) {
    const range =
      cuts.from === cuts.to
        ? `A control cut of ${quoted(settings, cuts.from)}`
        : `A control cut from ${quoted(settings, cuts.from)} to ${quoted(settings, cuts.to)}`;
    fixes.push({
      setting: "controlCut",
      chamber,
      ...cuts,
      text: `${range} in ${where} makes it sound.`,
    });
  }
  // Only the settings the family lets the user change are advised (none for the System 70 IC).
  const family = kindOf(settings.family);
  const sleeves = sleeveRange(settings, cut, maxCut);
  if (isAdjustable(family, "controlSleeve") && sleeves.from <= sleeves.to) {
    fixes.push({
      setting: "controlSleeve",
      ...sleeves,
      text: `${sleeveText(sleeves.from, sleeves.to)} makes ${where} sound.`,
    });
  }
  const stack =
    kind === "controlNotBelowStack" && isAdjustable(family, "stackHeight")
      ? stackFrom(settings, cut + sleeve, maxCut)
      : undefined;
  if (stack !== undefined) {
    fixes.push({
      setting: "stackHeight",
      from: stack,
      to: SETTINGS.stackHeight.to,
      text: `A stack height of ${stack} or more makes ${where} sound.`,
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
 * offers, that make every chamber sound and loadable; where none would, the
 * control key that does (closest to the one entered, within the MACS when one
 * is given, a whole number). Empty when nothing is needed, or nothing but other keys would
 * mend it, or the family's settings are fixed.
 */
export function soundSettings(
  settings: ChartSettings,
  keys: ChartKeys,
  macs?: number,
): SoundnessFix[] {
  const family = kindOf(settings.family);
  const sleeveAdjustable = isAdjustable(family, "controlSleeve");
  const stackAdjustable = isAdjustable(family, "stackHeight");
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

  // A taller stack mends only when every chamber's own stack fix exists: the highest one.
  const stacks = facts.map((f, i) => stackFrom(settings, control[i] + sleeve, f.maxCut));
  if (stackAdjustable && stacks.every((from) => from !== undefined)) {
    const from = Math.max(...stacks);
    fixes.push({
      setting: "stackHeight",
      from,
      to: SETTINGS.stackHeight.to,
      text: `A stack height of ${from} or more makes every chamber sound.`,
    });
  }
  if (fixes.length > 0) return fixes;

  const key = soundControlKey(
    control,
    facts.map((f) => controlCutRange(settings, f.maxCut)),
    macs,
  );
  if (key === undefined) return [];
  return [
    {
      setting: "controlKey",
      key,
      text: `No setting makes every chamber sound; only the control key's cuts can. The control key "${cutsText(settings, key)}" makes every chamber sound.`,
    },
  ];
}

/** A cut changed costs more than any change of depth, so fewer changed cuts always win. */
const CHANGED_CUT = 1000;

/**
 * The key closest to `entered` (fewest cuts changed, then the smallest change)
 * with each cut in its chamber's range and, when a MACS (a whole number) is
 * given and can be kept, no step above it; undefined when some chamber has no
 * cut that works.
 */
function soundControlKey(
  entered: readonly number[],
  ranges: readonly { from: number; to: number }[],
  macs: number | undefined,
): number[] | undefined {
  if (ranges.length === 0 || ranges.some((r) => r.from > r.to)) return undefined;
  const costOf = (i: number, cut: number) =>
    (cut === entered[i] ? 0 : CHANGED_CUT) + Math.abs(cut - entered[i]);
  const cutsOf = ({ from, to }: { from: number; to: number }) =>
    Array.from({ length: to - from + 1 }, (_, k) => from + k);
  const best = (limit: number | undefined): number[] | undefined => {
    // Per cut of the chamber reached, the cheapest key so far that ends in it.
    type Step = { cost: number; key: number[] };
    let steps = new Map<number, Step>(
      cutsOf(ranges[0]).map((cut) => [cut, { cost: costOf(0, cut), key: [cut] }]),
    );
    for (let i = 1; i < ranges.length; i++) {
      const next = new Map<number, Step>();
      for (const cut of cutsOf(ranges[i])) {
        for (const [before, step] of steps) {
          if (limit !== undefined && Math.abs(cut - before) > limit) continue;
          const cost = step.cost + costOf(i, cut);
          const kept = next.get(cut);
          if (!kept || cost < kept.cost) next.set(cut, { cost, key: [...step.key, cut] });
        }
      }
      steps = next;
    }
    let found: Step | undefined;
    for (const step of steps.values()) if (!found || step.cost < found.cost) found = step;
    return found?.key;
  };
  return (macs === undefined ? undefined : best(macs)) ?? best(undefined);
}

/**
 * Under the chart's headline, why there is no chart when a setting is the
 * cause: the setting, its value and the chambers it leaves without room.
 */
export function soundnessReason(
  settings: ChartSettings,
  problems: readonly SoundnessProblem[],
): string | undefined {
  const chambersOf = (kind: SoundnessKind, control: boolean) => {
    const numbers = problems
      .filter((p) => p.kind === kind && (p.key.role === "control") === control)
      .map((p) => String(p.chamber + 1));
    if (numbers.length === 0) return undefined;
    const list =
      numbers.length === 1
        ? numbers[0]
        : `${numbers.slice(0, -1).join(", ")} and ${numbers.at(-1)}`;
    return `${numbers.length === 1 ? "chamber" : "chambers"} ${list}`;
  };
  const sleeve = settings.controlSleeve;
  const lines: string[] = [];
  const stack = chambersOf("controlNotBelowStack", true);
  if (stack)
    lines.push(
      `The control sleeve ${sleeve} raises the control key's cuts to the stack height ${stackOf(settings)} or past it in ${stack}.`,
    );
  const onCuts = chambersOf("controlNotAboveCuts", true);
  if (onCuts)
    lines.push(
      `The control sleeve ${sleeve} does not raise the control key's cuts above the operating cuts in ${onCuts}.`,
    );
  const beyond = chambersOf("depthBeyondLimit", false);
  if (beyond)
    lines.push(
      `The ${settings.symbols.length} cut symbols give cuts deeper than a chamber holds in ${beyond}.`,
    );
  return lines.length > 0 ? lines.join(" ") : undefined;
}
