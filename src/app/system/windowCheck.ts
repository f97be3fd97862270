// The cross-check as the window takes it from the worker: what the pages show
// and print, without the per-key door lists (a top master key's alone names
// every door), so the reply the window must read stays small.

import type { CrossCheck, CylinderCheck, Opening } from "../../engine/system/crossCheck.ts";

/** Findings the window is sent; the count says how many there were. */
export const MAX_OPENINGS_SENT = 1000;

export interface WindowCheck {
  readonly cylinders: readonly Pick<
    CylinderCheck,
    "pinnedFor" | "unexpected" | "unexpectedControl" | "missing" | "text"
  >[];
  readonly openings: readonly Opening[];
  readonly openingCount: number;
  /** Keys that open a door they should not, each counted once. */
  readonly phantomKeys: number;
  /** The system's own faults as it stands, edits and all. */
  readonly macsBreaks: number;
  readonly unbuildablePins: number;
  readonly clean: boolean;
  readonly text: string;
}

export function windowCheck(check: CrossCheck): WindowCheck {
  return {
    cylinders: check.cylinders.map(
      ({ pinnedFor, unexpected, unexpectedControl, missing, text }) => ({
        pinnedFor,
        unexpected,
        unexpectedControl,
        missing,
        text,
      }),
    ),
    openings: check.openings.slice(0, MAX_OPENINGS_SENT),
    openingCount: check.openings.length,
    phantomKeys: new Set(check.openings.map((o) => o.key)).size,
    macsBreaks: check.problems.filter((p) => p.kind === "macs").length,
    unbuildablePins: check.problems.filter((p) => p.kind === "pins").length,
    clean: check.clean,
    text: check.text,
  };
}
