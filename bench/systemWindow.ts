// The key system page in the real window with a 16,384-key system (Best A2,
// fully progressed two-step, one door per change key): Generate to the frame
// that shows the bitting list; scrolling the list to its end, each frame's
// time; a search typed to the frame that shows its rows; and a door renamed,
// whose cross-check runs in the worker, with the window's longest task
// meanwhile (the window must never wait on the check).

import type { Page } from "@playwright/test";
import { profiled } from "./profile.ts";
import { type Attached, attach, sleep, stop, TRACE_CATEGORIES, type WindowRun } from "./window.ts";

const TMK = "0246802";

/** A wheel's pace: three rows of 32 px a frame, for some 25 s. */
const WHEEL_STEP = 96;
const WHEEL_FRAMES = 1_500;

/** Frames whose work took 16 ms or more. */
export const over16 = (work: readonly number[]): number => work.filter((ms) => ms >= 16).length;

export interface SystemWindowFigures {
  readonly keys: string;
  /** Click on Generate to the frame with the bitting list shown. */
  readonly open: number;
  /** Frame to frame while the list scrolls to its end, a screenful a frame. */
  readonly scrollFrames: number[];
  /** Each of those frames' work on the main thread: its start to its rendering done. */
  readonly scrollWork: number[];
  /** Frames drawn with no row made at the top or the foot of the view. */
  readonly scrollUnmade: number;
  /** The frames' work scrolled at a wheel's pace, and those drawn without their rows. */
  readonly wheelWork: number[];
  readonly wheelUnmade: number;
  /** Longest task while scrolling. */
  readonly scrollLongest: number;
  /** The last key typed into the search to the frame that shows the one row found. */
  readonly search: number;
  /** A door renamed to the cross-check's result shown, and the longest task meanwhile. */
  readonly check: number;
  readonly checkLongest: number;
}

interface ScrollFigures {
  frames: number[];
  work: number[];
  unmade: number;
}

/** Runs `act` in the page, then waits for the first frame after which `done` holds; milliseconds. */
/** A page script that sets the focused field to `value` as typing does, in one input event. */
const typeIntoFocused = (value: string): string =>
  `const input = document.activeElement;
   const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
   set.call(input, ${JSON.stringify(value)});
   input.dispatchEvent(new Event("input", { bubbles: true }));`;

function timeToFrame(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate(
    ([actText, doneText]) =>
      new Promise<number>((resolve) => {
        const run = new Function(actText) as () => void;
        const finished = new Function(`return (${doneText});`) as () => boolean;
        const start = performance.now();
        run();
        const frame = () => {
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            if (finished()) resolve(performance.now() - start);
            else if (performance.now() - start > 20_000) resolve(Number.NaN);
            else requestAnimationFrame(frame);
          };
          after.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      }),
    [act, done],
  );
}

/** Collects long tasks from now on; `longest()` reads the longest so far, in ms. */
async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Window & { benchLongest?: number };
    w.benchLongest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.benchLongest = Math.max(w.benchLongest ?? 0, entry.duration);
    }).observe({ type: "longtask" });
  });
}
const longest = (page: Page) =>
  page.evaluate(() => (window as Window & { benchLongest?: number }).benchLongest ?? 0);
const resetLongest = (page: Page) =>
  page.evaluate(() => {
    (window as Window & { benchLongest?: number }).benchLongest = 0;
  });

/** The scroll's trace also names the collectors' phases and V8's compiles. */
const GC_CATEGORIES = [
  "v8.gc",
  "disabled-by-default-v8.gc",
  "blink_gc",
  "disabled-by-default-blink_gc",
  "v8.compile",
];

/**
 * Scrolls the bitting list from where it is, `step` px between two frames
 * (0: a screenful), to its end or for `most` frames: frame to frame, each
 * frame's work, and the frames drawn without their rows.
 */
