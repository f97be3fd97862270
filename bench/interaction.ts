// Interaction in the real window: a keystroke in the last of 100 change keys
// to the next frame, and a tap on the Pinning tab to the chart painted, with
// the same keystroke and tap on the bare window's line as their floor. A tap
// is timed from its release (pointerup), when the tab answers it.
//
// Each figure is taken inside the page, from the input event's own time stamp
// (event.timeStamp, when the window received it) to the end of the frame that
// shows its effect: a requestAnimationFrame callback marks the frame, and a
// message posted from it runs once that frame's rendering work (style, layout,
// paint) is done. The frame is checked as it is drawn, so a figure never
// belongs to a frame that shows less than it should.

import type { Page } from "@playwright/test";
import { type Slowness, takeSlowness, watchSlowness } from "./slowness.ts";
import { type Attached, attach, sleep, stop, traced, type WindowRun } from "./window.ts";

/** The change keys of the measured form. */
const CHANGE_KEYS = 100;
/** The change key left one cut short while the keystrokes are measured. */
const SHORT_KEY = 49;
const KEYSTROKES = 24;
const TAPS = 9;

/** A valid Best A2 bitting (7 cuts of 0 to 9), different for every key. */
export function bitting(seed: number): string {
  let x = (seed * 2654435761 + 12345) >>> 0;
  let key = "";
  for (let i = 0; i < 7; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    key += String((x >>> 16) % 10);
  }
  return key;
}

interface FrameCheck {
  readonly ms: number;
  /** The edited field's text in the frame. */
  readonly value: string;
  /** Messages shown under the key lines in the frame. */
  readonly messages: number;
}

/**
 * The messages a frame shows under the key lines: their error texts, not a
 * message kept hidden while there is none.
 */
const SHOWN_MESSAGES = "#tabpanel-1 .key-line-message:not(:empty):not(.key-line-message-kept)";

/** Arms the page: the next keystroke is timed to the frame after its edit in the last `fieldSelector`. */
function armKeystroke(page: Page, fieldSelector: string): Promise<void> {
  return page.evaluate(
    ([selector, shownMessages]) => {
      const w = window as Window & { benchResult?: Promise<FrameCheck> };
      // Found before the keystroke, so that the frame's check costs the
      // window as little as it can: the field stays the same element, and
      // the messages are counted by one query of the browser's own.
      const fields = document.querySelectorAll<HTMLInputElement>(selector);
      const field = fields[fields.length - 1];
      w.benchResult = new Promise<FrameCheck>((resolve) => {
        let start = 0;
        const onKey = (event: KeyboardEvent) => {
          start = event.timeStamp;
        };
        const onInput = () => {
          document.removeEventListener("keydown", onKey, true);
          document.removeEventListener("input", onInput, true);
          requestAnimationFrame(() => {
            const messages = document.querySelectorAll(shownMessages).length;
            const after = new MessageChannel();
            after.port1.onmessage = () =>
              resolve({ ms: performance.now() - start, value: field?.value ?? "", messages });
            after.port2.postMessage(0);
          });
        };
        document.addEventListener("keydown", onKey, true);
        document.addEventListener("input", onInput, true);
      });
    },
    [fieldSelector, SHOWN_MESSAGES] as const,
  );
}

/** Names the keystrokes that follow in a trace of the run (bench/keyTrace.ts reads it). */
const markKeystrokes = (page: Page, section: string): Promise<void> =>
  page.evaluate((name) => console.timeStamp(`bench:${name}`), section);

const benchResult = <T>(page: Page): Promise<T> =>
  page.evaluate(
    () => (window as Window & { benchResult?: Promise<unknown> }).benchResult,
  ) as Promise<T>;

interface TapFrames {
  /** The first frame after the tap. */
  readonly first: number;
  /** The first frame in which the chart shows in the window, sliding in or at rest. */
  readonly chart: number;
  /** The frame in which the pages have come to rest and the chart has been built again. */
  readonly settled: number;
  /**
   * The frame in which the window is rebuilt once the pages rest, from the
   * end of the frame before it to its own end: one frame when the rebuild fits.
   */
  readonly rebuilt: number;
}

/**
 * Arms the page: the next tap (timed from its release), or the next key
 * press, is timed to the frames that follow it, until the pages rest.
 */
