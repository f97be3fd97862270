// A job as the program works on it: the preset, the working copy of its
// settings, the MACS and the keys as plain records in the order of the key
// list. The job file (jobFile.ts) is how it is written down.

import type { SystemType } from "./data.ts";
import { type FamilyKind, hasRole, kindOfPreset } from "./families.ts";
import { type Job, type JobKeys, jobOf, jobSystem } from "./jobFile.ts";
import { keysByRole } from "./keyInput.ts";
import { CHANGE_LABEL, CONTROL_LABEL, type KeyRecord, keyRecord } from "./keys.ts";

export interface JobModel {
  /** The preset picked, from the preset table. */
  readonly preset: SystemType;
  readonly kind: FamilyKind;
  /** The working copy of the preset's settings. */
  readonly sys: SystemType;
  readonly macs: number | undefined;
  readonly keys: readonly KeyRecord[];
}

/** The job file's keys as records, in the order of the key list. */
export function keyRecordsOf(kind: FamilyKind, keys: JobKeys): KeyRecord[] {
  return [
    keyRecord("first", kind.firstLabel, keys.first),
    ...(hasRole(kind, "control") ? [keyRecord("control", CONTROL_LABEL, keys.control ?? "")] : []),
    ...keys.change.map((cuts) => keyRecord("change", CHANGE_LABEL, cuts)),
  ];
}

/** The records as the job file holds them. */
export function jobKeysOf(kind: FamilyKind, records: readonly KeyRecord[]): JobKeys {
  const { first, control, change } = keysByRole(records);
  return {
    first: first?.cuts ?? "",
    control: hasRole(kind, "control") ? (control?.cuts ?? "") : null,
    change: change.map((key) => key.cuts),
  };
}

/** The model of a job read from its file. */
export function modelOfJob(job: Job): JobModel {
  const { preset, sys } = jobSystem(job);
  const kind = kindOfPreset(preset);
  return { preset, kind, sys, macs: job.macs ?? undefined, keys: keyRecordsOf(kind, job.keys) };
}

/** The job file's content of a model. */
export function jobOfModel(model: JobModel, savedAt: Date, name?: string): Job {
  return jobOf({
    preset: model.preset,
    sys: model.sys,
    macs: model.macs ?? null,
    keys: jobKeysOf(model.kind, model.keys),
    name,
    savedAt,
  });
}
