// The lock system families and the factory that makes one from a preset:
// import them from here, where `BaseSystem.create` knows every family.

import type { Family as FamilyName } from "../engine/chartInput.ts";
import type { SystemType } from "../engine/data.ts";
import { kindOfPreset } from "../engine/families.ts";
import { BaseSystem as Family, InlineSystem, SFICSystem } from "./base.tsx";
import { SysCorbinRusswinSystem70IC } from "./sysCorbinRusswinSystem70IC.tsx";

export { InlineSystem, SFICSystem } from "./base.tsx";
export { CutEditField, CutFormatter, type KeyFamily } from "./CutEditField.tsx";
export { SysCorbinRusswinSystem70IC } from "./sysCorbinRusswinSystem70IC.tsx";

/** The family class of each family kind. */
const families: Readonly<Record<FamilyName, new (preset: SystemType) => Family>> = {
  inline: InlineSystem,
  core: SFICSystem,
  system70IC: SysCorbinRusswinSystem70IC,
};

/** Makes the family object of the kind the preset's classname names; anything unknown is inline. */
function create(preset: SystemType): Family {
  return new families[kindOfPreset(preset).family](preset);
}

export type BaseSystem = Family;
/** The root of the families, with the factory that makes any of them. */
export const BaseSystem: typeof Family & { create: typeof create } = Object.assign(Family, {
  create,
});