function armTap(page: Page, korvane: boolean, trigger: "pointerup" | "keydown"): Promise<void> {
  return page.evaluate(
    ([watchChart, input]) => {
      const w = window as Window & {
        benchResult?: Promise<TapFrames>;
        benchFirst?: Promise<number>;
      };
      let firstSeen: (ms: number) => void = () => {};
      w.benchFirst = new Promise<number>((resolve) => {
        firstSeen = resolve;
      });
      w.benchResult = new Promise<TapFrames>((resolve) => {
        let start = 0;
        let first = Number.NaN;
        let chart = Number.NaN;
        // The end of the frame before the one being looked at.
        let before = Number.NaN;
        const frame = () => {
          const table = document.querySelector("#tabpanel-2 table");
          const box = table?.getBoundingClientRect();
          const inView = box !== undefined && box.left < window.innerWidth && box.right > 0;
          const settled =
            inView && document.querySelector("h1")?.textContent === "Pinning" && box.left >= 0;
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            const ms = performance.now() - start;
            if (Number.isNaN(first)) {
              first = ms;
              firstSeen(ms);
            }
            if (inView && Number.isNaN(chart)) chart = ms;
            const rebuilt = ms - before;
            before = ms;
            if (!watchChart) resolve({ first, chart: first, settled: first, rebuilt: Number.NaN });
            else if (settled) {
              console.timeStamp("bench:settled");
              resolve({ first, chart, settled: ms, rebuilt });
            } else if (ms > 5000)
              resolve({ first, chart, settled: Number.NaN, rebuilt: Number.NaN });
            else requestAnimationFrame(frame);
          };
          after.port2.postMessage(0);
        };
        const onInput = (event: Event) => {
          if (event instanceof KeyboardEvent && event.key !== "Enter") return;
          document.removeEventListener(input, onInput, true);
          start = event.timeStamp;
          // Names the input in a trace of the run.
          console.timeStamp("bench:input");
          requestAnimationFrame(frame);
        };
        document.addEventListener(input, onInput, true);
      });
    },
    [korvane, trigger] as const,
  );
}

// --- Korvane's window ----------------------------------------------------------

async function goTo(page: Page, tab: string): Promise<void> {
  await page.getByRole("tab", { name: tab }).click();
  await page.locator("h1", { hasText: tab }).waitFor();
}

/** Best A2 with its top master key, control key and CHANGE_KEYS change keys, one of them short. */
export async function enterKeys(page: Page): Promise<void> {
  await page.getByRole("combobox", { name: "Preset" }).click();
  await page.getByRole("option", { name: "Best A2", exact: true }).click();
  await page.locator(".MuiPopover-root").waitFor({ state: "detached" });
  await goTo(page, "Cuts");
  await page.getByRole("textbox", { name: "Top master key" }).fill("5927483");
  await page.getByRole("textbox", { name: "Control key" }).fill("1836054");
  const keys = Array.from({ length: CHANGE_KEYS }, (_, i) =>
    i === SHORT_KEY ? bitting(i).slice(0, 6) : bitting(i),
  );
  // Added and typed from inside the page: the same events as a user's, far
  // faster than one round trip each.
  await page.evaluate(async (cuts) => {
    const nextFrame = () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    for (const text of cuts) {
      document
        .querySelector<HTMLButtonElement>('#tabpanel-1 button[aria-label="Add key"]')
        ?.click();
      await nextFrame();
      const fields = document.querySelectorAll<HTMLInputElement>("#tabpanel-1 input");
      const field = fields[fields.length - 1];
      field.focus();
      setValue?.call(field, text);
      field.dispatchEvent(new Event("input", { bubbles: true }));
      await nextFrame();
    }
  }, keys);
  const fields = page.locator("#tabpanel-1 input");
  const count = await fields.count();
  if (count !== CHANGE_KEYS + 2) throw new Error(`the Cuts page has ${count} key lines`);
  if ((await fields.nth(count - 1).inputValue()) !== keys[CHANGE_KEYS - 1]) {
    throw new Error("the last change key was not entered");
  }
}

export interface InteractionFigures {
  /** Keystroke in the last key field to the frame with every line validated, the line's message staying, ms. */
  readonly keystroke: number[];
  /** The same, with the keystrokes that make the line's message go and come. */
  readonly keystrokeToggling: number[];
  readonly tapFirst: number[];
  readonly tapChart: number[];
  readonly tapSettled: number[];
  /** The slide's end to the frame with the window rebuilt, Pinning page and all. */
  readonly rebuilt: number[];
  /** The same as the taps, for Enter on the focused Pinning tab. */
  readonly keyFirst: number[];
  readonly keySettled: number[];
  /** While the keystrokes were typed, and how many were. */
  readonly typing: Slowness & { readonly keystrokes: number };
  /** While the tabs were tapped and Entered. */
  readonly tabs: Slowness;
}

