// An existing system re-created from its key list: the hierarchy read from
// the symbols, the door schedule from the rows that name doors, and every rule
// checked, one message per fault. Nothing typed is dropped: a key whose symbol
// tells no place, or a second key under a symbol already taken, is kept as
// "unplaced" and flagged. The cost grows linearly with the rows.

import type { ChartKeys, ChartSettings } from "../chartInput.ts";
import { pinWarnings } from "../checks.ts";
import type { KeyBits } from "../keyBits.ts";
import { CONTROL_SYMBOL, CROSS_KEYED_MARK, compareSymbols, readSymbol } from "./coding.ts";
import {
  bittingFault,
  bittingReader,
  type Cylinder,
  chartSettingsOfHardware,
  type Hardware,
  type KeyLevel,
  type KeySystem,
  type LevelCount,
  type SystemKey,
  type SystemProblem,
} from "./model.ts";
import { allCutsEqual, fullStepAtBothEnds, macsFault } from "./plan.ts";

/** One typed row: a key, and the door its cylinder is on when given. */
export interface KeyRow {
  readonly symbol: string;
  /** Empty for a cross-keyed cylinder's row, which names keys but is no key. */
  readonly bitting: string;
  readonly door?: string;
  /** Keys a cross-keyed cylinder is pinned for besides its own. */
  readonly also?: readonly string[];
  /** Why the key was retired, when it was. */
  readonly retired?: string;
}

export interface RecreateInput {
  readonly hardware: Hardware;
  /** Read from the symbols when absent. */
  readonly levels?: LevelCount;
  readonly rows: readonly KeyRow[];
  /** Cylinders besides those the rows name. */
  readonly cylinders?: readonly Cylinder[];
  /**
   * Rows naming one door are the keys of one cylinder (the first its own,
   * the others cross-keyed), as the CSV of levels has them; else each row
   * with a door is a cylinder of its own.
   */
  readonly doorsJoined?: boolean;
  readonly undesirables?: { readonly allEqual?: boolean; readonly bothEnds?: boolean };
}

export interface Recreation {
  readonly system: KeySystem;
  readonly problems: readonly SystemProblem[];
}

const MASTER_LEVELS: ReadonlySet<KeyLevel> = new Set(["top", "grand", "master"]);
const LEVEL_WORD: Partial<Record<KeyLevel, string>> = {
  top: "top master key",
  grand: "grand master",
  master: "master",
};

/** The number of levels the symbols of a list show. */
export function levelsOfSymbols(symbols: readonly string[]): LevelCount {
  let levels: LevelCount = 2;
  const levelOf = (symbol: string) => {
    const reading = readSymbol(symbol, 4);
    return "level" in reading ? reading : undefined;
  };
  for (const symbol of symbols) {
    const reading = levelOf(symbol);
    if (symbol === "GGM" || reading?.level === "grand") return 4;
    if (reading?.level === "master") levels = 3;
    if (reading?.level === "change" && reading.parent !== null && reading.parent !== "GGM") {
      if (levelOf(reading.parent)?.level === "grand") return 4;
      levels = 3;
    }
  }
  return levels;
}

