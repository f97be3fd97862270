// The key system of the job on screen: the plan being drawn up, the system
// generated from it or read from a file, and the cross-check of that system,
// run again in the worker at every change of it. One snapshot, replaced at
// every change, so the screens read it with useSyncExternalStore.

import type { Progress } from "../../engine/system/crossCheck.ts";
import type { ExcludedKey } from "../../engine/system/generate.ts";
import {
  generate,
  type Hardware,
  type KeySystem,
  type ProgressionPlan,
  readCsv,
  recreate,
  type SystemProblem,
} from "../../engine/system/index.ts";
import { myApp } from "../../systems/myApp.ts";
import { CrossCheckRunner } from "./crossCheckRunner.ts";
import type { PlanDraft } from "./planDraft.ts";
import type { Edit } from "./systemEdits.ts";
import type { WindowCheck } from "./windowCheck.ts";

export interface SystemState {
  readonly draft: PlanDraft | undefined;
  readonly system: KeySystem | undefined;
  /** The plan the system was generated from; null for a re-created one. */
  readonly plan: ProgressionPlan | null;
  readonly excluded: readonly ExcludedKey[];
  /** What generation or re-creation found wrong. */
  readonly problems: readonly SystemProblem[];
  readonly check: WindowCheck | undefined;
  /** The check under way, once it has said how far it is. */
  readonly progress: Progress | undefined;
  readonly checkError: string | undefined;
}

const EMPTY: SystemState = {
  draft: undefined,
  system: undefined,
  plan: null,
  excluded: [],
  problems: [],
  check: undefined,
  progress: undefined,
  checkError: undefined,
};

let state = EMPTY;
const listeners = new Set<() => void>();

function set(next: Partial<SystemState>): void {
  const apply = () => {
    state = { ...state, ...next };
  };
  // A new system is a change of the job, through the job's one channel; the
  // pages here read the store, so the main window is not rebuilt for it.
  if ("system" in next && next.system !== state.system)
    myApp.state.changeJob("system", apply, (change) => change());
  else apply();
  for (const listener of [...listeners]) listener();
}

export const systemState = (): SystemState => state;

export function subscribeSystem(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

let runner: CrossCheckRunner | undefined;

function checkAgain(system: KeySystem): void {
  if (typeof Worker === "undefined") return;
  runner ??= new CrossCheckRunner({
    progress: (progress) => set({ progress }),
    result: (check) => set({ check, progress: undefined, checkError: undefined }),
    error: (checkError) => set({ progress: undefined, checkError }),
  });
  runner.run(system);
}

/** Puts a system in place and checks it afresh; the check of the one before is dropped. */
function setSystem(
  system: KeySystem,
  parts: Partial<Pick<SystemState, "plan" | "excluded" | "problems">>,
): void {
  set({ ...parts, system, check: undefined, progress: undefined, checkError: undefined });
  checkAgain(system);
}

export function setDraft(draft: PlanDraft): void {
  set({ draft });
}

/** Generates the plan's system; a plan with faults leaves the system as it was and says why. */
export function generateSystem(plan: ProgressionPlan): readonly SystemProblem[] {
  const made = generate(plan);
  if (made.system === undefined) {
    set({ problems: made.problems });
    return made.problems;
  }
  const system = made.system;
  const put = () => setSystem(system, { plan, excluded: made.excluded, problems: made.problems });
  // Generating again drops the doors, cross-keying and retired keys of the system before it.
  if (state.system === undefined) put();
  else myApp.state.changeJobWithUndo("system", "Key system generated again from the plan", put);
  return made.problems;
}

/**
 * Re-creates a system from CSV rows for the hardware; every line's fault is
 * kept to be shown. A file refused (levels that disagree with the symbols)
 * leaves the system as it was.
 */
export function importCsv(
  text: string,
  hardware: Hardware,
): { readonly problems: readonly SystemProblem[]; readonly refused: boolean } {
  const read = readCsv(text);
  if (read.refused) {
    set({ problems: read.problems });
    return { problems: read.problems, refused: true };
  }
  const made = recreate({ hardware, rows: read.rows, doorsJoined: read.doorsJoined });
  const problems = [...read.problems, ...made.problems];
  setSystem(made.system, { plan: null, excluded: [], problems });
  return { problems, refused: false };
}

/** Makes an edit of the system on screen; returns why it was refused, if it was. */
export function editSystem(edit: (system: KeySystem) => Edit): string | undefined {
  const system = state.system;
  if (system === undefined) return "There is no system yet.";
  const made = edit(system);
  if ("refused" in made) return made.refused;
  setSystem(made.system, {});
  return undefined;
}

/** Gives a door a new name; the door keeps its place and its keys. */
export function renameDoor(index: number, name: string): void {
  const system = state.system;
  if (system === undefined || system.cylinders[index] === undefined) return;
  const cylinders = system.cylinders.map((c, i) => (i === index ? { ...c, name } : c));
  setSystem({ ...system, cylinders }, {});
}

/** A system read from a job: put in place as it was saved. */
export function restoreSystem(
  system: KeySystem | undefined,
  plan: ProgressionPlan | null,
  draft: PlanDraft | undefined,
): void {
  if (system === undefined) {
    runner?.stop();
    state = EMPTY;
    set({ draft });
    return;
  }
  setSystem(system, { plan, excluded: [], problems: [] });
  set({ draft });
}

/** The system as it was (taken with systemState()), put back: an Undo of a change that replaced it. */
export function putBackSystem(saved: SystemState): void {
  if (saved.system === state.system) set({ draft: saved.draft });
  else if (saved.system === undefined) restoreSystem(undefined, null, saved.draft);
  else {
    setSystem(saved.system, {
      plan: saved.plan,
      excluded: saved.excluded,
      problems: saved.problems,
    });
    set({ draft: saved.draft });
  }
}
