// The settings of a lock system, each said once: its name in the job file and
// the working copy, its label on the Hardware page, the values it may take and
// the families that have it. Its default is the preset's own value.

import type { SystemType } from "./data.ts";
import type { Family } from "./family.ts";

export type SettingName = "cutSymbols" | "chamberCount" | "stackHeight" | "controlSleeve";
export type NumberSettingName = Exclude<SettingName, "cutSymbols">;

interface SettingBase {
  /** The caption of its control on the Hardware page; lower-cased, the job reader names it so. */
  readonly label: string;
  /** The families whose presets and jobs hold it. */
  readonly families: readonly Family[];
}

export interface TextSetting extends SettingBase {
  readonly name: "cutSymbols";
  readonly kind: "text";
}

export interface NumberSetting extends SettingBase {
  readonly name: NumberSettingName;
  readonly kind: "number";
  readonly from: number;
  readonly to: number;
  readonly step: number;
}

export type Setting = TextSetting | NumberSetting;

const ALL: readonly Family[] = ["inline", "core", "system70IC"];
const CORES: readonly Family[] = ["core", "system70IC"];

/**
 * Every setting, in the order of the Hardware page's form. Read at the time
 * of use (never copied at load), so the form, the job reader and the
 * soundness advice follow any change made here.
 */
export const SETTINGS: {
  readonly cutSymbols: TextSetting;
  readonly chamberCount: NumberSetting;
  readonly stackHeight: NumberSetting;
  readonly controlSleeve: NumberSetting;
} = {
  cutSymbols: { name: "cutSymbols", kind: "text", label: "Cut Symbols", families: ALL },
  chamberCount: {
    name: "chamberCount",
    kind: "number",
    label: "Number of cuts",
    from: 4,
    to: 9,
    step: 1,
    families: ALL,
  },
  stackHeight: {
    name: "stackHeight",
    kind: "number",
    label: "Stack height",
    from: 10,
    to: 30,
    step: 1,
    families: CORES,
  },
  controlSleeve: {
    name: "controlSleeve",
    kind: "number",
    label: "Control sleeve",
    from: 5,
    to: 20,
    step: 1,
    families: CORES,
  },
};

/** Every setting in form order. */
export const SETTING_LIST: readonly Setting[] = Object.values(SETTINGS);

/** The settings a family's presets and jobs hold, in form order. */
export const settingsOf = (family: Family): Setting[] =>
  SETTING_LIST.filter((setting) => setting.families.includes(family));

/** How the job reader's messages name a setting ("The stack height 31 is outside …"). */
export const settingWhat = (setting: Setting): string => setting.label.toLowerCase();

/** The values a number setting may take, lowest first. */
export function settingValues(setting: NumberSetting): number[] {
  const values: number[] = [];
  for (let value = setting.from; value <= setting.to; value += setting.step) values.push(value);
  return values;
}

/** A setting's default: the preset's own value. */
export const settingDefault = (
  preset: SystemType,
  name: SettingName,
): string | number | undefined => preset[name];
