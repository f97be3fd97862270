// One key of the lock system: its caption, its cut string and the rules that
// decide whether the string is a usable key, plus the input filter that keeps
// typed text inside the current cut symbols.

import { codePointLength, symbolSet, system } from "./data.ts";

/** The message a key shows under its entry line, or undefined when it is valid. */
export type ValidationResult = string | undefined;

export class CutEditField {
  label: string;
  cuts = "";
  deletable: boolean;
  /** The input made by the latest build of the entry line. */
  formField: unknown = undefined;
  /** Builds of this field that made a delete button; names the button's tag. */
  heroTagCount = 0;

  constructor(label: string, deletable: boolean) {
    this.label = label;
    this.deletable = deletable;
  }

  validate(): ValidationResult {
    return validateCuts(this.cuts);
  }

  /** Removes this key from the current system's change keys, if it is one. */
  deleteThis(): void {
    const current = system;
    if (!current) return;
    const position = current.changeKeys.indexOf(this);
    if (position >= 0) current.delKey(position);
  }
}

/** The plain key check: right number of cuts, every cut a symbol of the current system. */
export function validateCuts(cuts: string): ValidationResult {
  const sys = system?.sys;
  if (!sys || codePointLength(cuts) !== sys.chamberCount) return "cut count";
  const symbols = symbolSet(sys.cutSymbols);
  for (const c of cuts) if (!symbols.has(c)) return "Invalid cut symbol";
  return undefined;
}

// --- Input filter ---------------------------------------------------------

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
 * Filters a proposed edit down to cut symbols, folding letter case towards a
 * symbol that exists. Each offset moves back by what was dropped before it, so
 * the caret stays where the user put it, even after a paste loses several
 * characters.
 */
export function cutFormatter(_previous: EditingValue, proposed: EditingValue): EditingValue {
  const symbols = symbolSet(system?.sys.cutSymbols ?? "");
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

/** The input filter of a key's entry line; the entry line makes a new one at every build. */
export class CutFormatter {
  formatEditUpdate(previous: EditingValue, proposed: EditingValue): EditingValue {
    return cutFormatter(previous, proposed);
  }
}
