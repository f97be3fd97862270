// The key list as CSV: `symbol,bitting[,door[,also]]`, one key (or one door
// of a key) a line; `also` names, space-separated, the other keys a
// cross-keyed cylinder is pinned for, on a row with an X symbol and no bitting:
//
//   symbol,bitting,door
//   TMK,2468024
//   AA,4468024
//   AA1,4422024,101
//   XAA1,,104,AA2
//
// A first line starting "symbol" is a header. Fields may be quoted as in
// RFC 4180. Reading is linear in the text.

import type { Cylinder, KeySystem, SystemProblem } from "./model.ts";
import type { KeyRow } from "./recreate.ts";

export interface CsvRead {
  readonly rows: readonly KeyRow[];
  readonly problems: readonly SystemProblem[];
}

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

/** Reads a CSV key list; a line that cannot be read is a message, and no line is skipped silently. */
export function readCsv(text: string): CsvRead {
  const rows: KeyRow[] = [];
  const problems: SystemProblem[] = [];
  const lines = text.split(/\r\n|\n|\r/);
  lines.forEach((line, i) => {
    const row = i + 1;
    if (line.trim() === "") return;
    if (i === 0 && /^\uFEFF?\s*"?symbol"?\s*(,|$)/i.test(line)) return;
    const parts = fields(line);
    if (parts === undefined) {
      problems.push({
        kind: "row",
        row,
        text: `Line ${row} has a quote that is not closed: ${line.slice(0, 60)}`,
      });
      return;
    }
    const [symbol = "", bitting = "", door, also, ...rest] = parts;
    if (rest.length > 0)
      problems.push({
        kind: "row",
        row,
        symbol,
        text: `Line ${row} has ${parts.length} fields; a key line has at most 4 (symbol, bitting, door, also). The rest is left out: ${rest.join(",")}`,
      });
    if (parts.length < 2)
      problems.push({
        kind: "row",
        row,
        symbol,
        text: `Line ${row} has no bitting after ${JSON.stringify(symbol)}.`,
      });
    const keyRow: { -readonly [K in keyof KeyRow]: KeyRow[K] } = { symbol, bitting };
    if (door !== undefined && door !== "") keyRow.door = door;
    const others = also?.split(/\s+/).filter(Boolean) ?? [];
    if (others.length > 0) keyRow.also = others;
    rows.push(keyRow);
  });
  return { rows, problems };
}

const quoted = (field: string) =>
  /[",\r\n]|^\s|\s$/.test(field) ? `"${field.replaceAll('"', '""')}"` : field;

/** The system's keys and doors as CSV, read back by readCsv to the same rows. */
export function writeCsv(system: KeySystem): string {
  const doorsOf = new Map<string, Cylinder[]>();
  const crossKeyed: Cylinder[] = [];
  const symbols = new Set(system.keys.map((k) => k.symbol));
  for (const cylinder of system.cylinders) {
    if (!symbols.has(cylinder.symbol)) {
      crossKeyed.push(cylinder);
      continue;
    }
    const list = doorsOf.get(cylinder.symbol);
    if (list) list.push(cylinder);
    else doorsOf.set(cylinder.symbol, [cylinder]);
  }
  const lines = ["symbol,bitting,door,also"];
  const line = (symbol: string, bitting: string, cylinder?: Cylinder) => {
    let out = `${quoted(symbol)},${quoted(bitting)}`;
    if (cylinder) {
      out += `,${quoted(cylinder.name)}`;
      if (cylinder.alsoKeys.length > 0) out += `,${quoted(cylinder.alsoKeys.join(" "))}`;
    }
    lines.push(out);
  };
  for (const key of system.keys) {
    const doors = doorsOf.get(key.symbol);
    if (doors === undefined || doors.length === 0) line(key.symbol, key.bitting);
    else {
      for (const cylinder of doors) line(key.symbol, key.bitting, cylinder);
      doorsOf.delete(key.symbol);
    }
  }
  for (const cylinder of crossKeyed) line(cylinder.symbol, "", cylinder);
  return `${lines.join("\n")}\n`;
}
