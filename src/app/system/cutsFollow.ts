// The Cuts page of a pinned door, read back into the system: a key's cuts
// changed there change that key in the whole system (the TMK and masters on
// every door they open), a key line added cross-keys the door to it (a key
// of the system with those cuts, or a new change key beside the door's own),
// and a cross-keyed key's line deleted takes it off the door. What cannot be
// mapped back (the door's own key or a master deleted) is refused in words.
// Cuts that do not fit the hardware yet (a key still being typed) wait.

import { CONTROL_SYMBOL } from "../../engine/system/coding.ts";
import {
  bittingReader,
  chartSettingsOfHardware,
  type KeySystem,
} from "../../engine/system/model.ts";
import { capital, doorName } from "../../engine/system/recreate.ts";
import { doorKeys } from "./pinDoor.ts";
import { addKey, crossKey, nextFreeSymbol, ownSymbol } from "./systemEdits.ts";

/** The Cuts page's keys: the first key, the control key, and the other lines with their labels. */
export interface CutsLines {
  readonly first: string;
  readonly control: string | null;
  readonly lines: readonly { readonly label: string; readonly cuts: string }[];
}

export type CutsFollow =
  | { readonly kind: "same" }
  | {
      readonly kind: "changed";
      readonly system: KeySystem;
      /** Per line, the symbol it now stands for. */
      readonly labels: readonly (string | undefined)[];
      readonly said: string;
    }
  | { readonly kind: "refused"; readonly said: string };

const words = (said: readonly string[]) => said.join(" ");

export function followCuts(system: KeySystem, door: number, cuts: CutsLines): CutsFollow {
  const cylinder = system.cylinders[door];
  if (cylinder === undefined)
    return { kind: "refused", said: "The door is no longer in the schedule." };
  const fits = bittingReader(chartSettingsOfHardware(system.hardware));
  const name = doorName(cylinder);
  const keys = doorKeys(system, door);
  const own = ownSymbol(cylinder);
  const changed = new Map<string, string>();
  const said: string[] = [];

  // Cuts changed on a line of the door's keys.
  if (keys.top && cuts.first !== keys.top.bitting && fits(cuts.first)) {
    changed.set(keys.top.symbol, cuts.first);
    said.push(
      `The ${keys.top.symbol} is now ${cuts.first} for the whole system: every door changes with it.`,
    );
  }
  if (
    keys.control &&
    cuts.control !== null &&
    cuts.control !== keys.control.bitting &&
    fits(cuts.control)
  ) {
    changed.set(CONTROL_SYMBOL, cuts.control);
    said.push(`The control key is now ${cuts.control} for every core of the system.`);
  }
  const doorSymbols = new Set(keys.others.map((k) => k.symbol));
  for (const line of cuts.lines) {
    const key = keys.others.find((k) => k.symbol === line.label);
    if (key === undefined || line.cuts === key.bitting || !fits(line.cuts)) continue;
    changed.set(key.symbol, line.cuts);
    said.push(
      key.level === "change"
        ? `${key.symbol} is now ${line.cuts}.`
        : `${key.symbol} is now ${line.cuts} for the whole system: every door it opens changes with it.`,
    );
  }

  // Keys taken off the door.
  const labels = new Set(cuts.lines.map((l) => l.label));
  const also = cylinder.alsoKeys.filter((symbol) => {
    if (labels.has(symbol)) return true;
    said.push(`${capital(name)} is no longer pinned for ${symbol}.`);
    return false;
  });
  // What the door still takes: its own key, the keys left, and the masters above them.
  const needed = (alsoKeys: readonly string[]) =>
    doorKeys({ ...system, cylinders: [{ ...cylinder, alsoKeys }] }, 0).others.map((k) => k.symbol);
  const ownKeys = new Set(needed([]));
  const stillNeeded = new Set(needed(also));
  for (const key of keys.others) {
    if (labels.has(key.symbol) || !stillNeeded.has(key.symbol)) continue;
    const why =
      key.symbol === own
        ? "it is the door's own key"
        : ownKeys.has(key.symbol)
          ? `${key.symbol} is a master above it and opens every door under it`
          : `${key.symbol} is a master above a key the door takes`;
    return {
      kind: "refused",
      said: `${key.symbol} cannot be taken off ${name}: ${why}. The Cuts page no longer changes the system; the door keeps its keys.`,
    };
  }

  let next: KeySystem = {
    ...system,
    keys:
      changed.size === 0
        ? system.keys
        : system.keys.map((k) => {
            const bitting = changed.get(k.symbol);
            return bitting === undefined ? k : { ...k, bitting };
          }),
  };

  // Lines added: each a key of the system with those cuts, or a new one.
  const lineSymbols: (string | undefined)[] = [];
  for (const line of cuts.lines) {
    if (doorSymbols.has(line.label)) {
      lineSymbols.push(line.label);
      continue;
    }
    if (!fits(line.cuts)) {
      lineSymbols.push(undefined);
      continue;
    }
    let symbol = next.keys.find((k) => k.bitting === line.cuts && k.retired === undefined)?.symbol;
    if (symbol === undefined) {
      const ownKey = next.keys.find((k) => k.symbol === own);
      const parent = ownKey?.level === "change" ? ownKey.parent : ownKey?.symbol;
      if (parent == null)
        return {
          kind: "refused",
          said: `${line.cuts} is no key of the system, and ${name} has no master to put a new key under.`,
        };
      symbol = nextFreeSymbol(next, parent);
      const added = addKey(next, symbol, line.cuts);
      if ("refused" in added) return { kind: "refused", said: added.refused };
      next = added.system;
      said.push(`${symbol} ${line.cuts} added to the system under ${parent}.`);
    }
    lineSymbols.push(symbol);
    if (symbol !== own && !also.includes(symbol) && !keys.others.some((k) => k.symbol === symbol)) {
      also.push(symbol);
      said.push(`${capital(name)} is now pinned for ${symbol} too.`);
    }
  }

  if (said.length === 0) return { kind: "same" };
  const crossed = crossKey(next, door, also);
  if ("refused" in crossed) return { kind: "refused", said: crossed.refused };
  return { kind: "changed", system: crossed.system, labels: lineSymbols, said: words(said) };
}
