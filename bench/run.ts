// `npm run bench`: every figure of Korvane's performance in one table, each
// next to its floor, measured in this one run. Needs the built program
// (`npm run bench` builds it first), Debian's chromium and Xvfb.
//
//   npx tsx bench/run.ts [--rounds N]   start-ups of each window (default 9)

import { execFileSync } from "node:child_process";
import os from "node:os";
import { CALC_FAMILIES, calcGrowth, measureCalc } from "./calc.ts";
import { measureChecks } from "./checks.ts";
import { benchBareInteraction, benchKorvaneInteraction } from "./interaction.ts";
import { benchJobs, type JobFigures } from "./jobs.ts";
import { bundleSizes } from "./size.ts";
import { longest } from "./slowness.ts";
import { benchStartup, type StartSample } from "./startup.ts";
import { measureSystem, systemRows } from "./system.ts";
import { benchSystemWindow, over16, type SystemWindowFigures } from "./systemWindow.ts";
import { benchWeb, type WebFigures } from "./web.ts";
import { median, sleep, startBare, startKorvane, startXServer } from "./window.ts";

/**
 * Takes the argument right after the flag; the fallback serves only when the flag is absent. A
 * flag given last has no value, so Number(undefined) is NaN and it throws, as do 0, 2.5 and
 * "many". `--rounds 5` gives 5.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a whole number`);
  return value;
}

/**
 * Below 1 ms three decimals are kept, so a calculation of 0.0042 ms prints as 0.004 ms and not as
 * 0.0; 12.34 prints as 12.3 ms.
 */
const ms = (value: number): string =>
  value < 1 ? `${value.toFixed(3)} ms` : `${value.toFixed(1)} ms`;
/**
 * A kB is 1,000 bytes here, the same unit as the 160,000 byte limit on the start's JavaScript.
 */
const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * The value is in MB already; nothing is converted, only rounded to a whole number.
 */
const MB = (value: number): string => `${value.toFixed(0)} MB`;
/**
 * Rounded for the table only. The verdicts compare the unrounded quotient, so 1.254 prints as 1.25
 * and still misses a target of ≤ 1.25.
 */
const ratio = (value: number): string => value.toFixed(2);
/**
 * The bold marks make a miss stand out in the Markdown table. A NaN compared with a limit is
 * false, so a figure that could not be had counts as not met.
 */
const verdict = (met: boolean): string => (met ? "met" : "**not met**");
/** A longest task, of those the browser records. */
const taskText = (longestMs: number): string => (longestMs === 0 ? "none of 50 ms" : ms(longestMs));

/**
 * Called only while the finished table's heading is printed. A browser that cannot be run or exits
 * with an error gives the bare name, so the measurements made by then are not lost over a version
 * text.
 */
function chromiumVersion(): string {
  try {
    return execFileSync("/usr/bin/chromium", ["--version"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    })
      .trim()
      .replace(/\s+built on.*$/, "");
  } catch {
    return "chromium";
  }
}

/**
 * Measures the windows first, then the web build, then fills the rows in the order they are
 * printed, with the calculations, checks and key systems measured on the way. The table is printed
 * at the very end, so an error anywhere before that leaves no partial table.
 */