async function typeAndCheck(
  page: Page,
  selector: string,
  key: string,
  want: { value: string; messages: number },
): Promise<number> {
  await armKeystroke(page, selector);
  await page.keyboard.press(key);
  const seen = await benchResult<FrameCheck>(page);
  if (seen.value !== want.value || seen.messages !== want.messages) {
    throw new Error(
      `the frame after "${key}" shows "${seen.value}" with ${seen.messages} messages, ` +
        `not "${want.value}" with ${want.messages}`,
    );
  }
  return seen.ms;
}

/** What a run measures besides the taps, and where it records the taps' trace. */
export interface InteractionOptions {
  /** The keystrokes too (the default). */
  readonly keystrokes?: boolean;
  /** Records the taps and Enters as one Chromium trace in this file. */
  readonly traceTo?: string;
  /** Records the keystrokes as one Chromium trace in this file (read by bench/keyTrace.ts). */
  readonly keysTraceTo?: string;
}

type Traced = <T>(measure: () => Promise<T>) => Promise<T>;
const untraced: Traced = (measure) => measure();

/** Enters the keys in a started korvane window and times keystrokes and taps in it. */
export async function benchKorvaneInteraction(
  run: WindowRun,
  options: InteractionOptions = {},
): Promise<InteractionFigures> {
  let attached: Attached | undefined;
  try {
    attached = await attach(run);
    const { page } = attached;
    const korvane = attached;
    // Event Timing's own trace events are among the timeline's.
    const tracedTo =
      (path: string | undefined): Traced =>
      (measure) =>
        traced(korvane, path, measure);
    return await korvaneInteraction(
      page,
      options,
      tracedTo(options.traceTo),
      tracedTo(options.keysTraceTo),
    );
  } finally {
    await stop(run, attached);
  }
}

/** Enters the keys on Korvane's page (any platform's) and times keystrokes and taps on it. */
export async function korvaneInteraction(
  page: Page,
  { keystrokes = true }: InteractionOptions = {},
  traced: Traced = untraced,
  tracedKeys: Traced = untraced,
): Promise<InteractionFigures> {
  await page.getByRole("combobox", { name: "Preset" }).waitFor();
  await enterKeys(page);
  const typed = keystrokes
    ? await tracedKeys(() => korvaneKeystrokes(page))
    : {
        keystroke: [],
        keystrokeToggling: [],
        typing: { slowKeys: [], longTasks: [], keystrokes: 0 },
      };
  return { ...typed, ...(await traced(() => tapTabs(page))) };
}

/**
 * Keystrokes in the last line of the entered keys, each timed to the frame that
 * shows every line validated.
 */
export async function korvaneKeystrokes(
  page: Page,
): Promise<Pick<InteractionFigures, "keystroke" | "keystrokeToggling" | "typing">> {
  // Keystrokes in the last line: each one has every line show its message
  // in the frame that follows, the short key's among them. First as a key
  // is typed, its line's message staying ("cut count" from the fifth cut to
  // the sixth and back); then the keystrokes that complete the key and
  // take it back, which make its message go and come.
  const lastSelector = "#tabpanel-1 input";
  const last = page.locator("#tabpanel-1 input").last();
  await last.click();
  await page.keyboard.press("End");
  const full = await last.inputValue();
  const pairs = async (at: number, messages: number, into: number[]) => {
    for (let i = 0; i < KEYSTROKES / 2; i++) {
      into.push(
        await typeAndCheck(page, lastSelector, "Backspace", {
          value: full.slice(0, at - 1),
          messages: 2,
        }),
      );
      // About the pace of a quick typist.
      await sleep(100);
      into.push(
        await typeAndCheck(page, lastSelector, full[at - 1], {
          value: full.slice(0, at),
          messages,
        }),
      );
      await sleep(100);
    }
  };
  await page.keyboard.press("Backspace");
  await sleep(200);
  await watchSlowness(page);
  const keystroke: number[] = [];
  await markKeystrokes(page, "keystroke");
  await pairs(full.length - 1, 2, keystroke);
  await markKeystrokes(page, "");
  await page.keyboard.press(full[full.length - 1]);
  const keystrokeToggling: number[] = [];
  await markKeystrokes(page, "toggling");
  await pairs(full.length, 1, keystrokeToggling);
  const typing = {
    ...(await takeSlowness(page)),
    keystrokes: keystroke.length + keystrokeToggling.length + 1,
  };
  return { keystroke, keystrokeToggling, typing };
}

