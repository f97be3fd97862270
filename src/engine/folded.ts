// The keys of a build folded once: their depths, the chamber depth sets, and
// the soundness verdict on them. The chart and every check read this one form.

import { type ChartKeys, type ChartSettings, foldDepths } from "./chartInput.ts";
import type { KeyBits } from "./keyBits.ts";
import { checkSoundness, type SoundnessProblem } from "./soundness.ts";

export interface FoldedKeys {
  readonly settings: ChartSettings;
  readonly keys: ChartKeys;
  /** Every complete key folded into the chamber depth sets, as the chart folds them. */
  readonly sets: KeyBits;
  /** Why the chart would not show real pins; empty when it may be given. */
  readonly problems: readonly SoundnessProblem[];
}

export function foldKeys(settings: ChartSettings, keys: ChartKeys): FoldedKeys {
  return {
    settings,
    keys,
    sets: foldDepths(settings, keys),
    problems: checkSoundness(settings, keys),
  };
}
