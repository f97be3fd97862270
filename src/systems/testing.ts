// For the tests: a preset made the current job of a holder, with its keys
// typed in, and the chart's engine loaded, as the window has it once it takes input.

import { presetNamed, type SystemType } from "../engine/data.ts";
import { loadChartEngine } from "./chartEngine.ts";
import { CurrentJob } from "./currentJob.ts";
import { BaseSystem, type InlineSystem, SFICSystem } from "./index.ts";

await loadChartEngine();

export interface TypedKeys {
  tmk?: string;
  control?: string;
  change?: readonly string[];
}

/**
 * Makes the preset (or the preset of that name) the current job of `job` (a
 * holder of its own unless given), with the settings edited as given and the
 * keys typed in; change keys are added as the add button adds them.
 */
export function makeCurrent<T extends BaseSystem = InlineSystem>(
  preset: SystemType | string,
  keys: TypedKeys = {},
  edit: Partial<SystemType> = {},
  job: CurrentJob = new CurrentJob(),
): T {
  const chosen = typeof preset === "string" ? presetNamed(preset) : preset;
  const made = BaseSystem.create(chosen);
  Object.assign(made.sys, edit);
  job.select(chosen, made);
  if (keys.tmk !== undefined) (made as InlineSystem).keyTMK.cuts = keys.tmk;
  if (keys.control !== undefined && made instanceof SFICSystem) made.keyControl.cuts = keys.control;
  for (const cuts of keys.change ?? []) {
    made.addKey();
    made.lineOf(made.keys[made.keys.length - 1]).cuts = cuts;
  }
  return made as T;
}