/** Taps and Enters on the Pinning tab from the Cuts page at rest, once every key is valid. */
async function tapTabs(
  page: Page,
): Promise<Omit<InteractionFigures, "keystroke" | "keystrokeToggling" | "typing">> {
  // Every key valid, so the Pinning page has a chart to show.
  const short = page.locator("#tabpanel-1 input").nth(SHORT_KEY + 2);
  await short.click();
  await page.keyboard.press("End");
  await page.keyboard.type("0");
  await page.waitForFunction(
    (shownMessages) => document.querySelector(shownMessages) === null,
    SHOWN_MESSAGES,
  );

  const tapFirst: number[] = [];
  const tapChart: number[] = [];
  const tapSettled: number[] = [];
  const rebuilt: number[] = [];
  const keyFirst: number[] = [];
  const keySettled: number[] = [];
  await sleep(200);
  await watchSlowness(page);
  for (let i = 0; i < TAPS; i++) {
    // From the Cuts page at rest, rebuilt since the last edit, as a user finds it.
    await goTo(page, "Cuts");
    await sleep(200);
    await armTap(page, true, "pointerup");
    await page.getByRole("tab", { name: "Pinning" }).click();
    const frames = await benchResult<TapFrames>(page);
    if (Number.isNaN(frames.settled))
      throw new Error("the pages did not come to rest on the chart");
    tapFirst.push(frames.first);
    tapChart.push(frames.chart);
    tapSettled.push(frames.settled);
    rebuilt.push(frames.rebuilt);
    await sleep(200);
    // The same by the keyboard: from the Cuts tab, the next tab and Enter.
    await goTo(page, "Cuts");
    await sleep(200);
    await page.keyboard.press("ArrowRight");
    await armTap(page, true, "keydown");
    // Held until its frame is drawn, as a finger holds a key: a keyup sent at
    // once comes just after that frame, and the browser runs the bench's
    // message after the keyup's own frame, so the figure would be that one.
    await page.keyboard.down("Enter");
    await page.evaluate(() => (window as Window & { benchFirst?: Promise<number> }).benchFirst);
    await page.keyboard.up("Enter");
    const keyed = await benchResult<TapFrames>(page);
    if (Number.isNaN(keyed.settled))
      throw new Error("the pages did not come to rest on the chart after Enter");
    keyFirst.push(keyed.first);
    keySettled.push(keyed.settled);
    rebuilt.push(keyed.rebuilt);
    await sleep(200);
  }
  const tabs = await takeSlowness(page);
  const rows = await page.locator("#tabpanel-2 table tr").count();
  if (rows < 3) throw new Error(`the chart has ${rows} lines`);
  return {
    tapFirst,
    tapChart,
    tapSettled,
    rebuilt,
    keyFirst,
    keySettled,
    tabs,
  };
}

// --- The bare window -------------------------------------------------------------

/**
 * The same keystrokes in the bare window's text field, and taps on its line;
 * with `keysTraceTo`, the whole run recorded as one Chromium trace there.
 */
export async function benchBareInteraction(
  run: WindowRun,
  keysTraceTo?: string,
): Promise<InteractionFigures> {
  let attached: Attached | undefined;
  try {
    const bare = await attach(run);
    attached = bare;
    return await traced(bare, keysTraceTo, () => bareInteraction(bare.page));
  } finally {
    await stop(run, attached);
  }
}

/** The keystrokes and taps of the bare page, shown in any browser. */
export async function bareInteraction(page: Page): Promise<InteractionFigures> {
  const field = page.getByRole("textbox", { name: "Key" });
  await field.click();
  await page.keyboard.type("1234567");
  await sleep(200);
  await watchSlowness(page);
  const keystroke: number[] = [];
  await markKeystrokes(page, "keystroke");
  for (let i = 0; i < KEYSTROKES / 2; i++) {
    keystroke.push(
      await typeAndCheck(page, "input", "Backspace", { value: "123456", messages: 0 }),
    );
    await sleep(50);
    keystroke.push(await typeAndCheck(page, "input", "7", { value: "1234567", messages: 0 }));
    await sleep(50);
  }
  const typing = { ...(await takeSlowness(page)), keystrokes: keystroke.length };
  const tapFirst: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    await armTap(page, false, "pointerup");
    await page.locator("p").click({ position: { x: 5, y: 5 } });
    tapFirst.push((await benchResult<TapFrames>(page)).first);
    await sleep(200);
  }
  return {
    keystroke,
    keystrokeToggling: [],
    tapFirst,
    tapChart: [],
    tapSettled: [],
    rebuilt: [],
    keyFirst: [],
    keySettled: [],
    typing,
    tabs: { slowKeys: [], longTasks: [] },
  };
}

