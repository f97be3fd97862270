// The rows of the bitting list: every key of the system with the doors it is
// on and its state, then the keys generation left out with why, in the
// trade's order; and the search over them.

import { madeOnce } from "../../engine/madeOnce.ts";
import type { ExcludedKey } from "../../engine/system/generate.ts";
import type { KeyLevel, KeySystem } from "../../engine/system/model.ts";

export interface BittingRow {
  readonly symbol: string;
  readonly bitting: string;
  readonly level: KeyLevel;
  /** The doors whose cylinders carry it, by name. */
  readonly doors: readonly string[];
  readonly state: "assigned" | "spare" | "excluded" | "retired" | "master" | "control" | "unplaced";
  /** Why an excluded key was left out, or a retired key retired. */
  readonly why?: string;
}

export const LEVEL_WORDS: Readonly<Record<KeyLevel, string>> = {
  top: "Top master",
  grand: "Grand master",
  master: "Master",
  change: "Change key",
  control: "Control",
  unplaced: "Unplaced",
};

/** The doors of each key's own symbol, and of the keys cross-keyed cylinders name. */
function doorsOfSymbols(system: KeySystem): Map<string, string[]> {
  const doors = new Map<string, string[]>();
  const add = (symbol: string, door: string) => {
    const list = doors.get(symbol);
    if (list === undefined) doors.set(symbol, [door]);
    else list.push(door);
  };
  for (const cylinder of system.cylinders) {
    const own = cylinder.symbol.startsWith("X") ? cylinder.symbol.slice(1) : cylinder.symbol;
    add(own, cylinder.name);
    for (const also of cylinder.alsoKeys) add(also, cylinder.name);
  }
  return doors;
}

export function bittingRows(system: KeySystem, excluded: readonly ExcludedKey[]): BittingRow[] {
  const doors = doorsOfSymbols(system);
  const rows: BittingRow[] = system.keys.map((key) => {
    const on = doors.get(key.symbol) ?? [];
    const state =
      key.level === "change"
        ? on.length > 0
          ? "assigned"
          : "spare"
        : key.level === "control" || key.level === "unplaced"
          ? key.level
          : "master";
    const row = { symbol: key.symbol, bitting: key.bitting, level: key.level, doors: on };
    return key.retired === undefined
      ? { ...row, state }
      : { ...row, state: "retired", why: key.retired };
  });
  for (const key of excluded)
    rows.push({
      symbol: `(${key.parent})`,
      bitting: key.bitting,
      level: key.level,
      doors: [],
      state: "excluded",
      why: key.text,
    });
  return rows;
}

/**
 * Each row's symbol, bitting and doors, lower-cased, a line each (the search
 * box takes one line, so a match never runs across two fields): made once a
 * list, since a search runs at every keystroke (lower-casing 16,384 rows'
 * fields at each keystroke took some 13 ms in Node; searching the kept texts, 1).
 */
const searchTextsOf = madeOnce((rows: readonly BittingRow[]) =>
  rows.map((row) => [row.symbol, row.bitting, ...row.doors].join("\n").toLowerCase()),
);

/**
 * Each list's last search and the rows it found, by index: a query that holds
 * the last one finds only rows the last one found, so a search typed a key
 * at a time looks at the few rows found so far, not at every row again.
 */
const lastSearchOf = madeOnce((_rows: readonly BittingRow[]) => ({
  query: "",
  found: [] as number[],
}));

/** The rows whose symbol, bitting or a door holds the query, case aside; all for an empty one. */
export function searchRows(rows: readonly BittingRow[], query: string): readonly BittingRow[] {
  const q = query.trim().toLowerCase();
  if (q === "") return rows;
  const texts = searchTextsOf(rows);
  const last = lastSearchOf(rows);
  const found =
    last.query !== "" && q.includes(last.query)
      ? last.found.filter((i) => texts[i].includes(q))
      : texts.flatMap((text, i) => (text.includes(q) ? [i] : []));
  last.query = q;
  last.found = found;
  return found.map((i) => rows[i]);
}
