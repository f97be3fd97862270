// The whole-system check: for every cylinder, from the depths its chart
// realises (every key it is pinned for folded as the chart folds them, the
// control key at the control shear line), which keys of the system operate
// it that should not, how many keys outside the system do, and for every key
// the doors it opens.
//
// Each chamber depth of each shear line has a bit set over the cylinders
// whose pins break there; a key operates exactly the cylinders in the AND of
// its depths' sets. With K distinct bittings, C cylinders and n chambers the
// pass costs K × n × C / 32 word operations: it grows with keys × cylinders,
// divided by the word, and the folding and counting before it grow with the
// cylinders alone. Output grows with the openings found.

import { foldDepths, hasControl, stackOf } from "../chartInput.ts";
import { countKeys } from "../checks.ts";
import { MAX_DEPTH } from "../keyBits.ts";
import { CONTROL_SYMBOL } from "./coding.ts";
import {
  bittingFault,
  bittingReader,
  chartSettingsOfHardware,
  type KeySystem,
  type SystemKey,
  type SystemProblem,
} from "./model.ts";
import { capital, doorName, macsProblem, operatingKeys, pinProblems } from "./recreate.ts";

export type ShearLine = "plug" | "control";

/** A key of the system that operates a cylinder it is not meant to. */
export interface Opening {
  readonly key: string;
  /** The cylinder's index in the system. */
  readonly cylinder: number;
  readonly line: ShearLine;
  /** "AB3 opens door 104 (AA1)." */
  readonly text: string;
}

export interface CylinderCheck {
  readonly name: string;
  readonly symbol: string;
  /** The keys it is pinned for, its change key first and the masters above it. */
  readonly pinnedFor: readonly string[];
  /** Keys of the system that operate it and should not (plug), and that turn its control sleeve. */
  readonly unexpected: readonly string[];
  readonly unexpectedControl: readonly string[];
  /** Keys it is pinned for that do not operate it, with why. */
  readonly missing: readonly string[];
  /** Keys outside the system that operate it: every depth combination, and those within the MACS. */
  readonly outside: { readonly all: bigint; readonly withinMacs?: bigint };
  readonly text: string;
}

export interface KeyDoors {
  readonly symbol: string;
  /** Indexes of the cylinders it operates. */
  readonly opens: readonly number[];
  /** Of them, the cylinders it should not operate. */
  readonly unexpected: readonly number[];
  /** Cylinders whose control sleeve it turns, when it is not the control key. */
  readonly turnsControl: readonly number[];
  readonly text: string;
}

export interface CrossCheck {
  readonly cylinders: readonly CylinderCheck[];
  readonly keys: readonly KeyDoors[];
  /** Every opening that should not be, plug and control sleeve, in key order. */
  readonly openings: readonly Opening[];
  /**
   * Keys left out of the check (bittings that do not fit), cylinders naming no
   * key, and the system's faults as it stands: MACS breaks, pins that cannot be built.
   */
  readonly problems: readonly SystemProblem[];
  readonly clean: boolean;
  readonly text: string;
}

export interface Progress {
  readonly done: number;
  readonly total: number;
}

const count = (n: bigint | number) =>
  n < 1000 ? String(n) : String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ",");

/** Whether an ascending list holds a value. */
function holds(list: readonly number[], value: number): boolean {
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] === value) return true;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid - 1;
  }
  return false;
}
const PROGRESS_EVERY = 256;

