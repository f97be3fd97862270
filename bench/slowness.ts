// What the browser itself records as slow in a window: input that took 16 ms
// or more to its next paint (Event Timing, which reports nothing quicker) and
// main-thread tasks of 50 ms or more (Long Tasks, likewise).

import type { Page } from "@playwright/test";

export interface Slowness {
  /** Event Timing durations of key presses (keydown) of 16 ms or more, ms. */
  readonly slowKeys: number[];
  /** Durations of tasks of 50 ms or more, ms. */
  readonly longTasks: number[];
}

type Watched = Window & { benchSlowness?: { slowKeys: number[]; longTasks: number[] } };

/** Starts recording in the page; what was recorded before is dropped. */
export function watchSlowness(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as Watched;
    if (w.benchSlowness) {
      w.benchSlowness.slowKeys.length = 0;
      w.benchSlowness.longTasks.length = 0;
      return;
    }
    const seen = { slowKeys: [] as number[], longTasks: [] as number[] };
    w.benchSlowness = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === "keydown") seen.slowKeys.push(entry.duration);
    }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
  });
}

/** What was recorded since `watchSlowness`, once the browser has reported it. */
export async function takeSlowness(page: Page): Promise<Slowness> {
  // Event Timing reports after the next paint; give it a few frames.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  return page.evaluate(() => {
    const seen = (window as Watched).benchSlowness;
    return { slowKeys: [...(seen?.slowKeys ?? [])], longTasks: [...(seen?.longTasks ?? [])] };
  });
}

/** The longest of the tasks, 0 when none took 50 ms. */
export const longest = (slowness: readonly Slowness[]): number =>
  Math.max(0, ...slowness.flatMap((one) => one.longTasks));
