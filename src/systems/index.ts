// The lock system families and the factory that makes one from a preset:
// import them from here, where `BaseSystem.create` knows every family.

import type { SystemType } from "../engine/data.ts";
import { BaseSystem as Family, InlineSystem, SFICSystem } from "./base.tsx";
import { SysCorbinRusswinSystem70IC } from "./sysCorbinRusswinSystem70IC.tsx";

export { InlineSystem, SFICSystem } from "./base.tsx";
export { CutEditField, CutFormatter, type KeyFamily } from "./CutEditField.tsx";
export { CutEditField70IC, SysCorbinRusswinSystem70IC } from "./sysCorbinRusswinSystem70IC.tsx";

/** The families by a preset's classname. */
const families: Readonly<Record<string, new (preset: SystemType) => Family>> = {
  Inline: InlineSystem,
  SFIC: SFICSystem,
  Sys70IC: SysCorbinRusswinSystem70IC,
};

/** Makes the family object that the preset's classname names; anything unknown is inline. */
function create(preset: SystemType): Family {
  const family = Object.hasOwn(families, preset.classname) ? families[preset.classname] : undefined;
  return new (family ?? InlineSystem)(preset);
}

export type BaseSystem = Family;
/** The root of the families, with the factory that makes any of them. */
export const BaseSystem: typeof Family & { create: typeof create } = Object.assign(Family, {
  create,
});
