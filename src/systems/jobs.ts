// A lock system family as a job, and a family made from a job's data. Making
// one never touches the current system: the caller decides when it becomes
// the current one.

import type { SystemType } from "../engine/data.ts";
import type { Job } from "../engine/jobFile.ts";
import { jobOfModel, modelOfJob } from "../engine/jobModel.ts";
import { SETTING_LIST, type SettingName } from "../engine/settings.ts";
import { fillFamily, modelOfFamily } from "./familyModel.ts";
import { BaseSystem } from "./index.ts";

/** The job of a family as the user has it now. */
export function jobOfFamily(
  preset: SystemType,
  family: BaseSystem,
  savedAt: Date,
  name?: string,
): Job {
  return jobOfModel(modelOfFamily(preset, family), savedAt, name);
}

/** A new family holding the job's settings and keys, as they are (valid or not). */
export function familyOfJob(job: Job): { preset: SystemType; family: BaseSystem } {
  const model = modelOfJob(job);
  const family = BaseSystem.create(model.preset);
  fillFamily(family, model);
  return { preset: model.preset, family };
}

/** The job's content, without its name and date: two jobs with the same content hold the same work. */
export function jobContent(job: Job): string {
  const { preset, settings, macs, keys } = job;
  return JSON.stringify({ preset, settings, macs, keys });
}

/** Whether the job holds anything beyond its preset as it comes: a key, or a changed setting. */
export function jobHoldsWork(job: Job, preset: SystemType): boolean {
  const settings: Partial<Record<SettingName, unknown>> = job.settings;
  return (
    job.keys.first !== "" ||
    (job.keys.control ?? "") !== "" ||
    job.keys.change.length > 0 ||
    SETTING_LIST.some(({ name }) => settings[name] !== preset[name])
  );
}
