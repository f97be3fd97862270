// How many keys each level of a plan can have, before generating any: the
// theoretical count and what is left after each exclusion, counted exactly by
// dynamic programming over the chambers, never by listing.
//
// A key of level L takes, per chamber, a depth of its level's column where
// that level or one above progresses the chamber, and the TMK's depth
// elsewhere; each master above it takes the key's depth where it progresses
// and the TMK's elsewhere, so the masters' depths follow from the key's. The
// count walks the chambers carrying, per key of that chain, whether it still
// keeps the MACS, whether all its cuts are still equal and whether its first
// step is the whole MACS, because a key is only made under masters that are
// kept. The cost grows with chambers × depths² × those few flags, whatever the
// number of keys.

import type { SystemProblem } from "./model.ts";
import { type Kba, kbaOf, levelsBelowTop, type ProgressionPlan, planProblems } from "./plan.ts";

/** The exclusions in the order generation applies them; a key is counted under the first it meets. */
export const EXCLUSIONS = ["macs", "pins", "equalToMaster", "allEqual", "bothEnds"] as const;
export type Exclusion = (typeof EXCLUSIONS)[number];

export const EXCLUSION_NAMES: Readonly<Record<Exclusion, string>> = {
  macs: "break the MACS",
  pins: "need a pin that cannot be loaded",
  equalToMaster: "equal a master",
  allEqual: "have every cut the same",
  bothEnds: "step the whole MACS at both ends",
};

export interface LevelCapacity {
  readonly level: "grand" | "master" | "change";
  /** Every combination of the progressed columns, under every master above. */
  readonly theoretical: bigint;
  /** After each exclusion in turn, the keys left; exclusions the plan does not ask for are left out. */
  readonly after: readonly { readonly exclusion: Exclusion; readonly left: bigint }[];
  /** The keys left after every exclusion. */
  readonly practical: bigint;
  readonly text: string;
}

export interface Capacity {
  readonly problems: readonly SystemProblem[];
  readonly levels: readonly LevelCapacity[];
}

const count = (n: bigint) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ",");

const LEVEL_WORDS = { grand: "grand masters", master: "masters", change: "change keys" };

/** The exclusions a plan applies. */
export function exclusionsOf(plan: ProgressionPlan, macs: number | undefined): Exclusion[] {
  return EXCLUSIONS.filter((e) => {
    if (e === "macs") return macs !== undefined;
    if (e === "allEqual") return plan.undesirables?.allEqual === true;
    if (e === "bothEnds") return plan.undesirables?.bothEnds === true && macs !== undefined;
    return true;
  });
}

/** Per level below the top, the theoretical and practical counts; the plan's faults when it has any. */
export function capacity(plan: ProgressionPlan): Capacity {
  const problems = planProblems(plan);
  if (problems.length > 0) return { problems, levels: [] };
  const kba = kbaOf(plan);
  const exclusions = exclusionsOf(plan, kba.macs);
  const levels = levelsBelowTop(plan.levels).map((level, i): LevelCapacity => {
    const l = i + 1;
    const theoretical = countKeys(kba, l, []);
    const after = exclusions.map((exclusion, e) => ({
      exclusion,
      left: countKeys(kba, l, exclusions.slice(0, e + 1)),
    }));
    const practical = after.at(-1)?.left ?? theoretical;
    let text = `${count(theoretical)} ${LEVEL_WORDS[level]} in theory`;
    let before = theoretical;
    for (const { exclusion, left } of after) {
      if (left !== before) text += `; ${count(before - left)} ${EXCLUSION_NAMES[exclusion]}`;
      before = left;
    }
    text += `; ${count(practical)} can be made.`;
    return { level, theoretical, after, practical, text };
  });
  return { problems, levels };
}

// Flags per key of the chain, three bits each: keeps the MACS, all cuts equal, first step full.
const OK = 1;
const EQUAL = 2;
const FIRST_FULL = 4;

