// The progression plan of a system and the key bitting array (KBA) it makes:
// the TMK on top and, under each chamber, the depths that chamber may take.

import type { ChartSettings } from "../chartInput.ts";
import { pinWarnings } from "../checks.ts";
import { codePoints } from "../data.ts";
import { grouped } from "../grouped.ts";
import {
  bittingFault,
  bittingReader,
  chartSettingsOfHardware,
  type Hardware,
  type LevelCount,
  type SystemProblem,
} from "./model.ts";

export type ProgressionMethod = "tpp" | "rcm";

export interface ProgressionPlan {
  readonly hardware: Hardware;
  readonly levels: LevelCount;
  /** The top master key's bitting, in the hardware's cut symbols. */
  readonly tmk: string;
  /** The control key's bitting, for interchangeable cores. */
  readonly control?: string;
  /** Total position progression, or the rotating constant method for the change keys. */
  readonly method: ProgressionMethod;
  /** 2: a chamber keeps the TMK's parity (steps under about .023"); 1: any other depth. */
  readonly step: 1 | 2;
  /**
   * The sequence of progression: for each level below the top, top down
   * (grand masters, masters, change keys), the chambers it progresses, 0 for
   * the first. A chamber in none is held constant at the TMK's depth.
   */
  readonly sequence: readonly (readonly number[])[];
  /** Per chamber, depths kept for masters: change keys never take them there. */
  readonly reserved?: readonly (readonly number[])[];
  /** Rotating constant method: how many change chambers each change key holds at the TMK's depth. */
  readonly constants?: number;
  /** How many keys to make under each parent, per level below the top; all when absent. */
  readonly counts?: readonly (number | null)[];
  /** The trade's undesirable keys, left out when asked. */
  readonly undesirables?: {
    /** Every cut the same depth. */
    readonly allEqual?: boolean;
    /** A step of the whole MACS between the first two cuts and between the last two. */
    readonly bothEnds?: boolean;
  };
}

/** The levels below the top, top down, for a number of levels. */
export type LevelBelowTop = "grand" | "master" | "change";

export const levelsBelowTop = (levels: LevelCount): LevelBelowTop[] =>
  levels === 4 ? ["grand", "master", "change"] : levels === 3 ? ["master", "change"] : ["change"];

/** The most keys a generated system holds, and the most combinations it looks at to find them. */
export const MAX_SYSTEM_KEYS = 100_000;
export const MAX_COMBINATIONS_TRIED = 2_000_000;

/** A plan read against its hardware: everything generation and counting need, made once. */
export interface Kba {
  readonly plan: ProgressionPlan;
  readonly settings: ChartSettings;
  readonly chambers: number;
  readonly tmk: readonly number[];
  readonly control: readonly number[] | undefined;
  /** Per chamber, the level (1 for the first below the top) that progresses it; 0 when held. */
  readonly chamberLevel: readonly number[];
  /** Per level below the top (1-based), its chambers in the order given. */
  readonly levelChambers: readonly (readonly number[])[];
  /** Per level (1-based) and chamber, the progression column that level takes there. */
  readonly columns: readonly (readonly (readonly number[])[])[];
  /** Per chamber and depth, why a key cut there gives a pin nobody can load; undefined when fine. */
  readonly pinFault: readonly (readonly (string | undefined)[])[];
  readonly macs: number | undefined;
  readonly changeLevel: number;
}

const isWhole = (n: unknown): n is number => typeof n === "number" && Number.isInteger(n);

/** Every fault of a plan, one message each; a plan with none can be generated and counted. */
export function planProblems(plan: ProgressionPlan): SystemProblem[] {
  const problems: SystemProblem[] = [];
  const say = (text: string) => problems.push({ kind: "plan", text });
  const { hardware } = plan;
  const n = hardware.settings.chamberCount;
  const depthCount = codePoints(hardware.settings.cutSymbols).length;
  if (!(plan.levels === 2 || plan.levels === 3 || plan.levels === 4))
    say(`A system has 2 to 4 levels, not ${String(plan.levels)}.`);
  if (plan.method !== "tpp" && plan.method !== "rcm")
    say(`The progression method ${JSON.stringify(plan.method)} is neither "tpp" nor "rcm".`);
  if (plan.step !== 1 && plan.step !== 2) say(`The progression step is 1 or 2, not ${plan.step}.`);
  if (depthCount < 2) say("The cut symbols give fewer than two depths: nothing can progress.");
  const tmkFault = bittingFault(hardware, plan.tmk);
  if (tmkFault) say(`The TMK ${plan.tmk} ${tmkFault}.`);
  const family = chartSettingsOfHardware(hardware).family;
  if (plan.control !== undefined) {
    if (family === "inline") say(`${hardware.preset.name} has no control key.`);
    else {
      const fault = bittingFault(hardware, plan.control);
      if (fault) say(`The control key ${plan.control} ${fault}.`);
    }
  }
  const below = Array.isArray(plan.sequence) ? plan.sequence : [];
  if (plan.levels >= 2 && plan.levels <= 4 && below.length !== plan.levels - 1)
    say(
      `A system of ${plan.levels} levels progresses ${plan.levels - 1} ${plan.levels === 2 ? "level" : "levels"} below the top; the sequence gives ${below.length}.`,
    );
  const seen = new Map<number, number>();
  below.forEach((chambers, l) => {
    if (!Array.isArray(chambers) || chambers.length === 0) {
      say(`Level ${l + 2} of the sequence progresses no chamber.`);
      return;
    }
    for (const c of chambers) {
      if (!isWhole(c) || c < 0 || c >= n) {
        say(
          `Chamber ${isWhole(c) ? c + 1 : String(c)} in level ${l + 2} of the sequence is not one of chambers 1 to ${n}.`,
        );
      } else if (seen.get(c) === l) {
        say(`Chamber ${c + 1} is listed twice in level ${l + 2} of the sequence.`);
      } else if (seen.has(c)) {
        say(
          `Chamber ${c + 1} is progressed by levels ${(seen.get(c) ?? 0) + 2} and ${l + 2}; a chamber progresses for one level.`,
        );
      } else seen.set(c, l);
    }
  });
  if (plan.method === "rcm") {
    const m = below.at(-1)?.length ?? 0;
    const k = plan.constants;
    if (!isWhole(k) || k < 1 || k >= m)
      say(
        `The rotating constant method holds 1 to ${Math.max(1, m - 1)} of the ${m} change chambers constant, not ${String(k)}.`,
      );
  }
  plan.counts?.forEach((count, l) => {
    if (count !== null && (!isWhole(count) || count < 1 || count > MAX_SYSTEM_KEYS))
      say(
        `The number of keys to make at level ${l + 2} is ${String(count)}, not a whole number from 1 to ${grouped(MAX_SYSTEM_KEYS)}.`,
      );
  });
  plan.reserved?.forEach((depths, c) => {
    for (const d of depths ?? [])
      if (!isWhole(d) || d < 0 || d >= depthCount)
        say(
          `Reserved depth ${String(d)} in chamber ${c + 1} is not one of depths 0 to ${depthCount - 1}.`,
        );
  });
  if (problems.length === 0) {
    const kba = kbaOf(plan);
    if (kba.macs !== undefined) {
      const fault = macsFault(kba.tmk, kba.macs);
      if (fault) say(`The TMK ${plan.tmk} ${fault}.`);
    }
    kba.levelChambers.forEach((chambers, l) => {
      if (l === 0) return;
      const empty = chambers.filter((c) => kba.columns[l][c].length === 0);
      if (empty.length > 0)
        say(
          `${empty.length === 1 ? "Chamber" : "Chambers"} ${empty.map((c) => c + 1).join(", ")} ${empty.length === 1 ? "has" : "have"} no depth left to progress at level ${l + 1}.`,
        );
    });
  }
  return problems;
}

