// The korvane command: one run of the host and its window.
//
// Start-up: find the browser (none: one line on standard error, exit 1), take
// the host's loopback port (a bare listening socket, see listener.ts) and
// start the browser at once on the app's page there; then start the host on
// that socket. The window's request for the page waits for the host's word
// on the DevTools pipe, which answers it with the page and the run's token
// in it (cdp.ts, server.ts).
// The browser's profile is the one kept in the user's cache folder
// (keptProfile.ts: a warm start, on the port of the last run), or, when
// another run holds that one or it cannot be used (one line says why), a
// fresh private run folder (a cold start, on any port). The browser takes far
// longer to open its window than the host takes to start, so the host costs
// the start nothing; only what the browser needs first is loaded before it is
// started.
// Every run has its own window and host. The browser's own output goes
// nowhere, and its temporary files go into the run folder.
//
// The browser's life is tied to the host's: it runs in a process group of
// its own (a wrapper script that starts Chromium without exec included), is
// driven over --remote-debugging-pipe, and quits when that pipe ends, so
// also when the host is killed. Over the pipe the host closes every window
// or tab but Korvane's own at once; a browser that refuses those rules is
// ended (one line, exit 1). The run folder holds the run's lock (see
// lock.ts); folders of dead runs are removed by the next start.
//
// When the browser ends (the window was closed) whatever is left of its
// process group is ended, the pending preference and job writes are
// finished, the host stops, the kept profile is cleared of the run (only its
// caches stay) and let go, the run folder is removed and the command exits 0.
// SIGTERM, SIGINT and SIGHUP first have the page send what it has not saved
// yet and wait for the host's answer (PAGE_SAVE_GRACE_MS at most), then close
// the window over the pipe, as the user's close does; a browser that has not
// ended WINDOW_CLOSE_GRACE_MS later (or whose window is not known) is signalled.
// Then it ends the same way. A browser that has not shown the window after
// START_TIMEOUT_MS (KORVANE_START_TIMEOUT_MS overrides it) is ended, and one
// that ends before it showed the window is a failure too: one line, exit 1.
// --help and --version print the usage or the version and exit 0; any other
// argument is refused with one line, exit 2.
// Standard output carries nothing but the preference store's error line; a
// closed standard output or error is no reason to stop.

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { SAVE_BEFORE_CLOSE_EVENT } from "../common/api.ts";
import { browserArguments, findBrowser } from "./browser.ts";
import { DevToolsPipe, isWindowUrl, keepToOneWindow, type WindowControl } from "./cdp.ts";
import { holdKeptProfile } from "./keptProfile.ts";
import { type EarlyListener, listenEarly } from "./listener.ts";
import { holdLock, RUN_FOLDER_PREFIX, removeDeadRuns, runIdentity } from "./lock.ts";
import { windowPagePath } from "./pages.ts";
import type { RunningHost } from "./server.ts";
import { PreferenceStore, storedDarkTheme } from "./store.ts";

/** How long the page may take to have what it has not saved yet kept before its window is closed. */
const PAGE_SAVE_GRACE_MS = 3000;

/**
 * Has the page send what it has not saved yet; settles once the host has
 * answered every save (see SAVE_BEFORE_CLOSE_EVENT).
 */
const SAVE_IN_PAGE = `(() => {
  const saves = [];
  dispatchEvent(new CustomEvent(${JSON.stringify(SAVE_BEFORE_CLOSE_EVENT)}, { detail: saves }));
  return Promise.all(saves);
})()`;

/** How long the browser may take to end once its window is closed before it is signalled. */
const WINDOW_CLOSE_GRACE_MS = 2000;

/** How long the browser may take to end when signalled before it is killed. */
const BROWSER_STOP_GRACE_MS = 5000;

/** How long the browser may take to show the window. */
const START_TIMEOUT_MS = 30_000;

/** How long the leftovers of the browser's process group may take to go once killed. */
const GROUP_END_MS = 3000;

