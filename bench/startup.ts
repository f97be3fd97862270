// Start-up and memory: korvane against the bare browser window, run after run
// in turn on one X server.
//
// Start-up is the time from spawning the command to the first frame on the
// screen that shows the Hardware page: the moment the "Preset" label's pixels
// appear, text on the page's background, read from the X server's screen (see
// startXServer) every millisecond. The bare window's figure is the moment its
// one line appears the same way. Where on the screen to look is taken from an
// unmeasured first start of each window, and checked at every start.
//
// The page's own account is printed beside it: the Element Timing API's paint
// time of the same label (it is marked `elementtiming`) in the app's page,
// turned into wall-clock time by performance.timeOrigin. And when the app
// runs: its first request to the host, made once it has taken over the page.
//
// Nothing attaches to a window before SETTLE_MS after the spawn, so the
// debugging connection cannot slow the start it measures. The screen is
// watched until then, for the text going again once it has come. At that
// moment, the memory of the run's processes is read; then the page's times
// are fetched.

import {
  type Attached,
  attach,
  BARE_MARK,
  type Memory,
  memoryOf,
  PRESET_MARK,
  type Rect,
  type RunKind,
  sleep,
  startBare,
  startKorvane,
  stop,
  type WindowRun,
  wallClock,
  warmCacheHome,
  type XServer,
} from "./window.ts";

/** How long after the spawn the memory is read and the window attached. */
const SETTLE_MS = 3000;

export interface StartSample {
  readonly kind: RunKind;
  /** Spawn to the marked text on the screen, ms. */
  readonly screenMs: number;
  /** Times the text went from the screen again, for a frame or more, during the start. */
  readonly flashes: number;
  /** Spawn to the marked element's first paint in the page it shows now, as the page tells it, ms. */
  readonly paintMs: number;
  /** Spawn to the page's first request to the host, made once the app runs, ms (NaN for the bare window). */
  readonly liveMs: number;
  /** Spawn to the page's mark that it takes input (korvane:interactive), ms (NaN for the bare window). */
  readonly interactiveMs: number;
  /** Spawn to the page's mark that it has taken the first frame over (korvane:first-commit), ms. */
  readonly takenOverMs: number;
  /** Whether the window was started with the dark theme stored. */
  readonly dark: boolean;
  /** Whether korvane started on the profile kept by its earlier runs (a warm start). */
  readonly warm: boolean;
  /** Times a white (light theme or blank) page showed for a frame or more, in a start with the dark theme stored. */
  readonly lightFrames: number;
  /** How long the browser's grey window showed before any page, in a start with the dark theme stored, ms. */
  readonly greyMs: number;
  readonly memory: Memory;
}

/** An entry of the Element Timing API, which TypeScript's DOM types do not have yet. */
interface ElementTiming extends PerformanceEntry {
  readonly identifier: string;
  readonly renderTime: number;
  readonly element: Element | null;
}

interface PageTimes {
  readonly origin: number;
  readonly paint: number;
  readonly live: number;
  readonly interactive: number;
  readonly takenOver: number;
  readonly text: string;
  /** Where the marked element is on the screen. */
  readonly rect: Rect;
}