async function main(): Promise<void> {
  const rounds = option("--rounds", 9);
  const rows: string[][] = [];
  // The cells are, in order: figure, Korvane, floor, ratio, target. The type does not check their
  // number, so a row without a floor or target must pass empty strings, or its later cells move
  // into the wrong columns.
  const row = (...cells: string[]) => rows.push(cells);

  // Started outside the `try`: if this fails there is no server to stop.
  const x = await startXServer();
  let samples: StartSample[];
  let korvaneUse: Awaited<ReturnType<typeof benchKorvaneInteraction>>;
  let bareUse: Awaited<ReturnType<typeof benchBareInteraction>>;
  let jobs: JobFigures;
  let manyJobs: JobFigures;
  let systemWindow: SystemWindowFigures;
  // Each bench is awaited before the next is begun, so their windows do not compete for the
  // processor. Running them together would put one bench's load into another's times.
  try {
    samples = await benchStartup(x, rounds);
    await sleep(500);
    bareUse = await benchBareInteraction(startBare(x));
    korvaneUse = await benchKorvaneInteraction(startKorvane(x));
    jobs = await benchJobs(startKorvane(x), 1000);
    manyJobs = await benchJobs(startKorvane(x), 16_384);
    systemWindow = await benchSystemWindow(startKorvane(x));
  } finally {
    // Runs when a bench throws too, so a failed run does not leave the X server behind; the error
    // then goes on to the handler under `main`.
    x.stop();
  }
  // Not given the X server, which is stopped by now, since its browser is headless.
  const web: WebFigures = await benchWeb(rounds);
  // Each start is of one kind, light or dark, cold or warm, and the defaults mean light and cold.
  // So `of("korvane")` leaves out the warm and dark starts, which would otherwise shift the cold
  // medians.
  const of = (kind: StartSample["kind"], dark = false, warm = false) =>
    samples.filter((s) => s.kind === kind && s.dark === dark && s.warm === warm);
  const korvane = of("korvane");
  const korvaneWarm = of("korvane", false, true);
  const korvaneDark = of("korvane", true);
  const bare = of("bare");
  // Each figure gets its own median over the starts, so two figures in the table may come from
  // different starts.
  const mid = (list: StartSample[], pick: (s: StartSample) => number) => median(list.map(pick));

  // Start-up.
  const start = mid(korvane, (s) => s.screenMs);
  // The one floor for the start-up rows timed from the spawn, warm and dark ones included: those
  // are divided by the bare window's light, cold start.
  const bareStart = mid(bare, (s) => s.screenMs);
  // A ratio of two medians, not a median of ratios: 500 ms over 400 ms is 1.25, which just meets
  // the target.
  const startRatio = start / bareStart;
  row(
    `start-up, cold (a first start: no kept profile): spawn to the Hardware page on the screen ("Preset" label drawn), median of ${rounds}`,
    ms(start),
    `${ms(bareStart)} (bare --app window, its one line)`,
    ratio(startRatio),
    `≤ 1.25: ${verdict(startRatio <= 1.25)}`,
  );
  // Counts starts, not flashes: flashes of 0, 3 and 1 in three starts give "2 of 3".
  const flashed = (list: StartSample[]) =>
    `${list.filter((s) => s.flashes > 0).length} of ${list.length}`;
  row(
    "start-up: starts in which the label went from the screen again, for a frame (16 ms) or more",
    flashed(korvane),
    flashed(bare),
    "",
    "",
  );
  const paint = mid(korvane, (s) => s.paintMs);
  // Both windows' own paint reports are compared here, as a time from the page and one from the
  // screen would not measure the same thing.
  const barePaint = mid(bare, (s) => s.paintMs);
  row(
    "start-up: the same, as the app's page reports its first paint (Element Timing)",
    ms(paint),
    ms(barePaint),
    ratio(paint / barePaint),
    "",
  );
  const interactive = mid(korvane, (s) => s.interactiveMs);
  row(
    'start-up, cold: spawn to the app taking input (its "korvane:interactive" mark), against the bare window on the screen',
    ms(interactive),
    ms(bareStart),
    ratio(interactive / bareStart),
    "stated",
  );
  const warmStart = mid(korvaneWarm, (s) => s.screenMs);
  row(
    "start-up, warm (the profile and port kept by earlier starts): spawn to the Hardware page on the screen",
    ms(warmStart),
    ms(bareStart),
    ratio(warmStart / bareStart),
    "",
  );
  const warmInteractive = mid(korvaneWarm, (s) => s.interactiveMs);
  row(
    "start-up, warm: spawn to the app taking input, against the bare window on the screen",
    ms(warmInteractive),
    ms(bareStart),
    ratio(warmInteractive / bareStart),
    `≤ 1.25: ${verdict(warmInteractive / bareStart <= 1.25)}`,
  );
  // A press from the mark on is held by React and handled once the frame is taken over.
  const warmTakenOver = mid(korvaneWarm, (s) => s.takenOverMs);
  row(
    'start-up, warm: spawn to the first frame taken over (its "korvane:first-commit" mark), where a press made earlier is answered',
    ms(warmTakenOver),
    ms(bareStart),
    ratio(warmTakenOver / bareStart),
    "stated",
  );
  const live = mid(korvane, (s) => s.liveMs);
  row(
    "start-up: spawn to the app's first request to the host",
    ms(live),
    ms(bareStart),
    ratio(live / bareStart),
    "",
  );
  const darkStart = mid(korvaneDark, (s) => s.screenMs);
  row(
    "start-up with the dark theme stored: spawn to the Hardware page on the screen, dark",
    ms(darkStart),
    ms(bareStart),
    ratio(darkStart / bareStart),
    "",
  );
  // Counted by start, and a single one is enough to miss the target of 0.
  const lightShown = korvaneDark.filter((s) => s.lightFrames > 0).length;
  row(
    "start-up with the dark theme stored: starts in which a light page (white) showed, for a frame (16 ms) or more",
    `${lightShown} of ${korvaneDark.length}`,
    "",
    "",
    `0: ${verdict(lightShown === 0)}`,
  );
  row(
    "start-up with the dark theme stored: the browser's own light grey window before it shows a page, median",
    ms(mid(korvaneDark, (s) => s.greyMs)),
    "",
    "",
    "",
  );

  // Calculation.
  const calc = measureCalc();
  for (const [family] of CALC_FAMILIES) {
    const times = calc.filter((f) => f.family === family);
    // Without a result for 10,000 keys this is NaN, and the verdict then comes out as not met.
    const at10k = times.find((f) => f.keys === 10_000)?.ms ?? Number.NaN;
    // Tells how the time grows, apart from how fast the machine is. Ten times the keys should take
    // about ten times as long: 0.8 ms to 8 ms is 10 and meets the target, while quadratic growth
    // would give about 100. The band from 7 to 14 leaves room for noise, and only the families
    // with "9 cuts" in their name are judged.
    const growth = calcGrowth(calc, family);
    row(
      `calc, ${family}: 1 / 100 / 1,000 / 10,000 change keys, median per call`,
      times.map((f) => ms(f.ms)).join(" / "),
      "",
      `10,000 / 1,000 keys: ${growth.toFixed(1)}`,
      family.includes("9 cuts")
        ? `< 10 ms and about 10: ${verdict(at10k < 10 && growth > 7 && growth < 14)}`
        : "",
    );
  }

  // The checks under the chart.
  for (const { name, changeKeys, distinctKeys, checksMs, listMs } of measureChecks()) {
    // Only the 10,000 key cases are judged, and both times must be under the limit by themselves;
    // they are not added up.
    row(
      `checks, ${name}, ${changeKeys.toLocaleString("en-US")} change keys (${distinctKeys.toLocaleString("en-US")} different keys): all checks / first 100 incidental keys, median per call`,
      `${ms(checksMs)} / ${ms(listMs)}`,
      "",
      "",
      changeKeys === 10_000 ? `< 10 ms: ${verdict(checksMs < 10 && listMs < 10)}` : "",
    );
  }

  // Key systems: generation, the cross-check in a worker, reading a key list.
  for (const cells of systemRows(await measureSystem())) row(...cells);

  // The key system page with 16,384 keys, in the window.
  row(
    `key system page, Best A2 fully progressed (${systemWindow.keys}): click on Generate to the frame with the bitting list`,
    ms(systemWindow.open),
    "",
    "",
    "",
  );
  row(
    `the same list scrolled to its end a screenful a frame: frame to frame, median / longest of ${systemWindow.scrollFrames.length}; longest task`,
    `${ms(median(systemWindow.scrollFrames))} / ${ms(Math.max(...systemWindow.scrollFrames))}; ${taskText(systemWindow.scrollLongest)}`,
    "16.7 ms (one frame)",
    "",
    "",
  );
  // Frame to frame times follow the display's pace, so they hardly tell 3 ms of work from 12. The
  // work itself is judged here, by its longest frame and not the median: a single frame of 17 ms
  // misses the target.
  row(
    "the same frames' work on the main thread, from the frame's start to its rendering done: median / longest; frames of 16 ms or more; frames drawn without their rows",
    `${ms(median(systemWindow.scrollWork))} / ${ms(Math.max(...systemWindow.scrollWork))}; ${over16(systemWindow.scrollWork)}; ${systemWindow.scrollUnmade}`,
    "",
    "",
    `< 16 ms a frame: ${verdict(Math.max(...systemWindow.scrollWork) < 16)}`,
  );
  row(
    `the same list scrolled from its top at a wheel's pace, 3 rows a frame: a frame's work, median / longest of ${systemWindow.wheelWork.length}; frames of 16 ms or more; frames drawn without their rows`,
    `${ms(median(systemWindow.wheelWork))} / ${ms(Math.max(...systemWindow.wheelWork))}; ${over16(systemWindow.wheelWork)}; ${systemWindow.wheelUnmade}`,
    "",
    "",
    "stated",
  );
  row(
    "the same list searched: the last key typed to the frame with the one row found",
    ms(systemWindow.search),
    "",
    "",
    `< 16 ms: ${verdict(systemWindow.search < 16.7)}`,
  );
  // The check's own time is only shown, since it runs in the worker. What is judged is whether the
  // window stayed free meanwhile; 0, no task recorded, meets the target.
  row(
    "a door of the 16,384 renamed: to the cross-check's result shown (run in the worker); the window's longest task meanwhile",
    `${ms(systemWindow.check)}; ${taskText(systemWindow.checkLongest)}`,
    "",
    "",
    `longest task < 50 ms: ${verdict(systemWindow.checkLongest < 50)}`,
  );

  // Interaction.
  const keystroke = median(korvaneUse.keystroke);
  // Also the floor for the toggling keystrokes and for Enter on a tab, as those are key presses
  // too.
  const bareKeystroke = median(bareUse.keystroke);
  // Both conditions must hold: 12 ms beside a bare 5 ms is under 16 ms, but its ratio of 2.4
  // misses the target.
  row(
    `keystroke in the last of 100 change keys to the next frame, every line validated, as a key is typed (median of ${korvaneUse.keystroke.length})`,
    ms(keystroke),
    `${ms(bareKeystroke)} (bare window's text field)`,
    ratio(keystroke / bareKeystroke),
    `< 16 ms, ≤ 2: ${verdict(keystroke < 16 && keystroke / bareKeystroke <= 2)}`,
  );
  const toggling = median(korvaneUse.keystrokeToggling);
  row(
    `the same, keystrokes that complete the key and take it back (its message goes and comes; median of ${korvaneUse.keystrokeToggling.length})`,
    ms(toggling),
    ms(bareKeystroke),
    ratio(toggling / bareKeystroke),
    `< 16 ms, ≤ 2: ${verdict(toggling < 16 && toggling / bareKeystroke <= 2)}`,
  );
  // The limit is tested as `slowKeys * 8 <= typed`, which needs no division: of 100 keystrokes 12
  // slow ones pass (96) and 13 do not (104).
  const slowKeys = korvaneUse.typing.slowKeys.length;
  const typed = korvaneUse.typing.keystrokes;
  row(
    "the same keystrokes as the browser measures them (Event Timing, key input to the next paint): keystrokes of 16 ms or more",
    `${slowKeys} of ${typed}`,
    `${bareUse.typing.slowKeys.length} of ${bareUse.typing.keystrokes}`,
    "",
    `at most 1 in 8: ${verdict(slowKeys * 8 <= typed)}`,
  );
  // As tasks under 50 ms are not recorded, this target is met by no recorded task at all or by one
  // of exactly 50 ms.
  row(
    "the longest main-thread task while those keystrokes were typed (tasks of 50 ms or more are recorded)",
    taskText(longest([korvaneUse.typing])),
    taskText(longest([bareUse.typing])),
    "",
    `≤ 50 ms: ${verdict(longest([korvaneUse.typing]) <= 50)}`,
  );
  const tapFirst = median(korvaneUse.tapFirst);
  // The floor for both tap rows, the next frame and the first frame with the chart.
  const bareTap = median(bareUse.tapFirst);
  row(
    `tap on "Pinning" to the next frame (median of ${korvaneUse.tapFirst.length})`,
    ms(tapFirst),
    `${ms(bareTap)} (tap on the bare window's line)`,
    ratio(tapFirst / bareTap),
    `≤ 16.7 ms: ${verdict(tapFirst <= 16.7)}`,
  );
  const tapChart = median(korvaneUse.tapChart);
  row(
    'tap on "Pinning" to the first frame with the chart in the window (sliding in)',
    ms(tapChart),
    `${ms(bareTap)}`,
    ratio(tapChart / bareTap),
    "",
  );
  const tapSettled = median(korvaneUse.tapSettled);
  row(
    'tap on "Pinning" to the pages at rest with the chart built again (title changed, Cuts validated)',
    ms(tapSettled),
    "",
    "",
    `< 350 ms: ${verdict(tapSettled < 350)}`,
  );
  const keyFirst = median(korvaneUse.keyFirst);
  row(
    `Enter on the "Pinning" tab (focused from the Cuts tab) to the next frame (median of ${korvaneUse.keyFirst.length})`,
    ms(keyFirst),
    `${ms(bareKeystroke)} (bare window's keystroke)`,
    ratio(keyFirst / bareKeystroke),
    `≤ 16.7 ms: ${verdict(keyFirst <= 16.7)}`,
  );
  const keySettled = median(korvaneUse.keySettled);
  row(
    "the same, to the pages at rest with the chart built again",
    ms(keySettled),
    "",
    "",
    `< 350 ms: ${verdict(keySettled < 350)}`,
  );
  const rebuilt = median(korvaneUse.rebuilt);
  row(
    `the frame in which the window is rebuilt at rest (Pinning page with chart and checks, 100 keys), from the end of the frame before it (median of ${korvaneUse.rebuilt.length})`,
    ms(rebuilt),
    "",
    "",
    `one frame (≤ 16.7 ms): ${verdict(rebuilt <= 16.7)}`,
  );
  row(
    "the longest main-thread task while the tabs were tapped and Entered (tasks of 50 ms or more are recorded)",
    taskText(longest([korvaneUse.tabs])),
    "",
    "",
    `≤ 50 ms: ${verdict(longest([korvaneUse.tabs]) <= 50)}`,
  );

  // The web build, in the same browser headless, beside a bare page of the same server.
  row(
    `web build: warm start (its service worker has the build), a new tab to the Hardware page's first paint ("Preset" label, Element Timing), median of ${rounds}`,
    ms(web.startMs),
    `${ms(web.bareStartMs)} (bare page's one line, same server)`,
    ratio(web.startMs / web.bareStartMs),
    "",
  );
  row(
    'web build: the same, to the app taking input (its "korvane:interactive" mark)',
    ms(web.interactiveMs),
    ms(web.bareStartMs),
    ratio(web.interactiveMs / web.bareStartMs),
    "",
  );
  const webKeystroke = median(web.use.keystroke);
  // The web build is compared with a bare page in its own headless browser, not with the bare
  // window under Xvfb, whose frames come about differently. Its ratio may go to 2.5, where the
  // window's may go to 2.
  const webBareKeystroke = median(web.bareUse.keystroke);
  row(
    `web build: keystroke in the last of 100 change keys to the next frame, every line validated (median of ${web.use.keystroke.length})`,
    ms(webKeystroke),
    `${ms(webBareKeystroke)} (bare page's text field)`,
    ratio(webKeystroke / webBareKeystroke),
    `< 16 ms, ≤ 2.5: ${verdict(webKeystroke < 16 && webKeystroke / webBareKeystroke <= 2.5)}`,
  );

  // Jobs.
  /** A reopened job's rows: to its keys in view and to every line, and the longest task meanwhile. */
  const reopenRows = (figures: JobFigures, keys: string, inViewMs: number, taskMs?: number) => {
    const inView = median(figures.reopenInView);
    row(
      `job of ${keys} change keys reopened: click in "Open job" to the frame with its keys in the Cuts page's window (median of ${figures.reopenInView.length})`,
      ms(inView),
      "",
      "",
      `< ${inViewMs} ms: ${verdict(inView < inViewMs)}`,
    );
    row(
      "the same, to the frame with every key line made (the lines out of view made in the frames between), or, where the page makes only the lines in view, that first frame",
      ms(median(figures.reopen)),
      "",
      "",
      "",
    );
    // The longest over all the reopens, where the rows above give medians, so one slow reopen
    // decides this verdict. Without `taskMs` the row is printed unjudged.
    const task = longest(figures.reopenSlowness);
    row(
      `the longest main-thread task while the job of ${keys} keys was reopened, to every line made (tasks of 50 ms or more are recorded)`,
      taskText(task),
      "",
      "",
      taskMs === undefined ? "" : `≤ ${taskMs} ms: ${verdict(task <= taskMs)}`,
    );
  };
  // The key counts are only label text and must be kept equal to those given to `benchJobs` above.
  // The larger job has a limit for its keys in view but none for its longest task.
  reopenRows(jobs, "1,000", 100, 50);
  reopenRows(manyJobs, "16,384", 300);
  const saved = median(jobs.save);
  row(
    `the job of 1,000 change keys saved: click on "Save" to the first frame after the host's answer (median of ${jobs.save.length})`,
    ms(saved),
    "",
    "",
    `< 100 ms: ${verdict(saved < 100)}`,
  );

  // Size.
  const size = bundleSizes();
  // Judged on the exact bytes: 159,960 and 160,040 both print as 160.0 kB, but only the first
  // meets the target.
  row(
    `JavaScript loaded at start (${size.firstChunks} file${size.firstChunks === 1 ? "" : "s"}), raw / gzip`,
    `${kB(size.firstJs)} / ${kB(size.firstJsGzip)}`,
    "",
    "",
    `≤ 160 kB gzip: ${verdict(size.firstJsGzip <= 160_000)}`,
  );
  row(
    "JavaScript loaded on demand, raw / gzip",
    `${kB(size.laterJs)} / ${kB(size.laterJsGzip)}`,
    "",
    "",
    "",
  );
  row("CSS, raw / gzip", `${kB(size.css)} / ${kB(size.cssGzip)}`, "", "", "");
  row(`fonts (${size.fontFiles} woff2 files)`, kB(size.fonts), "", "", "");

  // Memory.
  const host = mid(korvane, (s) => s.memory.hostRss);
  const window = mid(korvane, (s) => s.memory.windowRss);
  const bareWindow = mid(bare, (s) => s.memory.windowRss);
  // The median of each start's sum, not the sum of the two medians, so the printed equation need
  // not add up. Hosts of 50, 60 and 90 MB with windows of 300, 200 and 250 MB print as 60 + 250 =
  // 340.
  const together = mid(korvane, (s) => s.memory.hostRss + s.memory.windowRss);
  row(
    "memory after start-up: host + window, resident (VmRSS, every browser process summed)",
    `${MB(host)} + ${MB(window)} = ${MB(together)}`,
    MB(bareWindow),
    ratio(together / bareWindow),
    `≤ 1.2: ${verdict(together / bareWindow <= 1.2)}`,
  );
  // Resident memory counts a page shared by several processes once in each of them, which inflates
  // a sum over the browser's processes. The proportional size divides such a page among its
  // sharers, so it can be summed.
  const pss = mid(korvane, (s) => s.memory.hostPss + s.memory.windowPss);
  const barePss = mid(bare, (s) => s.memory.windowPss);
  row(
    "memory after start-up: host + window, proportional (PSS, shared pages counted once)",
    `${MB(mid(korvane, (s) => s.memory.hostPss))} + ${MB(mid(korvane, (s) => s.memory.windowPss))} = ${MB(pss)}`,
    MB(barePss),
    ratio(pss / barePss),
    "",
  );
  const renderer = mid(korvane, (s) => s.memory.rendererRss);
  const bareRenderer = mid(bare, (s) => s.memory.rendererRss);
  row(
    "memory after start-up: the page's renderer (VmRSS)",
    MB(renderer),
    MB(bareRenderer),
    ratio(renderer / bareRenderer),
    "",
  );

  // The date is in UTC. Both core counts are given because `nproc` honours the process's CPU
  // affinity, so it can be lower than the number of cores the system lists.
  console.log(
    `Korvane benchmark, ${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} cores ` +
      `(nproc ${execFileSync("nproc", { encoding: "utf8" }).trim()}), Node ${process.version}, ${chromiumVersion()}, Xvfb\n`,
  );
  console.log("| figure | Korvane | floor | ratio | target |");
  console.log("|---|---:|---:|---:|---|");
  // Cells are joined as they are, so a "|" inside a label would split it into two columns.
  for (const cells of rows) console.log(`| ${cells.join(" | ")} |`);
}

// An error ends the run with status 1, even if something still open would keep Node running. A
// target not met does not: it shows only as text in the table.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
