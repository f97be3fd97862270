// A family's settings, MACS and keys taken out as a model and put back: what
// Undo keeps of the job. Kept apart from the job file's code, which the
// window loads only when it first needs it.

import type { SystemType } from "../engine/data.ts";
import type { JobModel } from "../engine/jobModel.ts";
import type { BaseSystem } from "./base.tsx";

/** A copy of the family's settings, MACS and keys (labels too), which later edits leave as it is. */
export function modelOfFamily(preset: SystemType, family: BaseSystem): JobModel {
  return {
    preset,
    kind: family.kind,
    sys: family.sys.copy(),
    macs: family.macs,
    keys: family.keyRecords(),
  };
}

/** Puts the model's settings, MACS and keys into a family of its preset, as they are (valid or not). */
export function fillFamily(family: BaseSystem, { sys, macs, keys }: JobModel): void {
  family.sys = sys.copy();
  family.macs = macs;
  family.setKeys(keys);
}