/** What the page knows of the marked element `mark`, in the page's clock. */
function pageTimes(attached: Attached, mark: string): Promise<PageTimes> {
  return attached.page.evaluate(
    (name) =>
      new Promise<PageTimes>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no paint of ${name}`)), 15_000);
        new PerformanceObserver((list, observer) => {
          for (const entry of list.getEntries() as ElementTiming[]) {
            if (entry.identifier !== name || entry.element === null) continue;
            observer.disconnect();
            clearTimeout(timer);
            const api = performance
              .getEntriesByType("resource")
              .find((resource) => new URL(resource.name).pathname.startsWith("/api/"));
            // The window has no frame of its own (no window manager): the
            // page's corner is the window's.
            const box = entry.element.getBoundingClientRect();
            resolve({
              origin: performance.timeOrigin,
              paint: entry.renderTime || entry.startTime,
              live: api?.startTime ?? Number.NaN,
              interactive:
                performance.getEntriesByName("korvane:interactive", "mark")[0]?.startTime ??
                Number.NaN,
              takenOver:
                performance.getEntriesByName("korvane:first-commit", "mark")[0]?.startTime ??
                Number.NaN,
              text: entry.element.textContent ?? "",
              rect: {
                x: Math.round(window.screenX + box.x),
                y: Math.round(window.screenY + box.y),
                // The start of the text only: the bare line also holds a text field.
                width: Math.min(60, Math.round(box.width)),
                height: Math.round(box.height),
              },
            });
          }
        }).observe({ type: "element", buffered: true });
      }),
    mark,
  );
}

/** Text on a light background: some pixels dark, some light. */
function showsText(pixels: Buffer): boolean {
  let ink = 0;
  let paper = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const light = (pixels[i] + pixels[i + 1] + pixels[i + 2]) / 3;
    if (light < 140) ink++;
    else if (light > 200) paper++;
  }
  return ink >= 10 && paper >= 10;
}

/** Light text on a dark background: most pixels dark, some light. */
function showsDarkText(pixels: Buffer): boolean {
  let ink = 0;
  let paper = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const light = (pixels[i] + pixels[i + 1] + pixels[i + 2]) / 3;
    if (light > 140) ink++;
    else if (light < 60) paper++;
  }
  return ink >= 10 && paper > pixels.length / 8;
}

/**
 * What light the place shows: "white" when many pixels are white (the light
 * theme's page, or a blank page), "grey" when many are the light grey of the
 * browser's own window before it has any page to show, else none.
 */
function lightShown(pixels: Buffer): "white" | "grey" | undefined {
  let white = 0;
  let grey = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const light = (pixels[i] + pixels[i + 1] + pixels[i + 2]) / 3;
    if (light > 250) white++;
    else if (light > 200) grey++;
  }
  const many = pixels.length / 4 / 4;
  if (white > many) return "white";
  return grey > many ? "grey" : undefined;
}

/** A gap this long would show on a 60 Hz display: one frame. */
const FLASH_MS = 16;

interface Watched {
  /** Wall clock of the first look that found text, or NaN. */
  readonly seen: number;
  /** Times the text went again for a frame or more once it had been shown. */
  readonly flashes: number;
  /** Times a white page showed for a frame or more (looked for in dark starts). */
  readonly lightFrames: number;
  /** How long the browser's light grey blank window showed (looked for in dark starts), ms. */
  readonly greyMs: number;
}

/**
 * Watches `rect` of the screen until `deadline` for text, and for the text
 * going again once shown (the window flashing on its way from the first frame
 * to the program, say). The X server may be caught drawing a window for a
 * moment: a gap shorter than a frame does not count.
 */
async function watchForText(
  x: XServer,
  rect: Rect,
  deadline: number,
  dark: boolean,
): Promise<Watched> {
  let seen = Number.NaN;
  let gone = Number.NaN;
  let counted = false;
  let flashes = 0;
  let lightSince = Number.NaN;
  let lightCounted = false;
  let lightFrames = 0;
  let greyMs = 0;
  let lastLook = Number.NaN;
  while (wallClock() < deadline) {
    const at = wallClock();
    const pixels = x.read(rect);
    const shown = dark ? showsDarkText(pixels) : showsText(pixels);
    if (dark) {
      const light = lightShown(pixels);
      if (light === "grey" && !Number.isNaN(lastLook)) greyMs += at - lastLook;
      lastLook = at;
      if (light !== "white") {
        lightSince = Number.NaN;
        lightCounted = false;
      } else if (Number.isNaN(lightSince)) {
        lightSince = at;
      } else if (at - lightSince >= FLASH_MS && !lightCounted) {
        lightFrames++;
        lightCounted = true;
      }
    }
    if (Number.isNaN(seen)) {
      if (shown) seen = at;
    } else if (shown) {
      gone = Number.NaN;
      counted = false;
    } else if (Number.isNaN(gone)) {
      gone = at;
    } else if (at - gone >= FLASH_MS && !counted) {
      flashes++;
      counted = true;
    }
    await sleep(1);
  }
  return { seen, flashes, lightFrames, greyMs };
}

const sameRect = (a: Rect, b: Rect) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** The korvane runs started on a profile kept by earlier runs. */
const warmRuns = new WeakSet<WindowRun>();

/**
 * One start of the window, measured, with the marked text looked for at
 * `probe` on the screen; `keep` leaves the window running (attached) for the
 * caller. Gives, too, where the text is, for the next start.
 */
export async function measureStart(
  x: XServer,
  run: WindowRun,
  probe: Rect | undefined,
  keep = false,
): Promise<{ sample: StartSample; rect: Rect; attached: Attached }> {
  let attached: Attached | undefined;
  try {
    const settled = run.spawnedAt + SETTLE_MS;
    const watched =
      probe === undefined
        ? { seen: Number.NaN, flashes: 0, lightFrames: 0, greyMs: 0 }
        : await watchForText(x, probe, settled, run.dark);
    const onScreen = watched.seen;
    await sleep(Math.max(0, settled - wallClock()));
    const memory = memoryOf(run);
    attached = await attach(run);
    const mark = run.kind === "korvane" ? PRESET_MARK : BARE_MARK;
    const times = await pageTimes(attached, mark);
    if (run.kind === "korvane" && !times.text.includes("Preset")) {
      throw new Error(`the marked element shows "${times.text}", not the Preset label`);
    }
    if (probe !== undefined && !sameRect(probe, times.rect)) {
      throw new Error(`the ${run.kind} window's text moved on the screen`);
    }
    if (probe !== undefined && Number.isNaN(onScreen)) {
      throw new Error(`the ${run.kind} window showed nothing within ${SETTLE_MS} ms`);
    }
    const sample: StartSample = {
      kind: run.kind,
      screenMs: onScreen - run.spawnedAt,
      flashes: watched.flashes,
      paintMs: times.origin + times.paint - run.spawnedAt,
      liveMs: times.origin + times.live - run.spawnedAt,
      interactiveMs: times.origin + times.interactive - run.spawnedAt,
      takenOverMs: times.origin + times.takenOver - run.spawnedAt,
      dark: run.dark,
      warm: warmRuns.has(run),
      lightFrames: watched.lightFrames,
      greyMs: watched.greyMs,
      memory,
    };
    if (!keep) await stop(run, attached);
    return { sample, rect: times.rect, attached };
  } catch (error) {
    await stop(run, attached);
    throw error;
  }
}

/**
 * `rounds` starts of each window, in turn (bare first, then korvane cold, on
 * a cache folder of its own, then korvane with the dark theme stored, cold
 * too, then korvane warm, on the cache folder its earlier starts kept), after
 * one unmeasured start of each; two for the warm one, since Chromium keeps a
 * script's compiled code only from its second run on.
 */
export async function benchStartup(x: XServer, rounds: number): Promise<StartSample[]> {
  const samples: StartSample[] = [];
  const probes = new Map<string, Rect>();
  const cacheHome = warmCacheHome();
  const warm = () => {
    const run = startKorvane(x, { cacheHome });
    warmRuns.add(run);
    return run;
  };
  const starts = [
    () => startBare(x),
    () => startKorvane(x),
    () => startKorvane(x, { dark: true }),
    warm,
  ];
  for (let round = -1; round < rounds; round++) {
    for (const start of round < 0 ? [...starts, warm] : starts) {
      const run = start();
      const which = `${run.kind}${run.dark ? " dark" : ""}`;
      const { sample, rect } = await measureStart(x, run, probes.get(which));
      // The first round finds where to look, and warms the disk cache.
      if (round < 0) probes.set(which, rect);
      else samples.push(sample);
    }
  }
  return samples;
}
