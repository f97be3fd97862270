// The plan as the Plan page edits it: per chamber the level that progresses
// it (or none: held), with the rest of a progression plan beside. Turned into
// the engine's plan for the hardware of the job on screen.

import { codePoints } from "../../engine/data.ts";
import { grouped } from "../../engine/grouped.ts";
import type { Capacity } from "../../engine/system/capacity.ts";
import type { Hardware, LevelCount } from "../../engine/system/model.ts";
import type { ProgressionMethod, ProgressionPlan } from "../../engine/system/plan.ts";

export interface PlanDraft {
  readonly levels: LevelCount;
  readonly tmk: string;
  readonly control: string;
  readonly method: ProgressionMethod;
  readonly step: 1 | 2;
  /** Per chamber: 0 held, else the level below the top (1 for the first) that progresses it. */
  readonly chamberLevel: readonly number[];
  /** Per chamber, depths change keys leave to masters. */
  readonly reserved: readonly (readonly number[])[];
  /** Keys to make under each parent, per level below the top; null: all. */
  readonly counts: readonly (number | null)[];
  readonly constants: number;
  readonly allEqual: boolean;
  readonly bothEnds: boolean;
}

export const LEVEL_NAMES = {
  grand: "Grand masters",
  master: "Masters",
  change: "Change keys",
} as const;

/** A first plan for the hardware: two levels, every chamber progressed for the change keys. */
export function defaultDraft(hardware: Hardware): PlanDraft {
  const n = hardware.settings.chamberCount;
  return {
    levels: 2,
    tmk: "",
    control: "",
    method: "tpp",
    step: 2,
    chamberLevel: Array.from({ length: n }, () => 1),
    reserved: Array.from({ length: n }, () => []),
    counts: [null],
    constants: 1,
    allEqual: false,
    bothEnds: false,
  };
}

/**
 * A draft for another number of levels: the first chamber goes to each new
 * level above the change keys, the change keys keep the rest.
 */
export function withLevels(draft: PlanDraft, levels: LevelCount): PlanDraft {
  const below = levels - 1;
  const chamberLevel = draft.chamberLevel.map((_, c) => (c < below - 1 ? c + 1 : below));
  const counts = Array.from({ length: below }, (_, l) => draft.counts[l] ?? null);
  return { ...draft, levels, chamberLevel, counts };
}

/** The engine's plan of a draft, for the hardware it is made on. */
export function planOf(draft: PlanDraft, hardware: Hardware, core: boolean): ProgressionPlan {
  const below = draft.levels - 1;
  const sequence = Array.from({ length: below }, (_, l) =>
    draft.chamberLevel.flatMap((level, c) => (level === l + 1 ? [c] : [])),
  );
  return {
    hardware,
    levels: draft.levels,
    tmk: draft.tmk,
    ...(core && draft.control !== "" ? { control: draft.control } : {}),
    method: draft.method,
    step: draft.step,
    sequence,
    reserved: draft.reserved,
    counts: draft.counts.slice(0, below),
    ...(draft.method === "rcm" ? { constants: draft.constants } : {}),
    undesirables: { allEqual: draft.allEqual, bothEnds: draft.bothEnds },
  };
}

/** A draft fitted to hardware whose chamber count changed since it was made. */
export function fitDraft(draft: PlanDraft, hardware: Hardware): PlanDraft {
  const n = hardware.settings.chamberCount;
  if (draft.chamberLevel.length === n) return draft;
  const last = draft.levels - 1;
  return {
    ...draft,
    tmk: codePoints(draft.tmk).slice(0, n).join(""),
    chamberLevel: Array.from({ length: n }, (_, c) => draft.chamberLevel[c] ?? last),
    reserved: Array.from({ length: n }, (_, c) => draft.reserved[c] ?? []),
  };
}

const WORDS = {
  grand: ["grand master", "grand masters"],
  master: ["master", "masters"],
  change: ["change key", "change keys"],
} as const;

/**
 * What the capacity means: "room for 16 masters of 256 change keys each".
 * Each level's keys are shared out evenly among the keys of the level above.
 */
export function capacitySentence(cap: Capacity): string {
  if (cap.levels.length === 0) return "";
  const parts = cap.levels.map((level, i) => {
    const above = i === 0 ? 1n : cap.levels[i - 1].practical;
    const each = above === 0n ? 0n : level.practical / above;
    const [one, many] = WORDS[level.level];
    const noun = each === 1n ? one : many;
    return i === 0 ? `${grouped(each)} ${noun}` : `${grouped(each)} ${noun} each`;
  });
  return `Room for ${parts.join(" of ")}.`;
}

/** The draft a saved plan is edited as again. */
export function draftOfPlan(plan: ProgressionPlan): PlanDraft {
  const n = plan.hardware.settings.chamberCount;
  const chamberLevel = Array.from({ length: n }, () => 0);
  plan.sequence.forEach((chambers, l) => {
    for (const c of chambers) if (c >= 0 && c < n) chamberLevel[c] = l + 1;
  });
  return {
    levels: plan.levels,
    tmk: plan.tmk,
    control: plan.control ?? "",
    method: plan.method,
    step: plan.step,
    chamberLevel,
    reserved: Array.from({ length: n }, (_, c) => plan.reserved?.[c] ?? []),
    counts: Array.from({ length: plan.levels - 1 }, (_, l) => plan.counts?.[l] ?? null),
    constants: plan.constants ?? 1,
    allEqual: plan.undesirables?.allEqual === true,
    bothEnds: plan.undesirables?.bothEnds === true,
  };
}
