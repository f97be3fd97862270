// One key against the MACS (the largest step a key machine cuts between
// neighbouring cuts): where it breaks it, and what its own line says then.

import type { KeyDepths } from "./chartInput.ts";

export interface MacsStep {
  /** The first of the two neighbouring cuts, from 0 (0 for cuts 1–2). */
  readonly cut: number;
  readonly step: number;
}

/** The steps of a key larger than the MACS; none where a depth is missing or there is no MACS. */
export function stepsOverMacs(depths: KeyDepths, macs: number | undefined): MacsStep[] {
  if (macs === undefined || !Number.isFinite(macs) || macs < 0) return [];
  const rule = Math.floor(macs);
  const over: MacsStep[] = [];
  for (let i = 1; i < depths.length; i++) {
    const a = depths[i - 1];
    const b = depths[i];
    if (a === null || a === undefined || b === null || b === undefined) continue;
    const step = Math.abs(b - a);
    if (step > rule) over.push({ cut: i - 1, step });
  }
  return over;
}

/** "Breaks MACS 7 at cuts 2–3 (a step of 8): a key machine will not cut it", by places, not cuts. */
export function macsNote(steps: readonly MacsStep[], macs: number): string | undefined {
  if (steps.length === 0) return undefined;
  const where = steps
    .map(({ cut, step }) => `cuts ${cut + 1}–${cut + 2} (a step of ${step})`)
    .join(", ");
  return `Breaks MACS ${Math.floor(macs)} at ${where}: a key machine will not cut it`;
}