export const NO_DISPLAY_MESSAGE =
  "korvane: no graphical display found (DISPLAY or WAYLAND_DISPLAY is unset or does not answer); " +
  "run korvane in a desktop session, or under xvfb-run for a virtual one";

/** What Chromium says when it finds no display to open its window on. */
const NO_DISPLAY_OUTPUT =
  /Missing X server|cannot open display|Failed to connect to Wayland|failed to open display|Unable to open X display/i;

function fail(message: string, code = 1): number {
  process.stderr.write(`${message}\n`);
  return code;
}

function answer(text: string): number {
  process.stdout.write(`${text}\n`);
  return 0;
}

export const USAGE =
  "Usage: korvane [--help | --version]\n" +
  "Opens Korvane's window, a pinning calculator for master-keyed pin tumbler cylinders;\n" +
  "closing the window ends korvane.";

const OPTIONS = new Map<string, "help" | "version">([
  ["--help", "help"],
  ["-h", "help"],
  ["--version", "version"],
]);

/** What the command line asks for: the window (no arguments), the usage or the version. */
export function commandLine(
  args: readonly string[],
): "window" | "help" | "version" | { problem: string } {
  if (args.length === 0) return "window";
  const asked = args.length === 1 ? OPTIONS.get(args[0]) : undefined;
  if (asked !== undefined) return asked;
  // An unknown one, else the second of two known ones.
  const stray = args.find((arg) => !OPTIONS.has(arg)) ?? args[1];
  return {
    problem: `korvane: unexpected argument ${JSON.stringify(stray)}; korvane --help shows the usage`,
  };
}

function readVersion(root: string): string {
  const pkg: unknown = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8"));
  const version = (pkg as { version?: unknown }).version;
  if (typeof version !== "string") throw new Error("package.json has no version");
  return version;
}

type BrowserEnd = { code: number | null; signal: NodeJS.Signals | null } | { error: Error };

function browserEnded(browser: ChildProcess): Promise<BrowserEnd> {
  return new Promise((resolve) => {
    browser.once("error", (error) => resolve({ error }));
    browser.once("exit", (code, signal) => resolve({ code, signal }));
  });
}

/** Sends `signal` to every process of the group `group`; false when none is left. */
function signalGroup(group: number | undefined, signal: NodeJS.Signals | 0): boolean {
  if (group === undefined) return false;
  try {
    process.kill(-group, signal);
    return true;
  } catch {
    return false;
  }
}

