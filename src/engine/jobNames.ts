// The rules for the names a user gives jobs. A name is shown where Korvane's
// own text surrounds it, so it must not be able to pass for that text: a new
// name holds no control, format (bidi, zero-width) or separator characters;
// an existing one shows them as their code points; names equal once composed
// (NFC) are one name.

/** Control, format (bidi overrides, isolates, zero-width) and line or paragraph separators. */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** The form a name is stored and compared in: composed, so "Café" is one name however typed. */
export function normalName(name: string): string {
  return name.normalize("NFC");
}

/** Why a new name is refused, or undefined when it is sound. */
export function nameProblem(name: string): string | undefined {
  const hidden = name.match(HIDDEN);
  if (hidden === null) return undefined;
  const shown = [...new Set(hidden)].map(codePoint).join(", ");
  return `A job's name cannot hold invisible or control characters (here ${shown}).`;
}

/**
 * The name as it may be shown: hidden characters written out as their code
 * points, and a name not in composed form marked, so that two names never
 * look alike unless they are the same.
 */
export function visibleName(name: string): string {
  const shown = name.replace(HIDDEN, codePoint);
  return name === normalName(name) ? shown : `${shown} ⟨not composed⟩`;
}

/** "⟨U+202E⟩". */
function codePoint(char: string): string {
  const hex = (char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0");
  return `⟨U+${hex}⟩`;
}

/** First strong isolate … pop directional isolate: the plain-text form of `<bdi>`. */
const FSI = "\u2068";
const PDI = "\u2069";

/** The name shown inside a text of Korvane's own (a notice, the window title): visible and isolated. */
export function isolatedName(name: string): string {
  return `${FSI}${visibleName(name)}${PDI}`;
}
