// The key list as CSV, one key and door a line, as key machines and
// spreadsheets take it:
//
//   symbol,bitting,level,door
//   TMK,2468024,top,
//   AA,4468024,master,
//   AA1,4422024,change,101
//   AA1,4422024,change,104
//   AA2,4462024,change,104
//
// A door on several lines is one cylinder that takes each of their keys: 104
// above is cross-keyed to AA1 and AA2. The level says what the symbol says
// (top, grand, master, change, control); one that disagrees refuses the file.
//
// Files of the earlier form, `symbol,bitting[,door[,also]]`, still read: a
// cross-keyed cylinder is a row with an X symbol, no bitting, and its other
// keys space-separated under `also`. The header line tells the forms apart;
// a file without one is of the earlier form. Fields may be quoted as in
// RFC 4180. Reading is linear in the text.

import { CROSS_KEYED_MARK, readSymbol } from "./coding.ts";
import type { Cylinder, KeyLevel, KeySystem, SystemKey, SystemProblem } from "./model.ts";
import { type KeyRow, levelsOfSymbols } from "./recreate.ts";

export interface CsvRead {
  readonly rows: readonly KeyRow[];
  readonly problems: readonly SystemProblem[];
  /** A file of the level form: lines naming one door are the keys of one cylinder. */
  readonly doorsJoined?: true;
  /** Lines whose level disagrees with their symbol: the file is not taken. */
  readonly refused?: true;
}

export const CSV_HEADER = "symbol,bitting,level,door";

/** The level column's words, as written and read. */
const LEVEL_WORDS: Readonly<Record<KeyLevel, string>> = {
  top: "top",
  grand: "grand",
  master: "master",
  change: "change",
  control: "control",
  unplaced: "unplaced",
};

/**
 * Splits one line into fields; quotes are taken off and doubled quotes made
 * single. Space around an unquoted field is not part of it; inside quotes it is.
 */
function fields(line: string): string[] | undefined {
  if (!line.includes('"')) return line.split(",").map((f) => f.trim());
  const out: string[] = [];
  let i = 0;
  for (;;) {
    let field = "";
    while (line[i] === " " || line[i] === "\t") i++;
    if (line[i] === '"') {
      i++;
      for (;;) {
        const close = line.indexOf('"', i);
        if (close < 0) return undefined;
        field += line.slice(i, close);
        if (line[close + 1] === '"') {
          field += '"';
          i = close + 2;
        } else {
          i = close + 1;
          break;
        }
      }
      while (line[i] === " " || line[i] === "\t") i++;
      if (i < line.length && line[i] !== ",") return undefined;
    } else {
      const comma = line.indexOf(",", i);
      field = line.slice(i, comma < 0 ? line.length : comma).trim();
      i = comma < 0 ? line.length : comma;
    }
    out.push(field);
    if (i >= line.length) return out;
    i++;
  }
}

const HEADER = /^\uFEFF?\s*"?symbol"?\s*(,|$)/i;
const LEVEL_HEADER = /^\uFEFF?\s*"?symbol"?\s*,\s*"?bitting"?\s*,\s*"?level"?\s*(,|$)/i;

/** Reads a CSV key list; a line that cannot be read is a message, and no line is skipped silently. */
export function readCsv(text: string): CsvRead {
  const rows: KeyRow[] = [];
  const problems: SystemProblem[] = [];
  const lines = text.split(/\r\n|\n|\r/);
  const levelForm = LEVEL_HEADER.test(lines[0] ?? "");
  const names = levelForm
    ? ["symbol", "bitting", "level", "door"]
    : ["symbol", "bitting", "door", "also"];
  /** Per row of the level form, its line and the level it gives. */
  const levels: { line: number; level: string }[] = [];
  lines.forEach((line, i) => {
    const row = i + 1;
    if (line.trim() === "") return;
    if (i === 0 && HEADER.test(line)) return;
    const parts = fields(line);
    if (parts === undefined) {
      problems.push({
        kind: "row",
        row,
        text: `Line ${row} has a quote that is not closed: ${line.slice(0, 60)}`,
      });
      return;
    }
    const [symbol = "", bitting = ""] = parts;
    const rest = parts.slice(4);
    if (rest.length > 0)
      problems.push({
        kind: "row",
        row,
        symbol,
        text: `Line ${row} has ${parts.length} fields; a key line has at most 4 (${names.join(", ")}). The rest is left out: ${rest.join(",")}`,
      });
    if (parts.length < 2)
      problems.push({
        kind: "row",
        row,
        symbol,
        text: `Line ${row} has no bitting after ${JSON.stringify(symbol)}.`,
      });
    const keyRow: { -readonly [K in keyof KeyRow]: KeyRow[K] } = { symbol, bitting };
    const door = levelForm ? parts[3] : parts[2];
    if (door !== undefined && door !== "") keyRow.door = door;
    if (levelForm) levels.push({ line: row, level: (parts[2] ?? "").toLowerCase() });
    else {
      const others = parts[3]?.split(/\s+/).filter(Boolean) ?? [];
      if (others.length > 0) keyRow.also = others;
    }
    rows.push(keyRow);
  });
  if (!levelForm) return { rows, problems };
  const refusals = levelRefusals(rows, levels);
  return refusals.length > 0
    ? { rows, problems: [...problems, ...refusals], doorsJoined: true, refused: true }
    : { rows, problems, doorsJoined: true };
}