/** Kills what is left of the group and waits (a little) until it has gone. */
async function endGroup(group: number | undefined): Promise<void> {
  const deadline = Date.now() + GROUP_END_MS;
  while (signalGroup(group, "SIGKILL") && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function startTimeout(env: NodeJS.ProcessEnv): number {
  const given = Number(env.KORVANE_START_TIMEOUT_MS);
  return Number.isFinite(given) && given > 0 ? given : START_TIMEOUT_MS;
}

/** Where an installed program keeps the window's files, and its version. */
export interface Installed {
  readonly uiDir: string;
  readonly version: string;
}

/**
 * Runs Korvane; `launcher` is the path the command was started by. A checkout
 * finds its files beside the launcher; an installed program says where they
 * are. Resolves with the exit code.
 */
export async function run(
  launcher: string,
  installed?: Installed,
  args = process.argv.slice(2),
): Promise<number> {
  // A reader that went away (korvane | true) must not take the host along.
  process.stdout.on("error", () => {});
  process.stderr.on("error", () => {});
  const root = path.dirname(path.dirname(realpathSync(launcher)));
  const uiDir = installed?.uiDir ?? path.join(root, "dist", "ui");
  const version = () => installed?.version ?? readVersion(root);
  const asked = commandLine(args);
  if (asked === "help") return answer(USAGE);
  if (asked === "version") return answer(`korvane ${version()}`);
  if (asked !== "window") return fail(asked.problem, 2);
  const found = findBrowser(process.env);
  if ("problem" in found) return fail(found.problem);
  if (!existsSync(path.join(uiDir, "index.html"))) {
    return fail(`korvane: the window's files are missing in ${uiDir}; run: npm run build`);
  }

  const tmp = os.tmpdir();
  const runFolder = mkdtempSync(path.join(tmp, RUN_FOLDER_PREFIX));
  const lock = holdLock(runFolder);
  // Without its lock a run goes on; only no later start can tell it has died.
  lock.catch(() => {});
  const kept = await holdKeptProfile(process.env);
  if (typeof kept === "object" && "problem" in kept)
    process.stderr.write(`korvane: ${kept.problem}\n`);
  const keptProfile = typeof kept === "object" && "profile" in kept ? kept : undefined;
  // Cold: the run folder is the profile, as when the kept one is busy.
  const profile = keptProfile?.profile ?? runFolder;
  // The stored theme, read at once: the window's first frame is drawn in it.
  const dark = storedDarkTheme(process.env, launcher);
  // Taken before the browser starts: its address goes on the command line.
  let listener: EarlyListener;
  try {
    listener = await listenEarly(keptProfile?.port);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    await keptProfile?.release();
    await (await lock.catch(() => undefined))?.close();
    rmSync(runFolder, { recursive: true, force: true });
    return fail(`korvane: cannot start the window's host: ${reason}`);
  }
  const hostOrigin = `http://127.0.0.1:${listener.port}`;
  const pageUrl = `${hostOrigin}${windowPagePath(uiDir, dark)}`;
  const asRoot = process.getuid?.() === 0;
  // The browser's own temporary files (its single-instance socket folder among
  // them, which it leaves behind even when it ends cleanly) go into the
  // run folder, so they go when it goes. Descriptors 3 and 4 are its
  // DevTools pipe.
  const browser = spawn(found.path, browserArguments(pageUrl, profile, asRoot, dark), {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    env: { ...process.env, TMPDIR: runFolder },
    detached: true,
  });
  const group = browser.pid;
  const ended = browserEnded(browser);
  // The browser's last words, to tell a missing display from other failures.
  let said = "";
  browser.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
    said = (said + chunk).slice(-8192);
  });
  let controlled = false;
  let window: WindowControl | undefined;
  /** Why the run failed, once it has: its one line. */
  let problem: string | undefined;
  // The host, once started: the window's page waits for it.
  let hostStarted: (host: RunningHost | undefined) => void = () => {};
  const hostReady = new Promise<RunningHost | undefined>((resolve) => {
    hostStarted = resolve;
  });
  const [, , , toBrowser, fromBrowser] = browser.stdio;
  if (toBrowser && fromBrowser) {
    const pipe = new DevToolsPipe(toBrowser as Writable, fromBrowser as Readable);
    keepToOneWindow(pipe, {
      isWindow: (url) => isWindowUrl(url, hostOrigin),
      home: `${hostOrigin}/`,
      start: pageUrl,
      pageFor: async (url) => (await hostReady)?.windowPage(url),
      leave: (url) => {
        import("./opener.ts").then(({ webAddress, openWebAddress }) => {
          const href = webAddress(url);
          if (href !== undefined) openWebAddress(href);
        });
      },
    }).then(
      (control) => {
        controlled = true;
        window = control;
      },
      (error: Error) => {
        // A browser that has gone is told by how it ended; one that refused
        // the rules would show a window that is not kept to Korvane's own.
        if (pipe.closed) return;
        problem = `korvane: the browser refused to keep to Korvane's window (${error.message}): ${found.path}`;
        stop();
      },
    );
  }

  // Should this process die of an error, take the window and the run folder along.
  const lastResort = () => {
    signalGroup(group, "SIGKILL");
    rmSync(runFolder, { recursive: true, force: true });
  };
  process.on("exit", lastResort);

  let stopping = false;
  const signalBrowser = () => {
    signalGroup(group, "SIGTERM");
    setTimeout(() => signalGroup(group, "SIGKILL"), BROWSER_STOP_GRACE_MS).unref();
  };
  // The page's unload handler alone is not enough: the browser quits as its
  // last window closes, and may drop the request the page sent as it went.
  // So the page is asked to send what waits first, and the window closed once
  // the host has answered (or PAGE_SAVE_GRACE_MS later).
  const closeAfterSave = async (control: WindowControl): Promise<boolean> => {
    const waited = new Promise((resolve) => setTimeout(resolve, PAGE_SAVE_GRACE_MS).unref());
    await Promise.race([control.evaluate(SAVE_IN_PAGE), waited]);
    const grace = setTimeout(signalBrowser, WINDOW_CLOSE_GRACE_MS);
    grace.unref();
    const closed = await control.closeWindow();
    if (!closed) clearTimeout(grace);
    return closed;
  };
  // Closes the window as the user does, or signals the browser when that cannot be.
  const stop = (closeFirst = false) => {
    if (stopping) return;
    stopping = true;
    if (!closeFirst || window === undefined) {
      signalBrowser();
      return;
    }
    void closeAfterSave(window).then((closed) => {
      if (!closed) signalBrowser();
    });
  };
  const onSignal = () => stop(true);
  const signals: NodeJS.Signals[] = ["SIGTERM", "SIGINT", "SIGHUP"];
  for (const signal of signals) process.on(signal, onSignal);

  // While the browser starts: the host, which its window's page waits for.
  const [{ startHost }, { JobStore }, { jobRoutes }, { openWebAddress }] = await Promise.all([
    import("./server.ts"),
    import("./jobs.ts"),
    import("./jobs-api.ts"),
    import("./opener.ts"),
  ]);
  const run = runIdentity(tmp, runFolder);
  const store = new PreferenceStore({
    env: process.env,
    executable: launcher,
    print: (line) => process.stdout.write(`${line}\n`),
    run,
  });
  // Read now, so the page's first ask for the preferences is answered at once.
  void store.open();
  const jobs = new JobStore({
    env: process.env,
    executable: launcher,
    run,
    print: (line) => process.stderr.write(`korvane: ${line}\n`),
  });
  // Takes away what a run killed in the middle of a save left (failures show
  // at first use), and only then the folders of dead runs: without its lock
  // a dead run's temporary file would stay for a day.
  const tidied = jobs
    .open()
    .catch(() => {})
    .then(() => removeDeadRuns(tmp));
  let shown = false;
  const limit = startTimeout(process.env);
  const timer = setTimeout(() => {
    if (shown && controlled) return;
    problem = controlled
      ? `korvane: the browser did not show the window within ${limit / 1000} s: ${found.path}`
      : `korvane: the browser did not answer on its control pipe (--remote-debugging-pipe) within ${limit / 1000} s: ${found.path}`;
    stop();
  }, limit);
  let host: RunningHost | undefined;
  try {
    host = await startHost({
      uiDir,
      version: version(),
      store,
      routes: [jobRoutes(jobs)],
      openUrl: openWebAddress,
      onPageServed: () => {
        shown = true;
      },
      listener,
    });
    if (keptProfile !== undefined && host.port !== keptProfile.port)
      keptProfile.keepPort(host.port);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    problem = `korvane: cannot start the window's host: ${reason}`;
    stop();
  }
  hostStarted(host);

  const end = await ended;
  clearTimeout(timer);
  await endGroup(group);
  await Promise.all([store.flush(), jobs.flush()]);
  await host?.close();
  await (await lock.catch(() => undefined))?.close();
  await tidied;
  await keptProfile?.release();
  await rm(runFolder, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  process.off("exit", lastResort);
  for (const signal of signals) process.off(signal, onSignal);

  if ("error" in end) return fail(`korvane: cannot start ${found.path}: ${end.error.message}`);
  if (problem !== undefined) return fail(problem);
  if (stopping || (shown && end.code === 0)) return 0;
  const noDisplay =
    !shown &&
    (NO_DISPLAY_OUTPUT.test(said) || (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY));
  if (noDisplay) return fail(NO_DISPLAY_MESSAGE);
  const how = end.signal ?? `exit code ${end.code}`;
  if (!shown)
    return fail(`korvane: the browser ended before it showed the window (${how}): ${found.path}`);
  return fail(`korvane: the browser ended unexpectedly (${how})`);
}