// --- Side by side ------------------------------------------------------------------

/**
 * `npx tsx bench/interaction.ts --command OTHER/bin/korvane.js [--rounds N]
 * [--tabs] [--bare] [--trace PREFIX] [--trace-keys PREFIX]`: this build and another, in
 * turn in one X server, N rounds each; `--tabs` skips the keystrokes; `--trace`
 * records the taps of each build's first round as `PREFIX-this.json` and
 * `PREFIX-other.json`; `--trace-keys` the keystrokes of every round as
 * `PREFIX-this-ROUND.json` and `PREFIX-other-ROUND.json`, and prints what
 * Event Timing makes of each build's (bench/keyTrace.ts); `--bare` takes the
 * bare window's text field in turn with them as their floor (its keystrokes
 * traced as `PREFIX-bare-ROUND.json` with `--trace-keys`).
 */
async function sideBySide(): Promise<void> {
  const { median, startBare, startKorvane, startXServer } = await import("./window.ts");
  const { longest } = await import("./slowness.ts");
  const option = (name: string) => {
    const at = process.argv.indexOf(name);
    return at > 0 ? process.argv[at + 1] : undefined;
  };
  const other = option("--command");
  const rounds = Number(option("--rounds") ?? 3);
  const traceTo = option("--trace");
  const keysTraceTo = option("--trace-keys");
  const keystrokes = !process.argv.includes("--tabs");
  const builds = [
    { name: "this", command: undefined },
    ...(other ? [{ name: "other", command: other }] : []),
    ...(process.argv.includes("--bare") ? [{ name: "bare", command: undefined }] : []),
  ];
  const figures = new Map(builds.map((build) => [build.name, [] as InteractionFigures[]]));
  const keyTraces = new Map(builds.map((build) => [build.name, [] as string[]]));
  const x = await startXServer();
  try {
    for (let round = 0; round < rounds; round++) {
      for (const build of round % 2 === 0 ? builds : [...builds].reverse()) {
        const keysTrace = keysTraceTo && `${keysTraceTo}-${build.name}-${round}.json`;
        if (keysTrace) keyTraces.get(build.name)?.push(keysTrace);
        if (build.name === "bare") {
          figures
            .get(build.name)
            ?.push(await benchBareInteraction(startBare(x), keysTrace || undefined));
          continue;
        }
        const run = startKorvane(x, { command: build.command });
        const trace = traceTo && round === 0 ? `${traceTo}-${build.name}.json` : undefined;
        figures.get(build.name)?.push(
          await benchKorvaneInteraction(run, {
            keystrokes,
            traceTo: trace,
            keysTraceTo: keysTrace || undefined,
          }),
        );
      }
    }
  } finally {
    x.stop();
  }
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  for (const { name } of builds) {
    const runs = figures.get(name) ?? [];
    const all = (pick: (f: InteractionFigures) => number[]) => median(runs.flatMap(pick));
    console.log(
      `${name}: ` +
        [
          keystrokes && `keystroke ${ms(all((f) => f.keystroke))}`,
          keystrokes && `toggling ${ms(all((f) => f.keystrokeToggling))}`,
          keystrokes &&
            `Event Timing 16 ms or more ${runs.reduce((n, f) => n + f.typing.slowKeys.length, 0)} of ${runs.reduce((n, f) => n + f.typing.keystrokes, 0)}`,
          `tap first ${ms(all((f) => f.tapFirst))}`,
          `tap chart ${ms(all((f) => f.tapChart))}`,
          `tap settled ${ms(all((f) => f.tapSettled))}`,
          `Enter first ${ms(all((f) => f.keyFirst))}`,
          `Enter settled ${ms(all((f) => f.keySettled))}`,
          `rebuilt ${ms(all((f) => f.rebuilt))}`,
          `longest task, tabs ${ms(longest(runs.map((f) => f.tabs)))} (each run: ${runs.map((f) => longest([f.tabs]).toFixed(0)).join(", ")})`,
        ]
          .filter(Boolean)
          .join("; "),
    );
    const traces = keyTraces.get(name) ?? [];
    if (traces.length > 0) {
      const { readKeyTimings, summary } = await import("./keyTrace.ts");
      console.log(`${name}, traced keystrokes: ${summary(traces.flatMap(readKeyTimings))}`);
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await sideBySide();
