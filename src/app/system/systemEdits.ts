// Edits of a key system made on its pages: a key added (under a master, with
// the next free symbol or one typed), a key retired, a key given a door, a
// door's further keys. Plain data in and out; a change that cannot be made is
// a refusal in words, and the system is left as it was.

import {
  CROSS_KEYED_MARK,
  changeSymbol,
  compareSymbols,
  readSymbol,
} from "../../engine/system/coding.ts";
import { generate } from "../../engine/system/generate.ts";
import {
  bittingFault,
  type Cylinder,
  type KeySystem,
  type SystemKey,
} from "../../engine/system/model.ts";
import type { ProgressionPlan } from "../../engine/system/plan.ts";

export type Edit = { readonly system: KeySystem } | { readonly refused: string };

/** The symbol of the key a cylinder carries: its symbol less a cross-keying X. */
export const ownSymbol = (cylinder: Cylinder): string =>
  cylinder.symbol.startsWith(CROSS_KEYED_MARK) ? cylinder.symbol.slice(1) : cylinder.symbol;

/** The keys change keys can go under: the top master key and every master, in list order. */
export function parentsOfChangeKeys(system: KeySystem): string[] {
  const changeParents = new Set(
    system.keys.filter((k) => k.level === "change").map((k) => k.parent),
  );
  return system.keys
    .filter(
      (k) =>
        k.retired === undefined &&
        (k.level === "master" ||
          (k.level === "top" && (system.levels === 2 || changeParents.has(k.symbol)))),
    )
    .map((k) => k.symbol);
}

/** The first change key symbol under `parent` no key of the system has taken. */
export function nextFreeSymbol(system: KeySystem, parent: string): string {
  const taken = new Set(system.keys.map((k) => k.symbol));
  let i = 0;
  while (taken.has(changeSymbol(parent, i))) i++;
  return changeSymbol(parent, i);
}

/**
 * A bitting for a new change key under `parent`: the first the plan makes
 * there that no key of the system has (retired ones too); none for a system
 * without a plan, or a plan with no room left.
 */
export function suggestBitting(
  plan: ProgressionPlan | null,
  system: KeySystem,
  parent: string,
): string | undefined {
  if (plan === null) return undefined;
  // Every change key the plan has room for, under the masters the system has.
  const counts = (plan.counts ?? plan.sequence.map(() => null)).map((n, i, all) =>
    i === all.length - 1 ? null : n,
  );
  const made = generate({ ...plan, counts }).system;
  if (made === undefined) return undefined;
  const taken = new Set(system.keys.map((k) => k.bitting));
  return made.keys.find((k) => k.level === "change" && k.parent === parent && !taken.has(k.bitting))
    ?.bitting;
}

/** The system with a key added in its place in the trade's order. */
export function addKey(system: KeySystem, symbol: string, bitting: string): Edit {
  if (system.keys.some((k) => k.symbol === symbol))
    return { refused: `${symbol} is a key of the system already.` };
  const place = readSymbol(symbol, system.levels);
  if ("error" in place) return { refused: place.error };
  if (place.parent !== null && !system.keys.some((k) => k.symbol === place.parent))
    return { refused: `${symbol}'s master ${place.parent} is not a key of the system.` };
  const fault = bittingFault(system.hardware, bitting);
  if (fault) return { refused: `${bitting} ${fault}.` };
  const same = system.keys.find((k) => k.bitting === bitting);
  if (same) return { refused: `${same.symbol} has the bitting ${bitting} already.` };
  const key: SystemKey = { symbol, bitting, level: place.level, parent: place.parent };
  const at = system.keys.findIndex(
    (k) => k.level !== "unplaced" && compareSymbols(k.symbol, symbol) > 0,
  );
  const keys = [...system.keys];
  keys.splice(at < 0 ? keys.length : at, 0, key);
  return { system: { ...system, keys } };
}

/** The system with the key retired for the reason given: listed still, pinned for no more. */
export function retireKey(system: KeySystem, symbol: string, reason: string): Edit {
  const why = reason.trim();
  if (why === "") return { refused: "Say why the key is retired (lost, not returned…)." };
  const at = system.keys.findIndex((k) => k.symbol === symbol);
  if (at < 0) return { refused: `${symbol} is not a key of the system.` };
  const keys = system.keys.map((k, i) => (i === at ? { ...k, retired: why } : k));
  return { system: { ...system, keys } };
}

/** The system with a new door whose cylinder carries the key. */
export function giveDoor(system: KeySystem, symbol: string, door: string): Edit {
  const name = door.trim();
  if (name === "") return { refused: "Name the door (a number or a name)." };
  const key = system.keys.find((k) => k.symbol === symbol);
  if (key === undefined) return { refused: `${symbol} is not a key of the system.` };
  if (key.retired !== undefined)
    return { refused: `${symbol} is retired: no door is pinned for it.` };
  if (system.cylinders.some((c) => c.name === name))
    return { refused: `Door ${name} is in the schedule already.` };
  const cylinders = [...system.cylinders, { name, symbol, alsoKeys: [] }];
  return { system: { ...system, cylinders } };
}

/**
 * The system with the door's cylinder cross-keyed to the keys named (its own
 * key and the masters above it aside): the cylinder carries an X symbol while
 * it takes further keys, and its own symbol again once it takes none.
 */
export function crossKey(system: KeySystem, door: number, symbols: readonly string[]): Edit {
  const cylinder = system.cylinders[door];
  if (cylinder === undefined) return { refused: "That door is not in the schedule." };
  const own = ownSymbol(cylinder);
  const known = new Map(system.keys.map((k) => [k.symbol, k]));
  const also: string[] = [];
  for (const symbol of symbols) {
    const key = known.get(symbol);
    if (key === undefined) return { refused: `${symbol} is not a key of the system.` };
    if (key.retired !== undefined)
      return { refused: `${symbol} is retired: no cylinder is pinned for it.` };
    if (symbol !== own && !also.includes(symbol)) also.push(symbol);
  }
  const symbol = also.length > 0 ? CROSS_KEYED_MARK + own : own;
  const cylinders = system.cylinders.map((c, i) =>
    i === door ? { ...c, symbol, alsoKeys: also } : c,
  );
  return { system: { ...system, cylinders } };
}
