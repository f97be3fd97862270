// The rules for one key's cut string under given settings: whether it is a
// usable key, and the input filter that keeps typed text inside the symbols.

import { codePointLength, type SystemType, symbolSet } from "./data.ts";

/** The message a key shows under its entry line, or undefined when it is valid. */
export type ValidationResult = string | undefined;

/** The plain key check: right number of cuts, every cut one of the system's symbols. */
export function validateCuts(sys: SystemType, cuts: string): ValidationResult {
  if (codePointLength(cuts) !== sys.chamberCount) return "cut count";
  const symbols = symbolSet(sys.cutSymbols);
  for (const c of cuts) if (!symbols.has(c)) return "Invalid cut symbol";
  return undefined;
}

/** The keyboard an entry line asks for: a text one when some symbol is a letter A to Z. */
export function keyboardKind(symbols: string): "numeric" | "text" {
  return /[A-Z]/.test(symbols.toUpperCase()) ? "text" : "numeric";
}

export interface TextRange {
  start: number;
  end: number;
}

/** An input's editing value. Offsets count UTF-16 code units, as the DOM does. */
export interface EditingValue {
  text: string;
  selection: { base: number; extent: number };
  /** The range an input method is composing; -1, -1 when there is none. */
  composing: TextRange;
}

/** Maps a typed character to the cut symbol it stands for, or undefined to drop it. */
function symbolFor(c: string, symbols: ReadonlySet<string>): string | undefined {
  if (symbols.has(c)) return c;
  const upper = c.toUpperCase();
  if (symbols.has(upper)) return upper;
  const lower = upper.toLowerCase();
  if (symbols.has(lower)) return lower;
  return undefined;
}

/**
 * Filters a proposed edit down to the cut symbols, folding letter case towards
 * a symbol that exists. Each offset moves back by what was dropped before it,
 * so the caret stays where the user put it, even after a paste loses several
 * characters.
 */
export function cutFormatter(
  cutSymbols: string,
  _previous: EditingValue,
  proposed: EditingValue,
): EditingValue {
  const symbols = symbolSet(cutSymbols);
  let text = "";
  // offsets[i] is the filtered offset that stands for proposed offset i.
  const offsets: number[] = [0];
  for (const c of proposed.text) {
    const kept = symbolFor(c, symbols);
    if (kept !== undefined) text += kept;
    for (let unit = 1; unit <= c.length; unit++) {
      // An offset inside a surrogate pair snaps to the start of the character.
      offsets.push(unit === c.length ? text.length : offsets[offsets.length - 1]);
    }
  }
  const map = (offset: number): number =>
    offset < 0 ? offset : (offsets[Math.min(offset, offsets.length - 1)] ?? text.length);
  return {
    text,
    selection: { base: map(proposed.selection.base), extent: map(proposed.selection.extent) },
    composing: { start: map(proposed.composing.start), end: map(proposed.composing.end) },
  };
}
