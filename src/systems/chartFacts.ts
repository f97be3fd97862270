// A family's settings, keys and chart as the plain data the checks and the
// print sheet read. Depends on the engine only, so the families use it without
// an import circle.

import type { Family } from "../engine/chartInput.ts";
import type { ValidationResult } from "../engine/cuts.ts";
import type { SystemType } from "../engine/data.ts";
import type { KeyRecord, KeyRole } from "../engine/keys.ts";
import { SETTING_LIST } from "../engine/settings.ts";

/** A key line as the checks and the sheet see it. */
export interface KeyFacts {
  readonly label: string;
  readonly cuts: string;
  readonly message: ValidationResult;
}

/** Everything a family has entered, as plain data. */
export interface FamilyFacts {
  readonly family: Family;
  readonly sys: SystemType;
  readonly macs: number | undefined;
  readonly first: KeyFacts;
  readonly control?: KeyFacts;
  readonly change: readonly KeyFacts[];
}

/** A family's keys as typed, each with its message (`messages`, in the order of `keys`). */
export function familyFacts(
  family: Family,
  sys: SystemType,
  macs: number | undefined,
  keys: readonly KeyRecord[],
  messages: readonly ValidationResult[],
): FamilyFacts {
  const facts: KeyFacts[] = keys.map((key, i) => ({
    label: key.label,
    cuts: key.cuts,
    message: messages[i],
  }));
  const withRole = (role: KeyRole) => facts.filter((_, i) => keys[i].role === role);
  const [control] = withRole("control");
  return {
    family,
    sys,
    macs,
    first: withRole("first")[0],
    ...(control ? { control } : {}),
    change: withRole("change"),
  };
}

/**
 * Everything the Pinning page is built from, as a flat list of plain values:
 * two lists that are the same value for value give the same page. A key is
 * its label, its cuts and the line its message links to (`lineOf`); every
 * key's message follows from its cuts, the others' and the settings, so it
 * is left out.
 */
export function pinningInputs(
  family: Family,
  sys: SystemType,
  macs: number | undefined,
  keys: readonly KeyRecord[],
  lineOf: (key: KeyRecord) => unknown,
  dark: boolean,
): readonly unknown[] {
  const inputs: unknown[] = [family, sys.id];
  for (const { name } of SETTING_LIST) inputs.push(sys[name]);
  inputs.push(macs, dark, keys.length);
  for (const key of keys) inputs.push(key.label, key.cuts, lineOf(key));
  return inputs;
}

/** Whether two lists of inputs hold the same values in the same places. */
export function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}