/** Re-creates a system from typed rows; every fault is a message, and every row is kept. */
export function recreate(input: RecreateInput): Recreation {
  const { hardware, rows } = input;
  const problems: SystemProblem[] = [];
  const levels = input.levels ?? levelsOfSymbols(rows.map((r) => r.symbol));
  const keys: SystemKey[] = [];
  const cylinders: { name: string; symbol: string; alsoKeys: string[] }[] = [];
  const doorNamed = new Map<string, (typeof cylinders)[number]>();
  const firstRow = new Map<string, { row: number; bitting: string }>();
  const fits = bittingReader(chartSettingsOfHardware(hardware));
  let previous: string | undefined;

  rows.forEach((typed, i) => {
    const row = i + 1;
    const symbol = typed.symbol;
    const say = (kind: SystemProblem["kind"], text: string) =>
      problems.push({ kind, row, symbol, text });
    if (typed.bitting === "" && symbol.startsWith(CROSS_KEYED_MARK)) {
      cylinders.push({ name: typed.door ?? symbol, symbol, alsoKeys: [...(typed.also ?? [])] });
      return;
    }
    const joined = input.doorsJoined && typed.door !== undefined && doorNamed.get(typed.door);
    if (joined) {
      const own = joined.symbol.replace(CROSS_KEYED_MARK, "");
      if (own !== symbol && !joined.alsoKeys.includes(symbol)) {
        joined.alsoKeys.push(symbol);
        if (!joined.symbol.startsWith(CROSS_KEYED_MARK))
          joined.symbol = CROSS_KEYED_MARK + joined.symbol;
      }
    } else if (typed.door !== undefined || (typed.also?.length ?? 0) > 0) {
      const cylinder = { name: typed.door ?? symbol, symbol, alsoKeys: [...(typed.also ?? [])] };
      cylinders.push(cylinder);
      if (typed.door !== undefined) doorNamed.set(typed.door, cylinder);
    }
    const retired = typed.retired === undefined ? {} : { retired: typed.retired };
    const seen = firstRow.get(symbol);
    if (seen) {
      // The same key again with another door is the door schedule, not a fault.
      if (seen.bitting === typed.bitting && typed.door !== undefined) return;
      say(
        "duplicate",
        seen.bitting === typed.bitting
          ? `${symbol} is listed twice (rows ${seen.row} and ${row}).`
          : `${symbol} is listed twice with different bittings (row ${seen.row}: ${seen.bitting}, row ${row}: ${typed.bitting}); the second is kept unplaced.`,
      );
      if (seen.bitting !== typed.bitting)
        keys.push({ symbol, bitting: typed.bitting, level: "unplaced", parent: null, ...retired });
      return;
    }
    firstRow.set(symbol, { row, bitting: typed.bitting });
    const place = readSymbol(symbol, levels);
    if ("error" in place) {
      say(
        "symbol",
        symbol === ""
          ? `Row ${row} has no symbol; its key is kept unplaced.`
          : `${place.error} The key is kept unplaced.`,
      );
      keys.push({ symbol, bitting: typed.bitting, level: "unplaced", parent: null, ...retired });
    } else {
      keys.push({
        symbol,
        bitting: typed.bitting,
        level: place.level,
        parent: place.parent,
        ...retired,
      });
      if (previous !== undefined && compareSymbols(previous, symbol) > 0)
        say("order", `${symbol} is listed after ${previous}; the list is kept in its own order.`);
      previous = symbol;
    }
    const fault = fits(typed.bitting) ? undefined : bittingFault(hardware, typed.bitting);
    if (fault)
      say(
        "bitting",
        `${symbol} ${typed.bitting === "" ? "has no bitting" : `${typed.bitting} ${fault}`}.`,
      );
  });
  const system: KeySystem = {
    hardware,
    levels,
    keys,
    cylinders: input.cylinders ? [...cylinders, ...input.cylinders] : cylinders,
  };
  problems.push(...systemProblems(system, input.undesirables));
  return { system, problems };
}

/**
 * The faults of a system's keys and cylinders: missing top master key or
 * parents, MACS breaks, keys equal to a master or to each other, the
 * undesirables asked for, cylinders that name no key, and pins that cannot be
 * loaded in a cylinder.
 */
export function systemProblems(
  system: KeySystem,
  undesirables: RecreateInput["undesirables"] = {},
): SystemProblem[] {
  const { hardware, keys, cylinders } = system;
  const problems: SystemProblem[] = [];
  const settings = chartSettingsOfHardware(hardware);
  const read = bittingReader(settings);
  const macs = hardware.macs ?? undefined;
  const bySymbol = new Map<string, SystemKey>();
  for (const key of keys)
    if (key.level !== "unplaced" && !bySymbol.has(key.symbol)) bySymbol.set(key.symbol, key);
  if (!keys.some((k) => k.level === "top"))
    problems.push({
      kind: "parent",
      text: `The list has no top master key (${system.levels === 4 ? "GGM" : "TMK"}).`,
    });

  const masters = new Map<string, string>();
  for (const key of keys)
    if (MASTER_LEVELS.has(key.level) && !masters.has(key.bitting))
      masters.set(key.bitting, key.symbol);
  const byBitting = new Map<string, string>();
  const depthsOf = new Map<SystemKey, number[]>();
  for (const key of keys) {
    const say = (kind: SystemProblem["kind"], text: string) =>
      problems.push({ kind, symbol: key.symbol, text });
    if (key.parent !== null && key.level !== "unplaced" && !bySymbol.has(key.parent)) {
      const parentLevel = readSymbol(key.parent, system.levels);
      const word = "level" in parentLevel ? (LEVEL_WORD[parentLevel.level] ?? "key") : "key";
      say("parent", `${key.symbol}'s ${word} ${key.parent} is not in the list.`);
    }
    const depths = read(key.bitting);
    if (depths === undefined) continue;
    depthsOf.set(key, depths);
    const broken = macsProblem(key, depths, macs);
    if (broken) problems.push(broken);
    if (key.level === "control") continue;
    const master = masters.get(key.bitting);
    if (master !== undefined && master !== key.symbol)
      say("equalToMaster", `${key.symbol} has the bitting ${key.bitting} of master ${master}.`);
    else {
      const same = byBitting.get(key.bitting);
      if (same !== undefined)
        say("sameBitting", `${key.symbol} and ${same} have the same bitting ${key.bitting}.`);
      else byBitting.set(key.bitting, key.symbol);
    }
    if (undesirables.allEqual && allCutsEqual(depths))
      say("allEqual", `${key.symbol} ${key.bitting} has every cut the same.`);
    if (undesirables.bothEnds && fullStepAtBothEnds(depths, macs))
      say(
        "bothEnds",
        `${key.symbol} ${key.bitting} steps the whole MACS ${macs} between its first two cuts and its last two.`,
      );
  }

  const control = keys.find((k) => k.symbol === CONTROL_SYMBOL && k.level === "control");
  const controlDepths = control && depthsOf.get(control);
  for (const cylinder of cylinders) {
    const { operating, unknown } = operatingKeys(cylinder, bySymbol);
    const door = capital(doorName(cylinder));
    const say = (kind: SystemProblem["kind"], text: string) =>
      problems.push({ kind, symbol: cylinder.symbol, text });
    for (const symbol of unknown)
      say("cylinder", `${door} names ${symbol}, which is not a key of the list.`);
    if (operating.length === 0) {
      say("cylinder", `${door} names no key of the list.`);
      continue;
    }
    const change = operating.map((k) => depthsOf.get(k)).filter((d) => d !== undefined);
    problems.push(
      ...pinProblems(settings, cylinder, { topMaster: [], control: controlDepths, change }),
    );
  }
  return problems;
}

