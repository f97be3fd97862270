// The chart's engine (the fold of the keys, the soundness verdict, the chart)
// is a chunk of its own: the first frame shows no chart, so the window loads
// it with the Pinning page's views once it takes input (pinningViews.tsx).
// What reads the chart before then waits for it.

import type { pinningOf } from "../engine/pinning.ts";
import type { soundnessReason } from "../engine/soundness.ts";

export interface ChartEngine {
  readonly pinningOf: typeof pinningOf;
  readonly soundnessReason: typeof soundnessReason;
}

let engine: ChartEngine | undefined;
let loading: Promise<ChartEngine> | undefined;

/** Loads the engine, once; resolves when it is there. */
export function loadChartEngine(): Promise<ChartEngine> {
  loading ??= Promise.all([import("../engine/pinning.ts"), import("../engine/soundness.ts")]).then(
    ([pinning, soundness]) => {
      engine = { pinningOf: pinning.pinningOf, soundnessReason: soundness.soundnessReason };
      return engine;
    },
  );
  return loading;
}

/** The engine once loaded; none before. */
export const loadedChartEngine = (): ChartEngine | undefined => engine;

/** The engine, which the caller knows to be loaded. */
export function chartEngine(): ChartEngine {
  if (engine === undefined) throw new Error("the chart's engine is used before it has loaded");
  return engine;
}
