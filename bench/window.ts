// What the window benchmarks share: an X server, runs of the real `korvane`
// command and of the bare browser window it is measured against, the
// debugging connection to either, and the memory of their processes.
//
// Both kinds of run start Debian's chromium through bench/cdp-chromium.sh,
// with the flags korvane itself passes (browserArguments), a fresh profile
// folder and the same X server, so the only difference is what korvane adds:
// its host and its bundle.

import { type ChildProcess, spawn } from "node:child_process";
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { browserArguments } from "../host/browser.ts";

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const KORVANE = path.join(REPO, "bin", "korvane.js");
const CDP_CHROMIUM = path.join(REPO, "bench", "cdp-chromium.sh");

/** The element timing name of the bare window's one line. */
export const BARE_MARK = "bare-line";
/** The element timing name of the Hardware page's "Preset" label. */
export const PRESET_MARK = "preset";

/**
 * The bare window's page: one line of text, named for element timing, with a
 * text field on it for the keystroke floor.
 */
export const BARE_PAGE =
  '<!doctype html><html lang="en-US"><meta charset="utf-8"><title>Korvane</title>' +
  `<p elementtiming="${BARE_MARK}">Korvane <input aria-label="Key"></p></html>\n`;

/** Wall-clock milliseconds with the precision of the monotonic clock; the page's clock is the same. */
/** Chromium's trace categories of a frame's work on the main thread. */
export const TRACE_CATEGORIES = ["devtools.timeline", "blink", "v8.execute", "toplevel"];

export const wallClock = (): number => performance.timeOrigin + performance.now();

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function until<T>(what: string, probe: () => T | undefined, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

function killQuietly(pid: number | undefined, signal: NodeJS.Signals): void {
  if (pid === undefined) return;
  try {
    process.kill(pid, signal);
  } catch {
    // Already gone.
  }
}

// --- X server ------------------------------------------------------------------

/** A rectangle of the screen, in pixels. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface XServer {
  readonly display: string;
  /** Reads a rectangle of what the screen shows now: 4 bytes a pixel (blue, green, red, unused). */
  read(rect: Rect): Buffer;
  stop(): void;
}

/**
 * An Xvfb of the benchmark's own, on the first free display. Its screen is
 * mapped into a file (-fbdir), so what it shows can be read at any moment
 * without asking the X server, which would slow the windows down.
 */
export async function startXServer(): Promise<XServer> {
  const fbDir = mkdtempSync(path.join(os.tmpdir(), "korvane-bench-screen-"));
  const child = spawn(
    "Xvfb",
    [
      ...["-displayfd", "3", "-screen", "0", "1280x800x24", "-fbdir", fbDir],
      ...["-nolisten", "tcp", "-noreset"],
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe"] },
  );
  const pipe = child.stdio[3];
  if (!(pipe instanceof Readable)) throw new Error("Xvfb gave no display pipe");
  const display = await new Promise<string>((resolve, reject) => {
    let text = "";
    pipe.setEncoding("utf8");
    pipe.on("data", (chunk: string) => {
      text += chunk;
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`Xvfb ended (exit ${code})`)));
  });
  // The screen file is an XWD image: a header of big-endian 32-bit fields,
  // then the colour map, then the pixels, one row after the other.
  const fd = openSync(path.join(fbDir, "Xvfb_screen0"), "r");
  const header = Buffer.alloc(100);
  readSync(fd, header, 0, 100, 0);
  const field = (i: number) => header.readUInt32BE(i * 4);
  const [headerSize, bitsPerPixel, bytesPerLine, colours] = [
    field(0),
    field(11),
    field(12),
    field(19),
  ];
  if (bitsPerPixel !== 32) throw new Error(`the screen has ${bitsPerPixel} bits a pixel`);
  const pixels = headerSize + colours * 12;
  return {
    display,
    read(rect) {
      const row = rect.width * 4;
      const out = Buffer.alloc(row * rect.height);
      for (let y = 0; y < rect.height; y++) {
        readSync(fd, out, y * row, row, pixels + (rect.y + y) * bytesPerLine + rect.x * 4);
      }
      return out;
    },
    stop() {
      killQuietly(child.pid, "SIGTERM");
      closeSync(fd);
      rmSync(fbDir, { recursive: true, force: true });
    },
  };
}

// --- Runs ------------------------------------------------------------------------

export type RunKind = "korvane" | "bare";