/** Checks every cylinder of the system against every key; progress is reported as it goes. */
export function crossCheck(
  system: KeySystem,
  onProgress: (progress: Progress) => void = () => {},
): CrossCheck {
  const settings = chartSettingsOfHardware(system.hardware);
  const macs = system.hardware.macs ?? undefined;
  const read = bittingReader(settings);
  const keys = system.keys;
  const cylinders = system.cylinders;
  const problems: SystemProblem[] = [];
  const chambers = settings.chamberCount;

  // Keys as depth arrays, one per distinct bitting.
  const bySymbol = new Map<string, SystemKey>();
  const indexOf = new Map<SystemKey, number>();
  keys.forEach((key, i) => {
    indexOf.set(key, i);
    if (key.level !== "unplaced" && !bySymbol.has(key.symbol)) bySymbol.set(key.symbol, key);
  });
  const depthsOfKey: (number[] | undefined)[] = keys.map((key) => {
    const depths = read(key.bitting);
    if (depths === undefined)
      problems.push({
        kind: "bitting",
        symbol: key.symbol,
        text: `${key.symbol} ${key.bitting === "" ? "has no bitting" : `${key.bitting} ${bittingFault(system.hardware, key.bitting)}`}, so it is left out of the check.`,
      });
    else {
      const broken = macsProblem(key, depths, macs);
      if (broken) problems.push(broken);
    }
    return depths;
  });
  const unique: number[][] = [];
  const keysOfUnique: number[][] = [];
  const uniqueOf = new Map<string, number>();
  depthsOfKey.forEach((depths, k) => {
    if (depths === undefined) return;
    const bitting = keys[k].bitting;
    let u = uniqueOf.get(bitting);
    if (u === undefined) {
      u = unique.length;
      uniqueOf.set(bitting, u);
      unique.push(depths);
      keysOfUnique.push([]);
    }
    keysOfUnique[u].push(k);
  });
  const control = bySymbol.get(CONTROL_SYMBOL);
  const controlDepths =
    control && control.level === "control" ? depthsOfKey[indexOf.get(control) ?? -1] : undefined;
  const core = hasControl(settings);

  const total = cylinders.length + unique.length;
  let done = 0;
  const step = () => {
    done++;
    if (done % PROGRESS_EVERY === 0) onProgress({ done, total });
  };

  // Each cylinder folded; its shear points set in the per-chamber, per-depth bit sets.
  const words = Math.ceil(cylinders.length / 32);
  const plugTop = Math.min(settings.symbols.length, Math.min(stackOf(settings), MAX_DEPTH + 1));
  const sleeve = settings.controlSleeve ?? 0;
  const controlTop = Math.min(
    settings.symbols.length,
    Math.min(stackOf(settings), MAX_DEPTH + 1) - sleeve,
  );
  const table = (top: number) =>
    Array.from({ length: chambers }, () =>
      Array.from({ length: Math.max(0, top) }, () => new Uint32Array(words)),
    );
  const plugBits = table(plugTop);
  const controlBits = core ? table(controlTop) : [];
  const pinnedFor: number[][] = [];
  const counts: ReturnType<typeof countKeys>[] = [];
  cylinders.forEach((cylinder, c) => {
    const { operating, unknown } = operatingKeys(cylinder, bySymbol);
    for (const symbol of unknown)
      problems.push({
        kind: "cylinder",
        symbol: cylinder.symbol,
        text: `${capital(doorName(cylinder))} names ${symbol}, which is not a key of the system.`,
      });
    if (operating.length === 0)
      problems.push({
        kind: "cylinder",
        symbol: cylinder.symbol,
        text: `${capital(doorName(cylinder))} names no key of the system.`,
      });
    const indexes = operating.map((k) => indexOf.get(k) ?? -1);
    pinnedFor.push(indexes);
    const change = indexes.map((k) => depthsOfKey[k]).filter((d) => d !== undefined);
    const chartKeys = { topMaster: [], control: controlDepths, change };
    counts.push(countKeys(settings, chartKeys, { macs }));
    const sets = foldDepths(settings, chartKeys);
    problems.push(...pinProblems(settings, cylinder, chartKeys, sets));
    const word = c >>> 5;
    const bit = 1 << (c & 31);
    for (let i = 0; i < chambers; i++) {
      for (let d = 0; d < plugTop; d++) if (sets.has(i, d)) plugBits[i][d][word] |= bit;
      if (core)
        for (let d = 0; d < controlTop; d++)
          if (sets.has(i, d + sleeve)) controlBits[i][d][word] |= bit;
    }
    step();
  });

  // Every distinct bitting against every cylinder at once, a word at a time.
  const opensPlug: number[][] = keys.map(() => []);
  const opensControl: number[][] = keys.map(() => []);
  const systemOpening = new Uint32Array(cylinders.length);
  const systemOpeningWithin = new Uint32Array(cylinders.length);
  const rows: Uint32Array[] = new Array(chambers);
  const scan = (
    bits: Uint32Array[][],
    depths: readonly number[],
    top: number,
    found: (c: number) => void,
  ) => {
    for (let i = 0; i < chambers; i++) {
      const d = depths[i];
      if (d >= top) return;
      rows[i] = bits[i][d];
    }
    for (let w = 0; w < words; w++) {
      let v = rows[0][w];
      for (let i = 1; i < chambers && v !== 0; i++) v &= rows[i][w];
      while (v !== 0) {
        const low = v & -v;
        found((w << 5) + (31 - Math.clz32(low)));
        v ^= low;
      }
    }
  };
  unique.forEach((depths, u) => {
    const within = macs === undefined || obeysMacs(depths, macs);
    scan(plugBits, depths, plugTop, (c) => {
      systemOpening[c]++;
      if (within) systemOpeningWithin[c]++;
      for (const k of keysOfUnique[u]) opensPlug[k].push(c);
    });
    if (core)
      scan(controlBits, depths, controlTop, (c) => {
        for (const k of keysOfUnique[u]) opensControl[k].push(c);
      });
    step();
  });
  onProgress({ done: total, total });

  // In words.
  const openings: Opening[] = [];
  const unexpectedOf: string[][] = cylinders.map(() => []);
  const unexpectedControlOf: string[][] = cylinders.map(() => []);
  const keyDoors: KeyDoors[] = keys.map((key, k) => {
    const unexpected: number[] = [];
    // Cylinders are scanned in order, so each key's list is ascending.
    for (const c of opensPlug[k]) {
      if (pinnedFor[c].includes(k)) continue;
      unexpected.push(c);
      unexpectedOf[c].push(key.symbol);
      openings.push({
        key: key.symbol,
        cylinder: c,
        line: "plug",
        text: `${key.symbol} opens ${doorName(cylinders[c])}.`,
      });
    }
    const turnsControl = key === control ? [] : opensControl[k];
    for (const c of turnsControl) {
      unexpectedControlOf[c].push(key.symbol);
      openings.push({
        key: key.symbol,
        cylinder: c,
        line: "control",
        text: `${key.symbol} turns the control sleeve of ${doorName(cylinders[c])} and can take the core out.`,
      });
    }
    const opens = opensPlug[k];
    let text =
      depthsOfKey[k] === undefined
        ? `${key.symbol} is left out: its bitting does not fit the hardware.`
        : `${key.symbol} opens ${opens.length === 0 ? "no door" : `${count(opens.length)} ${opens.length === 1 ? "door" : "doors"}`}`;
    if (depthsOfKey[k] !== undefined)
      text += unexpected.length === 0 ? "." : `, ${count(unexpected.length)} of them not its own.`;
    if (turnsControl.length > 0)
      text += ` It turns the control sleeve of ${count(turnsControl.length)} ${turnsControl.length === 1 ? "core" : "cores"}.`;
    return { symbol: key.symbol, opens, unexpected, turnsControl, text };
  });

  const cylinderChecks = cylinders.map((cylinder, c): CylinderCheck => {
    const missing: string[] = [];
    for (const k of pinnedFor[c]) {
      if (holds(opensPlug[k], c)) continue;
      const key = keys[k];
      missing.push(
        depthsOfKey[k] === undefined
          ? `${key.symbol} does not operate ${doorName(cylinder)}: its bitting does not fit the hardware.`
          : `${key.symbol} does not operate ${doorName(cylinder)}: a cut lies beyond the chamber's shear line.`,
      );
    }
    if (core && control && controlDepths && !holds(opensControl[indexOf.get(control) ?? -1], c))
      missing.push(`The control key does not turn the control sleeve of ${doorName(cylinder)}.`);
    const { plug } = counts[c];
    const all = plug.all.operating - BigInt(systemOpening[c]);
    const withinMacs =
      plug.withinMacs === undefined
        ? undefined
        : plug.withinMacs.operating - BigInt(systemOpeningWithin[c]);
    const unexpected = unexpectedOf[c];
    const unexpectedControl = unexpectedControlOf[c];
    let text = capital(doorName(cylinder));
    text +=
      unexpected.length === 0
        ? ": no other key of the system opens it"
        : `: also opened by ${unexpected.join(", ")}`;
    if (unexpectedControl.length > 0)
      text += `; its control sleeve also turned by ${unexpectedControl.join(", ")}`;
    text += `; ${count(all)} ${all === 1n ? "key" : "keys"} outside the system ${all === 1n ? "operates" : "operate"} it`;
    if (withinMacs !== undefined) text += ` (${count(withinMacs)} within MACS ${macs})`;
    text += ".";
    return {
      name: cylinder.name,
      symbol: cylinder.symbol,
      pinnedFor: pinnedFor[c].map((k) => keys[k].symbol),
      unexpected,
      unexpectedControl,
      missing,
      outside: withinMacs === undefined ? { all } : { all, withinMacs },
      text,
    };
  });

  const wrong = openings.length;
  const missingCount = cylinderChecks.reduce((n, c) => n + c.missing.length, 0);
  const clean = wrong === 0 && missingCount === 0;
  const text = clean
    ? `No key of the system opens a door it should not, across ${count(cylinders.length)} ${cylinders.length === 1 ? "cylinder" : "cylinders"}.`
    : `${count(wrong)} ${wrong === 1 ? "opening" : "openings"} that should not be${missingCount > 0 ? `, ${count(missingCount)} keys that do not operate their own cylinders` : ""}, across ${count(cylinders.length)} ${cylinders.length === 1 ? "cylinder" : "cylinders"}.`;
  return { cylinders: cylinderChecks, keys: keyDoors, openings, problems, clean, text };
}

function obeysMacs(depths: readonly number[], macs: number): boolean {
  for (let i = 1; i < depths.length; i++)
    if (Math.abs(depths[i] - depths[i - 1]) > macs) return false;
  return true;
}
