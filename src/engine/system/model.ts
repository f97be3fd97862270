// The model of a master key system: the hardware it is cut for, its keys in
// their hierarchy, and its cylinders with the keys each must answer to. Plain
// data, so it crosses to a worker and into a job file unchanged.

import type { ChartSettings, Family } from "../chartInput.ts";
import { codePoints, symbolSet, systems } from "../data.ts";

/** The hardware a system is cut for, as a job holds it. */
export interface Hardware {
  readonly preset: { readonly id: number; readonly name: string };
  readonly settings: {
    readonly chamberCount: number;
    readonly cutSymbols: string;
    readonly stackHeight?: number;
    readonly controlSleeve?: number;
  };
  /** The largest step allowed between neighbouring cuts, or null when none is set. */
  readonly macs: number | null;
}

/**
 * Top master key (TMK or GGM), grand master, master, change key, control key;
 * "unplaced" for a typed key whose symbol tells no place (kept, and flagged).
 */
export type KeyLevel = "top" | "grand" | "master" | "change" | "control" | "unplaced";

export type LevelCount = 2 | 3 | 4;

export interface SystemKey {
  readonly symbol: string;
  /** The cuts as typed, in the hardware's cut symbols; kept as typed even when they do not fit. */
  readonly bitting: string;
  readonly level: KeyLevel;
  /** The symbol of the key above it; null for the top master key and the control key. */
  readonly parent: string | null;
  /** Why the key was retired (lost, not returned…): it stays listed, but no cylinder is pinned for it. */
  readonly retired?: string;
}

/** One door's cylinder. */
export interface Cylinder {
  /** The door's name or number, as the door schedule has it. */
  readonly name: string;
  /** The symbol stamped on the cylinder: its change key's, or an X symbol when cross-keyed. */
  readonly symbol: string;
  /** Keys the cylinder is pinned for besides its change key and the masters above it. */
  readonly alsoKeys: readonly string[];
}

/** Something wrong with a plan, a key, a cylinder or a typed row: one message each. */
export interface SystemProblem {
  readonly kind:
    | "plan"
    | "symbol"
    | "duplicate"
    | "order"
    | "parent"
    | "bitting"
    | "cylinder"
    | "macs"
    | "pins"
    | "equalToMaster"
    | "sameBitting"
    | "allEqual"
    | "bothEnds"
    | "row";
  /** The row of the typed list or CSV file it comes from, counting from 1. */
  readonly row?: number;
  readonly symbol?: string;
  readonly text: string;
}

export interface KeySystem {
  readonly hardware: Hardware;
  readonly levels: LevelCount;
  /** Standard order: top, control, then each key followed by the keys under it. */
  readonly keys: readonly SystemKey[];
  readonly cylinders: readonly Cylinder[];
}

/** The chart family the preset's classname makes. */
export function familyOf(hardware: Hardware): Family {
  const classname = systems.find((p) => p.id === hardware.preset.id)?.classname;
  if (classname === "SFIC") return "core";
  if (classname === "Sys70IC") return "system70IC";
  return "inline";
}

export function chartSettingsOfHardware(hardware: Hardware): ChartSettings {
  const { chamberCount, cutSymbols, stackHeight, controlSleeve } = hardware.settings;
  const family = familyOf(hardware);
  return {
    family,
    symbols: codePoints(cutSymbols),
    chamberCount,
    stackHeight: family === "inline" ? undefined : stackHeight,
    controlSleeve: family === "inline" ? undefined : controlSleeve,
  };
}

/**
 * A reader of bittings for one hardware, made once: a bitting as depths, read
 * as the chart reads cuts (a repeated symbol stands for its last position), or
 * undefined when it does not fit the hardware.
 */
export function bittingReader(settings: ChartSettings): (bitting: string) => number[] | undefined {
  const depthOf = new Map<string, number>();
  settings.symbols.forEach((symbol, depth) => {
    depthOf.set(symbol, depth);
  });
  const n = settings.chamberCount;
  return (bitting) => {
    const out: number[] = [];
    for (const symbol of bitting) {
      const depth = depthOf.get(symbol);
      if (depth === undefined || out.length >= n) return undefined;
      out.push(depth);
    }
    return out.length === n ? out : undefined;
  };
}

/** Why a bitting does not fit the hardware, in the words the key list shows. */
export function bittingFault(hardware: Hardware, bitting: string): string | undefined {
  const { chamberCount, cutSymbols } = hardware.settings;
  const cuts = codePoints(bitting);
  if (cuts.length !== chamberCount)
    return `has ${cuts.length} ${cuts.length === 1 ? "cut" : "cuts"}; ${hardware.preset.name} keys here have ${chamberCount}`;
  const symbols = symbolSet(cutSymbols);
  const unknown = [...new Set(cuts.filter((c) => !symbols.has(c)))];
  if (unknown.length > 0)
    return `has ${unknown.map((c) => JSON.stringify(c)).join(", ")}, not ${unknown.length === 1 ? "a cut" : "cuts"} of ${cutSymbols}`;
  return undefined;
}