export interface WindowRun {
  readonly kind: RunKind;
  /** korvane's cache folder, where it keeps its profile; kept from run to run for a warm start. */
  readonly cacheHome?: string;
  /** Wall-clock time just before the command was spawned. */
  readonly spawnedAt: number;
  /** The spawned command: korvane's host, or the browser itself for the bare window. */
  readonly child: ChildProcess;
  /** The folder of this run; removed by stop(). */
  readonly root: string;
  readonly ended: Promise<void>;
  /** Started with the dark theme stored in its preference file. */
  readonly dark: boolean;
}

function baseEnv(root: string, x: XServer): NodeJS.ProcessEnv {
  for (const name of ["home", "data", "tmp"]) mkdirSync(path.join(root, name), { recursive: true });
  return {
    PATH: process.env.PATH,
    LANG: "C.UTF-8",
    HOME: path.join(root, "home"),
    XDG_DATA_HOME: path.join(root, "data"),
    TMPDIR: path.join(root, "tmp"),
    DISPLAY: x.display,
    // Another chromium for bench/cdp-chromium.sh, when asked for.
    ...(process.env.KORVANE_BENCH_CHROMIUM
      ? { KORVANE_BENCH_CHROMIUM: process.env.KORVANE_BENCH_CHROMIUM }
      : {}),
  };
}

function started(
  kind: RunKind,
  spawnedAt: number,
  child: ChildProcess,
  root: string,
  dark = false,
  cacheHome?: string,
): WindowRun {
  const ended = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
  return { kind, spawnedAt, child, root, ended, dark, cacheHome };
}

export interface KorvaneStart {
  /** Another build's `bin/korvane.js`. */
  readonly command?: string;
  /** The dark theme stored in the preference file before the start. */
  readonly dark?: boolean;
  /**
   * The cache folder (XDG_CACHE_HOME) of earlier runs, whose kept profile
   * makes the start warm; a fresh one (a cold start) when not given.
   */
  readonly cacheHome?: string;
}

/**
 * Spawns `node bin/korvane.js` (or another build's), as the desktop entry
 * does, on a fresh data folder (holding the dark theme, when asked).
 */
export function startKorvane(
  x: XServer,
  { command = KORVANE, dark = false, cacheHome }: KorvaneStart = {},
): WindowRun {
  const root = mkdtempSync(path.join(os.tmpdir(), "korvane-bench-"));
  const cache = cacheHome ?? path.join(root, "cache");
  const env = { ...baseEnv(root, x), KORVANE_BROWSER: CDP_CHROMIUM, XDG_CACHE_HOME: cache };
  if (dark) {
    const folder = path.join(root, "data", path.parse(command).name);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    writeFileSync(path.join(folder, "preferences.json"), '{"korvane.useDarkTheme":true}');
  }
  const spawnedAt = wallClock();
  const child = spawn(process.execPath, [command], { env, stdio: "ignore" });
  return started("korvane", spawnedAt, child, root, dark, cache);
}