/** The KBA of a plan without faults. */
export function kbaOf(plan: ProgressionPlan): Kba {
  const settings = chartSettingsOfHardware(plan.hardware);
  const read = bittingReader(settings);
  const tmk = read(plan.tmk) ?? [];
  const control = plan.control === undefined ? undefined : read(plan.control);
  const chambers = settings.chamberCount;
  const depthCount = settings.symbols.length;
  const levelChambers: number[][] = [[], ...plan.sequence.map((c) => [...c])];
  const chamberLevel = new Array<number>(chambers).fill(0);
  levelChambers.forEach((list, l) => {
    for (const c of list) chamberLevel[c] = l;
  });
  const changeLevel = levelChambers.length - 1;
  const columns = levelChambers.map((_, l) =>
    Array.from({ length: chambers }, (_, c) => {
      const reserved = l === changeLevel ? (plan.reserved?.[c] ?? []) : [];
      const column: number[] = [];
      for (let d = 0; d < depthCount; d++) {
        if (d === tmk[c] || reserved.includes(d)) continue;
        if (plan.step === 2 && (d - tmk[c]) % 2 !== 0) continue;
        column.push(d);
      }
      return column;
    }),
  );
  const macs =
    plan.hardware.macs === null || plan.hardware.macs < 0 ? undefined : plan.hardware.macs;
  return {
    plan,
    settings,
    chambers,
    tmk,
    control,
    chamberLevel,
    levelChambers,
    columns,
    pinFault: pinFaults(settings, tmk, control),
    macs,
    changeLevel,
  };
}

/**
 * Per chamber and depth, whether a key cut there beside the TMK (and the
 * control key) makes a pin nobody can load, from the chart's own pin check.
 * A chamber's fault depends on its own depths only, and fewer depths only
 * merge pins, so the masters above a key never fail where the key does not.
 */
function pinFaults(
  settings: ChartSettings,
  tmk: readonly number[],
  control: readonly number[] | undefined,
): (string | undefined)[][] {
  const core = settings.family === "core";
  return tmk.map((_, chamber) =>
    settings.symbols.map((_, depth) => {
      const key = [...tmk];
      key[chamber] = depth;
      const warning = pinWarnings(settings, { topMaster: tmk, control, change: [key] }).find(
        (w) => w.chamber === chamber,
      );
      if (warning === undefined) return undefined;
      return core
        ? `needs a ${warning.pin} pin of ${warning.size} in chamber ${chamber + 1}; standard pins start at 2`
        : `needs a master pin of 1 in chamber ${chamber + 1}, a thin wafer that can tip and jam`;
    }),
  );
}

/** Where a key breaks the MACS, in words; undefined when it does not. */
export function macsFault(depths: readonly number[], macs: number): string | undefined {
  const at: string[] = [];
  for (let i = 1; i < depths.length; i++) {
    const step = Math.abs(depths[i] - depths[i - 1]);
    if (step > macs) at.push(`cuts ${i}–${i + 1} (a step of ${step})`);
  }
  return at.length === 0 ? undefined : `breaks MACS ${macs} at ${at.join(", ")}`;
}

export const allCutsEqual = (depths: readonly number[]): boolean =>
  depths.every((d) => d === depths[0]);

export function fullStepAtBothEnds(depths: readonly number[], macs: number | undefined): boolean {
  const n = depths.length;
  return (
    macs !== undefined &&
    n >= 2 &&
    Math.abs(depths[1] - depths[0]) === macs &&
    Math.abs(depths[n - 1] - depths[n - 2]) === macs
  );
}