function scrollList(page: Page, step: number, most: number): Promise<ScrollFigures> {
  return page.evaluate(
    ([by, frames]) =>
      new Promise<ScrollFigures>((resolve) => {
        const list = document.querySelector<HTMLElement>(
          '[role="rowgroup"][aria-label^="Bitting list"]',
        );
        const figures: ScrollFigures = { frames: [], work: [], unmade: 0 };
        if (!list) return resolve(figures);
        const rowHeight =
          list.querySelector<HTMLElement>('[role="row"]')?.offsetHeight ?? Number.NaN;
        const viewHeight = list.clientHeight;
        const made = (row: number) =>
          list.querySelector(`[role="row"][aria-rowindex="${row + 2}"]`) !== null;
        let last: number | undefined;
        let start = 0;
        let top = 0;
        // One channel for every frame's message: a channel a frame was garbage
        // of the bench's own in the browser's heap.
        const after = new MessageChannel();
        after.port1.onmessage = () => {
          // Rows made after the frame (by a render React put off) are styled
          // and laid out here: that work is the frame's too.
          const end = list.scrollHeight;
          figures.work.push(performance.now() - start);
          if (top + viewHeight >= end - 1 || figures.work.length > frames) {
            after.port1.close();
            return resolve(figures);
          }
          list.scrollTop = top + (by > 0 ? by : viewHeight);
          requestAnimationFrame(frame);
        };
        // Scrolled between frames, as a wheel or a key does: the next frame
        // takes the scroll, and should make the rows it brings in and draw them.
        const frame = (now: number) => {
          start = now;
          if (last !== undefined) figures.frames.push(start - last);
          last = start;
          // The scroll's event has run: the rows at the top and the foot of the view are made, or the frame shows a gap.
          top = list.scrollTop;
          const bottom = Math.min(top + viewHeight, list.scrollHeight) - 1;
          if (!made(Math.floor(top / rowHeight)) || !made(Math.floor(bottom / rowHeight)))
            figures.unmade++;
          after.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      }),
    [step, most] as const,
  );
}

/**
 * With `traceTo`, the scrolling, the search and the cross-check are each
 * recorded as a Chromium trace, `<traceTo>-scroll.json`,
 * `<traceTo>-search.json` and `<traceTo>-check.json`; with `profileTo`, the
 * search's and the cross-check's CPU profiles go to
 * `<profileTo>-search.cpuprofile` and `<profileTo>-check.cpuprofile`, and
 * where the scrolling allocated to `<profileTo>-scroll.heapprofile`.
 */
export async function benchSystemWindow(
  run: WindowRun,
  traceTo?: string,
  profileTo?: string,
): Promise<SystemWindowFigures> {
  let attached: Attached | undefined;
  try {
    attached = await attach(run);
    const { browser, page } = attached;
    const traced = async <T>(phase: string, measure: () => Promise<T>): Promise<T> => {
      if (traceTo === undefined) return measure();
      await browser.startTracing(page, {
        path: `${traceTo}-${phase}.json`,
        categories: phase === "scroll" ? [...TRACE_CATEGORIES, ...GC_CATEGORIES] : TRACE_CATEGORIES,
      });
      try {
        return await measure();
      } finally {
        await browser.stopTracing();
      }
    };
    await page.getByRole("combobox", { name: "Preset" }).click();
    await page.getByRole("option", { name: "Best A2", exact: true }).click();
    await page.getByRole("button", { name: "Open menu" }).click();
    await page.getByRole("button", { name: "Key system…" }).click();
    const system = page.getByRole("dialog", { name: "Key system" });
    await system.getByRole("textbox", { name: "Top master key" }).fill(TMK);
    await system.getByTestId("capacity-change").waitFor();
    await watchTasks(page);
    await sleep(300);

    const open = await timeToFrame(
      page,
      `[...document.querySelectorAll("button")].find((b) => b.textContent === "Generate").click();`,
      `document.querySelector('[data-testid="key-count"]')?.textContent.startsWith("16,") && document.querySelectorAll('[role="table"][aria-label="Bitting list"] [role="cell"]').length > 0`,
    );
    const keys = (await system.getByTestId("key-count").textContent()) ?? "";
    // The first cross-check of the new system runs meanwhile: let it finish.
    await system.getByTestId("check-text").waitFor({ timeout: 30_000 });
    await sleep(300);

    await resetLongest(page);
    const scrollHeap = profileTo === undefined ? undefined : `${profileTo}-scroll.heapprofile`;
    const scrolled = await traced("scroll", () =>
      profiled(page, scrollHeap, () => scrollList(page, 0, Number.POSITIVE_INFINITY), "heap"),
    );
    // The first frame only starts the run.
    const scrollFrames = scrolled.frames;
    const scrollWork = scrolled.work.slice(1);
    const scrollLongest = await longest(page);
    // The rows lie in the page in an order of their own: the last by its index.
    const lastRow = await page.evaluate(() => {
      const table = document.querySelector('[role="table"][aria-label="Bitting list"]');
      const last = table?.getAttribute("aria-rowcount");
      return table?.querySelector(`[role="row"][aria-rowindex="${last}"]`)?.textContent ?? null;
    });
    if (lastRow === null) throw new Error("the list's end shows no row");

    // At a wheel's pace, from the top: three rows a frame.
    await page.evaluate(() => {
      const list = document.querySelector('[role="rowgroup"][aria-label^="Bitting list"]');
      if (list) list.scrollTop = 0;
    });
    await sleep(300);
    const wheel = await scrollList(page, WHEEL_STEP, WHEEL_FRAMES);

    const search = system.getByRole("searchbox");
    await search.fill("TMK1638");
    await sleep(200);
    await search.focus();
    const searchProfile = profileTo === undefined ? undefined : `${profileTo}-search.cpuprofile`;
    const searched = await traced("search", () =>
      profiled(page, searchProfile, () =>
        timeToFrame(
          page,
          typeIntoFocused("TMK16384"),
          `document.querySelector('[data-testid="key-count"]')?.textContent.startsWith("1 of")`,
        ),
      ),
    );

    await system.getByRole("tab", { name: "Doors" }).click();
    const door = system.getByRole("textbox", { name: "Door of TMK1", exact: true });
    await door.waitFor();
    await sleep(300);
    await resetLongest(page);
    await door.focus();
    const profile = profileTo === undefined ? undefined : `${profileTo}-check.cpuprofile`;
    const check = await traced("check", () =>
      profiled(page, profile, () =>
        timeToFrame(
          page,
          `${typeIntoFocused("101")}
       window.benchChecked = document.querySelector('[data-testid="check-text"]');`,
          `(() => { const now = document.querySelector('[data-testid="check-text"]'); return now !== null && now !== window.benchChecked; })()`,
        ),
      ),
    );
    const checkLongest = await longest(page);
    return {
      keys,
      open,
      scrollFrames,
      scrollWork,
      scrollUnmade: scrolled.unmade,
      wheelWork: wheel.work.slice(1),
      wheelUnmade: wheel.unmade,
      scrollLongest,
      search: searched,
      check,
      checkLongest,
    };
  } finally {
    await stop(run, attached);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { median, startKorvane, startXServer } = await import("./window.ts");
  const x = await startXServer();
  try {
    const option = (name: string) => {
      const at = process.argv.indexOf(name);
      return at > 0 ? process.argv[at + 1] : undefined;
    };
    // --command: another build's bin/korvane.js, to measure it the same way.
    const command = option("--command");
    const f = await benchSystemWindow(
      startKorvane(x, { command }),
      option("--trace"),
      option("--profile"),
    );
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`keys: ${f.keys}`);
    console.log(`open: ${ms(f.open)}`);
    console.log(
      `scroll: frame to frame median ${ms(median(f.scrollFrames))}, worst ${ms(Math.max(...f.scrollFrames))} of ${f.scrollFrames.length} frames; a frame's work median ${ms(median(f.scrollWork))}, worst ${ms(Math.max(...f.scrollWork))}, ${over16(f.scrollWork)} of 16 ms or more; ${f.scrollUnmade} frames without their rows; longest task ${ms(f.scrollLongest)}`,
    );
    // Numbered as bench/scrollTrace.ts numbers the frames of the scroll's trace.
    const worst = f.scrollWork
      .map((work, i) => ({ work, frame: i + 1 }))
      .sort((a, b) => b.work - a.work)
      .slice(0, 3);
    console.log(
      `the longest frames: ${worst.map(({ work, frame }) => `${frame} (${ms(work)})`).join(", ")}`,
    );
    console.log(
      `at a wheel's pace: a frame's work median ${ms(median(f.wheelWork))}, worst ${ms(Math.max(...f.wheelWork))}, ${over16(f.wheelWork)} of ${f.wheelWork.length} of 16 ms or more; ${f.wheelUnmade} frames without their rows`,
    );
    console.log(`search: ${ms(f.search)}`);
    console.log(`cross-check: ${ms(f.check)}; longest task ${ms(f.checkLongest)}`);
  } finally {
    x.stop();
  }
}
