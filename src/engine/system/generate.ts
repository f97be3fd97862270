// Generation of a whole system from its plan: every level's keys progressed
// from the key above, each candidate checked against the exclusions in turn,
// the kept ones coded with the standard symbols and given a cylinder each.
// The cost grows with the combinations tried: one pass over the chambers each.

import { grouped } from "../grouped.ts";
import { type Exclusion, exclusionsOf } from "./capacity.ts";
import { CONTROL_SYMBOL, changeSymbol, grandSymbol, masterSymbol, topSymbol } from "./coding.ts";
import type { Cylinder, KeyLevel, KeySystem, SystemKey, SystemProblem } from "./model.ts";
import {
  allCutsEqual,
  fullStepAtBothEnds,
  type Kba,
  kbaOf,
  levelsBelowTop,
  MAX_COMBINATIONS_TRIED,
  MAX_SYSTEM_KEYS,
  macsFault,
  type ProgressionPlan,
  planProblems,
} from "./plan.ts";

export interface ExcludedKey {
  readonly level: KeyLevel;
  /** The symbol of the master it would have come under. */
  readonly parent: string;
  readonly bitting: string;
  readonly exclusion: Exclusion;
  readonly text: string;
}

export interface LevelTally {
  readonly level: KeyLevel;
  readonly made: number;
  readonly excluded: Readonly<Record<Exclusion, number>>;
}

export interface Generation {
  readonly problems: readonly SystemProblem[];
  /** Undefined when the plan has faults. */
  readonly system: KeySystem | undefined;
  /** The excluded keys with their reasons, the first MAX_SYSTEM_KEYS of them. */
  readonly excluded: readonly ExcludedKey[];
  /** Excluded keys not in `excluded`. */
  readonly excludedMore: number;
  readonly tally: readonly LevelTally[];
}

const NO_DEPTHS = new Uint8Array(0);

interface Made {
  readonly symbol: string;
  readonly depths: Uint8Array;
  readonly bitting: string;
  readonly children: Made[];
}

/** Generates the system a plan describes; a plan with faults gives its messages and no system. */
export function generate(plan: ProgressionPlan): Generation {
  const problems = planProblems(plan);
  if (problems.length > 0)
    return { problems, system: undefined, excluded: [], excludedMore: 0, tally: [] };
  const kba = kbaOf(plan);
  const { settings } = kba;
  const symbols = settings.symbols;
  const text = (depths: ArrayLike<number>) => {
    let s = "";
    for (let i = 0; i < depths.length; i++) s += symbols[depths[i]];
    return s;
  };
  const exclusions = exclusionsOf(plan, kba.macs);
  const masterBittings = new Set<string>();
  const top: Made = {
    symbol: topSymbol(plan.levels),
    depths: Uint8Array.from(kba.tmk),
    bitting: text(kba.tmk),
    children: [],
  };
  masterBittings.add(top.bitting);
  const excluded: ExcludedKey[] = [];
  let excludedMore = 0;
  let tried = 0;
  let total = 1;
  let stopped: string | undefined;
  const tally: LevelTally[] = [];
  let parents: Made[] = [top];
  const levelNames = levelsBelowTop(plan.levels);

  levelNames.forEach((level, i) => {
    const l = i + 1;
    const made: Made[] = [];
    const counts = { macs: 0, pins: 0, equalToMaster: 0, allEqual: 0, bothEnds: 0 };
    const limit = plan.counts?.[i] ?? Number.POSITIVE_INFINITY;
    for (const parent of parents) {
      if (stopped) break;
      let index = 0;
      const name = (n: number): string | undefined => {
        if (level === "grand") return grandSymbol(n);
        if (level === "master") return masterSymbol(plan.levels === 4 ? parent.symbol : "A", n);
        return changeSymbol(parent.symbol, n);
      };
      forEachCandidate(kba, l, parent.depths, (depths) => {
        if (index >= limit) return false;
        if (++tried > MAX_COMBINATIONS_TRIED) {
          stopped = `Generation stopped after ${grouped(MAX_COMBINATIONS_TRIED)} combinations; set how many keys to make at each level.`;
          return false;
        }
        const bitting = text(depths);
        const fault = exclusionOf(kba, exclusions, depths, bitting, masterBittings);
        if (fault) {
          counts[fault.exclusion]++;
          if (excluded.length < MAX_SYSTEM_KEYS)
            excluded.push({ level, parent: parent.symbol, bitting, ...fault });
          else excludedMore++;
          return true;
        }
        const symbol = name(index);
        if (symbol === undefined) {
          stopped = `Only ${index} grand masters have letters of their own; the plan makes more.`;
          return false;
        }
        if (total >= MAX_SYSTEM_KEYS) {
          stopped = `The system stops at ${grouped(MAX_SYSTEM_KEYS)} keys; set how many keys to make at each level.`;
          return false;
        }
        index++;
        total++;
        // Change keys have nothing under them, so their depths need no copy.
        const key: Made = {
          symbol,
          depths: level === "change" ? NO_DEPTHS : Uint8Array.from(depths),
          bitting,
          children: [],
        };
        parent.children.push(key);
        made.push(key);
        if (level !== "change") masterBittings.add(bitting);
        return true;
      });
    }
    tally.push({ level, made: made.length, excluded: counts });
    parents = made;
  });
  if (stopped) problems.push({ kind: "plan", text: stopped });

  const keys: SystemKey[] = [];
  const cylinders: Cylinder[] = [];
  const visit = (key: Made, level: KeyLevel, parent: string | null, depth: number) => {
    keys.push({ symbol: key.symbol, bitting: key.bitting, level, parent });
    if (level === "change") cylinders.push({ name: key.symbol, symbol: key.symbol, alsoKeys: [] });
    for (const child of key.children) visit(child, levelNames[depth], key.symbol, depth + 1);
  };
  keys.push({ symbol: top.symbol, bitting: top.bitting, level: "top", parent: null });
  if (plan.control !== undefined)
    keys.push({ symbol: CONTROL_SYMBOL, bitting: plan.control, level: "control", parent: null });
  for (const child of top.children) visit(child, levelNames[0], top.symbol, 1);
  const system: KeySystem = { hardware: plan.hardware, levels: plan.levels, keys, cylinders };
  return { problems, system, excluded, excludedMore, tally };
}