/** One message per line whose level is not the one its symbol names. */
function levelRefusals(
  rows: readonly KeyRow[],
  levels: readonly { line: number; level: string }[],
): SystemProblem[] {
  const count = levelsOfSymbols(rows.map((r) => r.symbol));
  const out: SystemProblem[] = [];
  rows.forEach(({ symbol }, i) => {
    const { line, level } = levels[i];
    const reading = readSymbol(symbol, count);
    // A symbol that tells no place is flagged as such when the list is re-created.
    if (!("level" in reading) || level === "") return;
    const named = LEVEL_WORDS[reading.level];
    if (level !== named)
      out.push({
        kind: "row",
        row: line,
        symbol,
        text: `Line ${line}: ${symbol} is a ${named} key by its symbol, but its level says ${JSON.stringify(level)}. The file is not imported.`,
      });
  });
  return out;
}

const quoted = (field: string) =>
  /[",\r\n]|^\s|\s$/.test(field) ? `"${field.replaceAll('"', '""')}"` : field;

/** The symbol of a cylinder's own key: its symbol less a cross-keying X. */
const ownSymbol = (symbol: string) =>
  symbol.startsWith(CROSS_KEYED_MARK) ? symbol.slice(1) : symbol;

/**
 * The system's keys and doors as CSV, one line per key and door it is
 * pinned in, a key on no door on a line of its own; read back by readCsv to
 * the same system. Keys keep their order; a key's line for a door cross-keyed
 * to it waits for the door's own key's line, so the first line naming a door
 * is its own key's.
 */
export function writeCsv(system: KeySystem): string {
  const first = new Map<string, SystemKey>();
  for (const key of system.keys) if (!first.has(key.symbol)) first.set(key.symbol, key);
  const ownDoors = new Map<string, Cylinder[]>();
  const crossDoors = new Map<string, Cylinder[]>();
  const add = (map: Map<string, Cylinder[]>, symbol: string, cylinder: Cylinder) => {
    const list = map.get(symbol);
    if (list) list.push(cylinder);
    else map.set(symbol, [cylinder]);
  };
  for (const cylinder of system.cylinders) {
    add(ownDoors, ownSymbol(cylinder.symbol), cylinder);
    for (const also of cylinder.alsoKeys) add(crossDoors, also, cylinder);
  }
  const lines = [CSV_HEADER];
  const written = new Map<SystemKey, Set<string>>();
  const line = (key: SystemKey, door: string) => {
    const doors = written.get(key) ?? new Set<string>();
    if (doors.has(door)) return;
    written.set(key, doors.add(door));
    lines.push(
      `${quoted(key.symbol)},${quoted(key.bitting)},${LEVEL_WORDS[key.level]},${quoted(door)}`,
    );
  };
  // Cross-keyed lines waiting for their door's own line, by door.
  const waiting = new Map<Cylinder, SystemKey[]>();
  const opened = new Set<Cylinder>();
  for (const key of system.keys) {
    if (key.retired !== undefined) continue;
    // Doors go by symbol: a second key under a symbol taken (kept unplaced) has none.
    const mine = first.get(key.symbol) === key;
    const own = (mine && ownDoors.get(key.symbol)) || [];
    const cross = (mine && crossDoors.get(key.symbol)) || [];
    for (const cylinder of own) {
      line(key, cylinder.name);
      opened.add(cylinder);
      for (const other of waiting.get(cylinder) ?? []) line(other, cylinder.name);
      waiting.delete(cylinder);
    }
    if (own.length === 0 && !cross.some((c) => opened.has(c))) line(key, "");
    for (const cylinder of cross) {
      if (opened.has(cylinder)) line(key, cylinder.name);
      else waiting.set(cylinder, [...(waiting.get(cylinder) ?? []), key]);
    }
  }
  // Doors whose own key is no key of the system (or retired): their other keys still.
  for (const [cylinder, keys] of waiting) for (const key of keys) line(key, cylinder.name);
  return `${lines.join("\n")}\n`;
}
