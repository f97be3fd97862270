// Start-up and memory: korvane against the bare browser window, run after run
// in turn on one X server.
//
// Start-up is the time from spawning the command to the first painted frame
// that shows the Hardware page, taken as the paint of the "Preset" label that
// the Element Timing API reports (the label is marked `elementtiming`); the
// bare window's figure is the paint of its one line, marked the same way. The
// page reports the paint in its own clock; performance.timeOrigin turns it
// into wall-clock time, which is the clock the spawn was taken on.
//
// Nothing attaches to a window before SETTLE_MS after the spawn, so the
// debugging connection cannot slow the start it measures. At that moment, the
// memory of the run's processes is read; then the paint time is fetched.

import {
  type Attached,
  attach,
  BARE_MARK,
  type Memory,
  memoryOf,
  PRESET_MARK,
  type RunKind,
  sleep,
  startBare,
  startKorvane,
  stop,
  type WindowRun,
  wallClock,
  type XServer,
} from "./window.ts";

/** How long after the spawn the memory is read and the window attached. */
const SETTLE_MS = 3000;

export interface StartSample {
  readonly kind: RunKind;
  /** Spawn to the marked element's first paint, ms. */
  readonly startMs: number;
  /** Spawn to the page's first contentful paint, ms. */
  readonly fcpMs: number;
  /** Spawn to the page's first request to the host, made once the app runs, ms (NaN for the bare window). */
  readonly liveMs: number;
  readonly memory: Memory;
}

/** An entry of the Element Timing API, which TypeScript's DOM types do not have yet. */
interface ElementTiming extends PerformanceEntry {
  readonly identifier: string;
  readonly renderTime: number;
  readonly element: Element | null;
}

interface PaintTimes {
  readonly origin: number;
  readonly element: number;
  readonly fcp: number;
  readonly live: number;
  readonly text: string;
}

/** The page's element timing entry named `mark` and its first contentful paint, in the page's clock. */
function paintTimes(attached: Attached, mark: string): Promise<PaintTimes> {
  return attached.page.evaluate(
    (name) =>
      new Promise<PaintTimes>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no paint of ${name}`)), 15_000);
        new PerformanceObserver((list, observer) => {
          for (const entry of list.getEntries() as ElementTiming[]) {
            if (entry.identifier !== name) continue;
            observer.disconnect();
            clearTimeout(timer);
            const fcp = performance.getEntriesByName("first-contentful-paint")[0];
            const api = performance
              .getEntriesByType("resource")
              .find((resource) => new URL(resource.name).pathname.startsWith("/api/"));
            resolve({
              origin: performance.timeOrigin,
              element: entry.renderTime || entry.startTime,
              fcp: fcp?.startTime ?? Number.NaN,
              live: api?.startTime ?? Number.NaN,
              text: entry.element?.textContent ?? "",
            });
          }
        }).observe({ type: "element", buffered: true });
      }),
    mark,
  );
}

/** One start of the window, measured; `keep` leaves it running (attached) for the caller. */
export async function measureStart(
  run: WindowRun,
  keep = false,
): Promise<{ sample: StartSample; attached: Attached }> {
  let attached: Attached | undefined;
  try {
    await sleep(Math.max(0, run.spawnedAt + SETTLE_MS - wallClock()));
    const memory = memoryOf(run);
    attached = await attach(run);
    const mark = run.kind === "korvane" ? PRESET_MARK : BARE_MARK;
    const times = await paintTimes(attached, mark);
    const startMs = times.origin + times.element - run.spawnedAt;
    if (startMs > SETTLE_MS) {
      throw new Error(`the ${run.kind} window painted only after ${startMs.toFixed(0)} ms`);
    }
    if (run.kind === "korvane" && !times.text.includes("Preset")) {
      throw new Error(`the marked element shows "${times.text}", not the Preset label`);
    }
    const sample: StartSample = {
      kind: run.kind,
      startMs,
      fcpMs: times.origin + times.fcp - run.spawnedAt,
      liveMs: times.origin + times.live - run.spawnedAt,
      memory,
    };
    if (!keep) await stop(run, attached);
    return { sample, attached };
  } catch (error) {
    await stop(run, attached);
    throw error;
  }
}

/** `rounds` starts of each window, in turn (bare first), after one unmeasured start of each. */
export async function benchStartup(x: XServer, rounds: number): Promise<StartSample[]> {
  const samples: StartSample[] = [];
  for (let round = -1; round < rounds; round++) {
    for (const start of [startBare, startKorvane]) {
      const { sample } = await measureStart(start(x));
      // The first round warms the disk cache and is not counted.
      if (round >= 0) samples.push(sample);
    }
  }
  return samples;
}
