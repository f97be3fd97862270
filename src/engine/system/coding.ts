// Standard key coding: the symbols the trade stamps on keys and cylinders, and
// how a symbol tells a key's level and the key above it.
//
//   GGM (TMK without grand masters)   top master key
//   A, B, C …                          grand masters
//   AA, AB … AZ, A2A, A2B …            masters under grand A
//   AA1, AA2 …                         change keys under master AA
//   A1, TMK1 …                         change keys directly under a higher master
//   CTR                                control key of interchangeable cores
//   XAA1                               a cross-keyed cylinder, pinned for more keys
//
// I and O read as digits and Q as O, so no master takes them; X marks cross
// keying. A master row runs through the remaining letters, then the row number
// goes between the letters (A2A starts the second row under grand A).

import type { KeyLevel, LevelCount } from "./model.ts";

/** The letters masters and grand masters take, in order: A to Z without I, O, Q and X. */
export const MASTER_LETTERS = "ABCDEFGHJKLMNPRSTUVWYZ";
export const SKIPPED_LETTERS = "IOQX";
export const CONTROL_SYMBOL = "CTR";
export const CROSS_KEYED_MARK = "X";

export const topSymbol = (levels: LevelCount): string => (levels === 4 ? "GGM" : "TMK");

/** The grand master in place `index` (0 for A); undefined past the last letter. */
export function grandSymbol(index: number): string | undefined {
  return MASTER_LETTERS[index];
}

/**
 * The master in place `index` (0 for the first) under the grand master's
 * letter; in a system without grand masters the letter is A.
 */
export function masterSymbol(grand: string, index: number): string {
  const row = Math.floor(index / MASTER_LETTERS.length);
  const letter = MASTER_LETTERS[index % MASTER_LETTERS.length];
  return `${grand}${row === 0 ? "" : row + 1}${letter}`;
}

/** The change key in place `index` (0 for the first) under the given key. */
export const changeSymbol = (parent: string, index: number): string => `${parent}${index + 1}`;

export type SymbolReading =
  { readonly level: KeyLevel; readonly parent: string | null } | { readonly error: string };

const LETTER = `[${MASTER_LETTERS}]`;
const GRAND = new RegExp(`^${LETTER}$`);
const MASTER = new RegExp(`^(${LETTER})([2-9]|[1-9][0-9]+)?(${LETTER})$`);
const CHANGE = /^(.*[^0-9])([1-9][0-9]*)$/;

/** The level and parent a key's symbol names in a system of the given levels. */
export function readSymbol(symbol: string, levels: LevelCount): SymbolReading {
  const top = topSymbol(levels);
  if (symbol === CONTROL_SYMBOL) return { level: "control", parent: null };
  if (symbol === top) return { level: "top", parent: null };
  if (symbol === "GGM" || symbol === "TMK") {
    return {
      error:
        levels === 4
          ? `${symbol}: a system with grand masters calls its top master key GGM.`
          : `${symbol}: only a system with grand masters calls its top master key GGM; this one has ${levels} levels, so it is TMK.`,
    };
  }
  if (GRAND.test(symbol)) {
    return levels === 4
      ? { level: "grand", parent: top }
      : {
          error: `${symbol} is a grand master's symbol; this system of ${levels} levels has none.`,
        };
  }
  const master = MASTER.exec(symbol);
  if (master) {
    if (levels === 2)
      return { error: `${symbol} is a master's symbol; this system of 2 levels has none.` };
    if (levels === 3 && master[1] !== "A")
      return {
        error: `${symbol} names grand master ${master[1]}; a system of 3 levels has none, so its masters are AA, AB ….`,
      };
    return { level: "master", parent: levels === 4 ? master[1] : top };
  }
  const change = CHANGE.exec(symbol);
  if (change) {
    const above = readSymbol(change[1], levels);
    if ("level" in above && above.level !== "change" && above.level !== "control")
      return { level: "change", parent: change[1] };
  }
  if (symbol.startsWith(CROSS_KEYED_MARK))
    return { error: `${symbol} is a cross-keyed cylinder's symbol, not a key's.` };
  const skipped = [...symbol].filter((c) => SKIPPED_LETTERS.includes(c));
  if (skipped.length > 0 && /^[A-Z0-9]+$/.test(symbol))
    return {
      error: `${symbol} is not a standard key symbol: masters never take ${[...new Set(skipped)].join(", ")} (I, O and Q read as digits, X marks cross keying).`,
    };
  return { error: `${JSON.stringify(symbol)} is not a standard key symbol.` };
}

/**
 * A number for sorting symbols into standard order: top, control, then grand
 * masters, masters and change keys by letter, row and number. Keys of one
 * parent sort together, under the parent.
 */
export function symbolOrder(symbol: string): (number | string)[] {
  if (symbol === "GGM" || symbol === "TMK") return [0];
  if (symbol === CONTROL_SYMBOL) return [0, 0];
  const change = CHANGE.exec(symbol);
  if (change) return [...symbolOrder(change[1]), Number(change[2])];
  const master = MASTER.exec(symbol);
  const place = (letter: string) => MASTER_LETTERS.indexOf(letter);
  if (master) return [2, place(master[1]), Number(master[2] ?? 1) * 100 + place(master[3]) + 1, 0];
  if (GRAND.test(symbol)) return [2, place(symbol), 0];
  return [3, symbol];
}

/** Compares two symbols in standard order. */
export function compareSymbols(a: string, b: string): number {
  const x = symbolOrder(a);
  const y = symbolOrder(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const p = x[i];
    const q = y[i];
    if (p === q) continue;
    if (p === undefined) return -1;
    if (q === undefined) return 1;
    if (typeof p === "number" && typeof q === "number") return p - q;
    return String(p) < String(q) ? -1 : 1;
  }
  return 0;
}