/** A cache folder for warm starts, kept until the process ends. */
export function warmCacheHome(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), "korvane-bench-cache-"));
  process.once("exit", () => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** Spawns the same browser with the same flags on a one-line local page. */
export function startBare(x: XServer): WindowRun {
  const root = mkdtempSync(path.join(os.tmpdir(), "korvane-bench-"));
  const env = baseEnv(root, x);
  const page = path.join(root, "bare.html");
  writeFileSync(page, BARE_PAGE);
  const profile = path.join(root, "profile");
  const asRoot = process.getuid?.() === 0;
  const args = browserArguments(pathToFileURL(page).href, profile, asRoot);
  const spawnedAt = wallClock();
  // Descriptors 3 and 4: the DevTools pipe of --remote-debugging-pipe, as
  // korvane gives it; the browser ends when they do.
  const child = spawn(CDP_CHROMIUM, args, {
    env,
    stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
  });
  return started("bare", spawnedAt, child, root);
}

/**
 * The profile folder of a run's browser: korvane keeps its own in its cache
 * folder (one start at a time here, so it is always free).
 */
function profileOf(run: WindowRun): string | undefined {
  if (run.kind === "bare") return path.join(run.root, "profile");
  return run.cacheHome && path.join(run.cacheHome, "korvane", "profile");
}

/** Waits for the browser's debugging port, announced in its profile folder. */
export function debugPort(run: WindowRun): Promise<number> {
  return until(`the debugging port of the ${run.kind} window`, () => {
    const profile = profileOf(run);
    if (profile === undefined) return undefined;
    const file = path.join(profile, "DevToolsActivePort");
    if (!existsSync(file)) return undefined;
    const text = readFileSync(file, "utf8");
    return text.includes("\n") ? Number(text.split("\n")[0]) : undefined;
  });
}

export interface Attached {
  readonly browser: Browser;
  readonly page: Page;
}

/** Runs `measure` recorded as a Chromium trace of the page in `path`; unrecorded without a path. */
export async function traced<T>(
  { browser, page }: Attached,
  path: string | undefined,
  measure: () => Promise<T>,
): Promise<T> {
  if (path === undefined) return measure();
  await browser.startTracing(page, { path, categories: TRACE_CATEGORIES });
  try {
    return await measure();
  } finally {
    await browser.stopTracing();
  }
}

/** The app's page: a dark start is sent to the page drawn dark. */
const KORVANE_PAGE = /^http:\/\/127\.0\.0\.1:\d+\/(index-dark\.html)?$/;

/** Attaches over the debugging port and finds the window's page (korvane's app, or the bare line). */
export async function attach(run: WindowRun): Promise<Attached> {
  const port = await debugPort(run);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const wanted = (url: string) =>
    run.kind === "korvane" ? KORVANE_PAGE.test(url) : url.endsWith("/bare.html");
  let found: Page | undefined;
  const deadline = Date.now() + 20_000;
  while (found === undefined) {
    found = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((page) => wanted(page.url()));
    if (found === undefined) {
      if (Date.now() > deadline) throw new Error(`no ${run.kind} page in the window`);
      await sleep(20);
    }
  }
  // tsx names the functions it compiles with a helper of its own, which the
  // functions handed to page.evaluate then call inside the page.
  await found.evaluate("globalThis.__name = (fn) => fn");
  return { browser, page: found };
}

/** Ends a run as a user would (korvane closes its window when told to end) and removes its folder. */
export async function stop(run: WindowRun, attached?: Attached): Promise<void> {
  await attached?.browser.close().catch(() => {});
  const pids = processTree(run.child.pid ?? -1);
  killQuietly(run.child.pid, "SIGTERM");
  await Promise.race([run.ended, sleep(10_000)]);
  for (const pid of processTree(run.child.pid ?? -1).concat(pids)) killQuietly(pid, "SIGKILL");
  // The browser's helpers end shortly after it; then nothing holds the folder.
  await until(
    "the run's processes to end",
    () => (pids.some(alive) ? undefined : true),
    10_000,
  ).catch(() => {});
  rmSync(run.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
}

// --- Processes and memory ----------------------------------------------------------

function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return !stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z");
  } catch {
    return false;
  }
}

/** `pid` and every live process below it. */
export function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (fields[0] === "Z") continue;
      const parent = Number(fields[1]);
      const list = children.get(parent) ?? [];
      list.push(Number(entry));
      children.set(parent, list);
    } catch {
      // Gone meanwhile.
    }
  }
  const tree: number[] = [];
  const visit = (p: number) => {
    if (!alive(p)) return;
    tree.push(p);
    for (const child of children.get(p) ?? []) visit(child);
  };
  visit(pid);
  return tree;
}

/** A field of /proc/<pid>/status or smaps_rollup in kB, 0 for a process that has gone. */
function procKb(pid: number, file: "status" | "smaps_rollup", field: string): number {
  try {
    const text = readFileSync(`/proc/${pid}/${file}`, "utf8");
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(text);
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

export interface Memory {
  /** Resident memory of korvane's host (0 for the bare window), MB. */
  readonly hostRss: number;
  /** Resident memory of every browser process, summed, MB. */
  readonly windowRss: number;
  /** The same, each shared page counted once (proportional set size), MB. */
  readonly windowPss: number;
  /** Resident memory of the page's renderer process, MB. */
  readonly rendererRss: number;
  readonly hostPss: number;
}

const cmdline = (pid: number): string => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8");
  } catch {
    return "";
  }
};

/** The memory of a run's processes now. */
export function memoryOf(run: WindowRun): Memory {
  const root = run.child.pid ?? -1;
  const tree = processTree(root);
  const browsers = run.kind === "korvane" ? tree.filter((pid) => pid !== root) : tree;
  const sum = (pids: number[], file: "status" | "smaps_rollup", field: string) =>
    pids.reduce((total, pid) => total + procKb(pid, file, field), 0) / 1024;
  const renderers = browsers.filter((pid) => {
    const args = cmdline(pid);
    return args.includes("--type=renderer") && !args.includes("--extension-process");
  });
  return {
    hostRss: run.kind === "korvane" ? procKb(root, "status", "VmRSS") / 1024 : 0,
    hostPss: run.kind === "korvane" ? procKb(root, "smaps_rollup", "Pss") / 1024 : 0,
    windowRss: sum(browsers, "status", "VmRSS"),
    windowPss: sum(browsers, "smaps_rollup", "Pss"),
    rendererRss: sum(renderers, "status", "VmRSS"),
  };
}
