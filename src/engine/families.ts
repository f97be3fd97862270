// The kinds of lock system family, each said once: the name presets and job
// files give it, its key roles, the settings the locksmith may change, and the
// rules of its keys. Presets name a kind by its classname; anything unknown is
// inline.

import type { SystemType } from "./data.ts";
import type { Family } from "./family.ts";
import type { KeyRole } from "./keys.ts";
import type { SettingName } from "./settings.ts";

export interface FamilyKind {
  readonly family: Family;
  /** The preset's classname that names the kind. */
  readonly classname: string;
  /** The key roles its jobs hold, in the order of the key list. */
  readonly roles: readonly KeyRole[];
  /** The caption of the first key's line. */
  readonly firstLabel: string;
  /** The settings the Hardware page lets the user change; the others stay the preset's. */
  readonly adjustable: readonly SettingName[];
  /**
   * The chambers whose control cut must equal the first key's; the chart
   * shows their top pins as "T" and the other chambers' relative to the stack.
   */
  readonly controlSharesFirst: readonly number[];
}

export const FAMILY_KINDS: readonly FamilyKind[] = [
  {
    family: "inline",
    classname: "Inline",
    roles: ["first", "change"],
    firstLabel: "First key",
    adjustable: ["cutSymbols", "chamberCount"],
    controlSharesFirst: [],
  },
  {
    family: "core",
    classname: "SFIC",
    roles: ["first", "control", "change"],
    firstLabel: "Top master key",
    adjustable: ["cutSymbols", "chamberCount", "stackHeight", "controlSleeve"],
    controlSharesFirst: [],
  },
  {
    family: "system70IC",
    classname: "Sys70IC",
    roles: ["first", "control", "change"],
    firstLabel: "Top master key",
    // Fixed: the System 70 IC is one product.
    adjustable: [],
    controlSharesFirst: [0, 5],
  },
];

const INLINE = FAMILY_KINDS[0];

/** The kind a family computes its chart as. */
export function kindOf(family: Family): FamilyKind {
  return FAMILY_KINDS.find((kind) => kind.family === family) ?? INLINE;
}

/** The kind a preset's classname names; an unknown or wrongly cased one is inline. */
export function kindOfPreset(preset: Pick<SystemType, "classname">): FamilyKind {
  return FAMILY_KINDS.find((kind) => kind.classname === preset.classname) ?? INLINE;
}

export const hasRole = (kind: FamilyKind, role: KeyRole): boolean => kind.roles.includes(role);

/** Whether the user may change the setting in this kind of family. */
export const isAdjustable = (kind: FamilyKind, name: SettingName): boolean =>
  kind.adjustable.includes(name);