/** The keys of level `l` (1 for the first below the top) left after the given exclusions. */
export function countKeys(kba: Kba, l: number, active: readonly Exclusion[]): bigint {
  const { chambers, tmk, chamberLevel, columns, pinFault, plan } = kba;
  const macs = kba.macs ?? Number.POSITIVE_INFINITY;
  const on = (e: Exclusion) => active.includes(e);
  const rcm = plan.method === "rcm" && l === kba.changeLevel;
  const constants = rcm ? (plan.constants ?? 0) : 0;
  const chain = l; // keys 1..l: the masters above and the key itself

  // The depths the key may take in a chamber, with whether the depth is a held constant.
  const choices = (c: number): [number, boolean][] => {
    const at = chamberLevel[c];
    const list: [number, boolean][] =
      at === 0 || at > l ? [[tmk[c], false]] : columns[at][c].map((d) => [d, false]);
    if (rcm && at === l) list.push([tmk[c], true]);
    return on("pins") ? list.filter(([d]) => pinFault[c][d] === undefined) : list;
  };
  const depthOf = (t: number, c: number, keyDepth: number) => {
    const at = chamberLevel[c];
    return at !== 0 && at <= t ? keyDepth : tmk[c];
  };

  // State: key depth | flags of each chain key | differs from its parent | constants held.
  const FLAG_SHIFT = 6;
  const encode = (depth: number, flags: number, differs: number, held: number) =>
    depth |
    (flags << FLAG_SHIFT) |
    (differs << (FLAG_SHIFT + 3 * chain)) |
    (held << (FLAG_SHIFT + 3 * chain + 1));
  let states = new Map<number, bigint>();
  const start = choices(0);
  for (const [d, constant] of start) {
    let flags = 0;
    for (let t = 0; t < chain; t++) flags |= (OK | EQUAL) << (3 * t);
    const differs = chamberLevel[0] === l && !constant ? 1 : 0;
    const key = encode(d, flags, differs, constant ? 1 : 0);
    states.set(key, (states.get(key) ?? 0n) + 1n);
  }
  for (let c = 1; c < chambers; c++) {
    const next = new Map<number, bigint>();
    const options = choices(c);
    const last = c === chambers - 1;
    for (const [state, ways] of states) {
      const prev = state & 63;
      const flags = (state >> FLAG_SHIFT) & ((1 << (3 * chain)) - 1);
      const differs = (state >> (FLAG_SHIFT + 3 * chain)) & 1;
      const held = state >> (FLAG_SHIFT + 3 * chain + 1);
      for (const [d, constant] of options) {
        const nowHeld = held + (constant ? 1 : 0);
        if (nowHeld > constants) continue;
        let nextFlags = 0;
        let dead = false;
        for (let t = 0; t < chain; t++) {
          const a = depthOf(t + 1, c - 1, prev);
          const b = depthOf(t + 1, c, d);
          const step = Math.abs(b - a);
          let f = (flags >> (3 * t)) & 7;
          if (step > macs) f &= ~OK;
          if (step !== 0) f &= ~EQUAL;
          if (c === 1 && step === macs) f |= FIRST_FULL;
          if (on("macs") && !(f & OK)) dead = true;
          if (last) {
            if (on("allEqual") && f & EQUAL) dead = true;
            if (on("bothEnds") && f & FIRST_FULL && step === macs) dead = true;
          }
          if (dead) break;
          nextFlags |= f << (3 * t);
        }
        if (dead) continue;
        const nowDiffers = differs | (chamberLevel[c] === l && !constant ? 1 : 0);
        const key = encode(d, nextFlags, nowDiffers, nowHeld);
        next.set(key, (next.get(key) ?? 0n) + ways);
      }
    }
    states = next;
  }
  let total = 0n;
  for (const [state, ways] of states) {
    const differs = (state >> (FLAG_SHIFT + 3 * chain)) & 1;
    const held = state >> (FLAG_SHIFT + 3 * chain + 1);
    if (held !== constants) continue;
    if (on("equalToMaster") && !differs) continue;
    total += ways;
  }
  return total;
}