/** A key's bitting that breaks the MACS, said as a problem of the system. */
export function macsProblem(
  key: SystemKey,
  depths: readonly number[],
  macs: number | undefined,
): SystemProblem | undefined {
  const fault = macs === undefined ? undefined : macsFault(depths, macs);
  return fault
    ? { kind: "macs", symbol: key.symbol, text: `${key.symbol} ${key.bitting} ${fault}.` }
    : undefined;
}

/** The pins a cylinder pinned for these keys (as depths) would need that cannot be built. */
export function pinProblems(
  settings: ChartSettings,
  cylinder: Cylinder,
  keys: ChartKeys,
  sets?: KeyBits,
): SystemProblem[] {
  if (settings.family === "system70IC") return [];
  const door = capital(doorName(cylinder));
  return pinWarnings(settings, keys, sets).map((w) => ({
    kind: "pins",
    symbol: cylinder.symbol,
    text:
      settings.family === "core"
        ? `${door} needs a ${w.pin} pin of ${w.size} in chamber ${w.chamber + 1}; standard pins start at 2.`
        : `${door} needs a master pin of 1 in chamber ${w.chamber + 1}, a thin wafer that can tip and jam.`,
  }));
}

/** "door 104 (AA1)", or "the AA1 cylinder" when the door has no name of its own. */
export const doorName = (cylinder: Cylinder): string =>
  cylinder.name === cylinder.symbol || cylinder.name === ""
    ? `the ${cylinder.symbol} cylinder`
    : `door ${cylinder.name} (${cylinder.symbol})`;

export const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The keys a cylinder must answer to: its change key (the symbol, less a
 * cross-keying X), the keys it names besides, and every master above each,
 * less the keys retired.
 * Symbols that are no key of the system come back as unknown.
 */
export function operatingKeys(
  cylinder: Cylinder,
  bySymbol: ReadonlyMap<string, SystemKey>,
): { operating: SystemKey[]; unknown: string[] } {
  const operating = new Set<SystemKey>();
  const unknown: string[] = [];
  const add = (symbol: string, named: boolean) => {
    let key = bySymbol.get(symbol);
    if (key === undefined) {
      if (named) unknown.push(symbol);
      return;
    }
    for (let guard = 0; key !== undefined && guard < 8; guard++) {
      // A retired key is no longer pinned for; the masters above it still are.
      if (key.level !== "control" && key.retired === undefined) operating.add(key);
      key = key.parent === null ? undefined : bySymbol.get(key.parent);
    }
  };
  const own = cylinder.symbol.startsWith(CROSS_KEYED_MARK)
    ? cylinder.symbol.slice(1)
    : cylinder.symbol;
  add(own, !cylinder.symbol.startsWith(CROSS_KEYED_MARK));
  for (const symbol of cylinder.alsoKeys) add(symbol, true);
  return { operating: [...operating], unknown };
}