/** The first exclusion a key meets, with its words; undefined when it is kept. */
function exclusionOf(
  kba: Kba,
  exclusions: readonly Exclusion[],
  depths: readonly number[],
  bitting: string,
  masters: ReadonlySet<string>,
): { exclusion: Exclusion; text: string } | undefined {
  for (const exclusion of exclusions) {
    switch (exclusion) {
      case "macs": {
        const macs = kba.macs ?? Number.POSITIVE_INFINITY;
        let breaks = false;
        for (let i = 1; i < depths.length && !breaks; i++)
          breaks = Math.abs(depths[i] - depths[i - 1]) > macs;
        if (breaks) return { exclusion, text: `${bitting} ${macsFault(depths, macs)}.` };
        break;
      }
      case "pins":
        for (let c = 0; c < depths.length; c++) {
          const fault = kba.pinFault[c][depths[c]];
          if (fault) return { exclusion, text: `${bitting} ${fault}.` };
        }
        break;
      case "equalToMaster":
        if (masters.has(bitting))
          return { exclusion, text: `${bitting} is the bitting of a master key.` };
        break;
      case "allEqual":
        if (allCutsEqual(depths)) return { exclusion, text: `${bitting} has every cut the same.` };
        break;
      case "bothEnds":
        if (fullStepAtBothEnds(depths, kba.macs))
          return {
            exclusion,
            text: `${bitting} steps the whole MACS ${kba.macs} between its first two cuts and its last two.`,
          };
        break;
    }
  }
  return undefined;
}

/**
 * Visits every combination a level makes under one parent, in KBA order (the
 * last chamber of the level's sequence turning fastest), until `visit` says
 * stop. The array visited is reused.
 */
function forEachCandidate(
  kba: Kba,
  l: number,
  parent: Uint8Array,
  visit: (depths: number[]) => boolean,
): void {
  const chambers = kba.levelChambers[l];
  const column = (c: number) => kba.columns[l][c];
  const depths = Array.from(parent);
  const odometer = (positions: readonly number[]): boolean => {
    if (positions.some((c) => column(c).length === 0)) return true;
    const at = new Array<number>(positions.length).fill(0);
    positions.forEach((c) => {
      depths[c] = column(c)[0];
    });
    for (;;) {
      if (!visit(depths)) return false;
      let p = positions.length - 1;
      while (p >= 0) {
        const c = positions[p];
        at[p]++;
        if (at[p] < column(c).length) {
          depths[c] = column(c)[at[p]];
          break;
        }
        at[p] = 0;
        depths[c] = column(c)[0];
        p--;
      }
      if (p < 0) return true;
    }
  };
  if (!(kba.plan.method === "rcm" && l === kba.changeLevel)) {
    odometer(chambers);
    return;
  }
  // Rotating constant: every choice of `k` chambers held at the TMK's depth, in turn.
  const k = kba.plan.constants ?? 0;
  const pick = Array.from({ length: k }, (_, i) => i);
  for (;;) {
    const held = new Set(pick.map((i) => chambers[i]));
    for (const c of held) depths[c] = kba.tmk[c];
    if (!odometer(chambers.filter((c) => !held.has(c)))) return;
    for (const c of chambers) depths[c] = parent[c];
    let i = k - 1;
    while (i >= 0 && pick[i] === chambers.length - k + i) i--;
    if (i < 0) return;
    pick[i]++;
    for (let j = i + 1; j < k; j++) pick[j] = pick[j - 1] + 1;
  }
}
