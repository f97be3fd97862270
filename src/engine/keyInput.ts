// A job's keys as the chart and the checks read them, and each key's message,
// from plain data: what every refresh needs, without the chart itself (which
// pinning.ts works out).

import type { ChartKeys, ChartSettings, KeyDepths } from "./chartInput.ts";
import { type ValidationResult, validateCuts } from "./cuts.ts";
import { codePoints, type SystemType, symbolMaps } from "./data.ts";
import type { FamilyKind } from "./families.ts";
import type { KeyRecord } from "./keys.ts";

const SURROGATE = /[\uD800-\uDFFF]/;

export function chartSettingsOf(kind: FamilyKind, sys: SystemType): ChartSettings {
  return {
    family: kind.family,
    symbols: codePoints(sys.cutSymbols),
    chamberCount: sys.chamberCount,
    stackHeight: sys.stackHeight,
    controlSleeve: sys.controlSleeve,
  };
}

/** The keys as depths, each symbol read as the chart reads it. */
export function chartKeysOf(
  sys: SystemType,
  keys: { first: string; control?: string; change: readonly string[] },
): ChartKeys {
  const toDepth = symbolMaps(sys.cutSymbols).toDepth;
  // Read by index unless a symbol outside the BMP takes two units: a rebuild reads every key.
  const depths = (cuts: string): KeyDepths => {
    if (SURROGATE.test(cuts)) return Array.from(cuts, (symbol) => toDepth.get(symbol));
    const out = new Array<number | undefined>(cuts.length);
    for (let i = 0; i < cuts.length; i++) out[i] = toDepth.get(cuts[i]);
    return out;
  };
  return {
    topMaster: depths(keys.first),
    control: keys.control === undefined ? undefined : depths(keys.control),
    change: keys.change.map(depths),
  };
}

/** The records by role: the first key, the control key (when the kind has one), the change keys. */
export function keysByRole(records: readonly KeyRecord[]): {
  first: KeyRecord | undefined;
  control: KeyRecord | undefined;
  change: KeyRecord[];
} {
  return {
    first: records.find((key) => key.role === "first"),
    control: records.find((key) => key.role === "control"),
    change: records.filter((key) => key.role === "change"),
  };
}

/** The settings and keys as the checks read them. */
export function chartInputOf(
  kind: FamilyKind,
  sys: SystemType,
  records: readonly KeyRecord[],
): { settings: ChartSettings; keys: ChartKeys } {
  const { first, control, change } = keysByRole(records);
  return {
    settings: chartSettingsOf(kind, sys),
    keys: chartKeysOf(sys, {
      first: first?.cuts ?? "",
      control: control?.cuts,
      change: change.map((key) => key.cuts),
    }),
  };
}

/**
 * A key's message under its family's rules, or undefined when it is valid:
 * its own cuts first, then, for a control key that shares chambers with the
 * top master key, those chambers.
 */
export function validateKey(
  kind: FamilyKind,
  sys: SystemType,
  key: KeyRecord,
  first: KeyRecord | undefined,
): ValidationResult {
  const own = validateCuts(sys, key.cuts);
  if (own !== undefined || key.role !== "control" || kind.controlSharesFirst.length === 0) {
    return own;
  }
  const firstCuts = first?.cuts ?? "";
  if (validateCuts(sys, firstCuts) !== undefined) return "waiting on valid TMK";
  const mine = codePoints(key.cuts);
  const theirs = codePoints(firstCuts);
  const [firstChamber, lastChamber] = kind.controlSharesFirst;
  if (mine[firstChamber] !== theirs[firstChamber]) return "First cut must match TMK";
  if (mine[lastChamber] !== theirs[lastChamber]) return "Last cut must match TMK";
  return undefined;
}
