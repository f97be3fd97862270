// Helpers for tests that run the real `korvane` command and its Chromium
// window on an X server of their own, optionally as an ordinary user.
//
//   const folder = makeFolder(user);           // a fresh folder the user owns
//   const x11 = await startX11(folder, user);  // Xvfb that outlives korvane
//   const run = await startKorvane(folder, x11, user);
//   ... run.page (attached over CDP), run.pid, run.browserPid, run.exit ...
//   await endAll();                            // in afterEach
//
// A test file whose every test runs korvane as the ordinary user says so once:
//
//   const windows = windowsOfOrdinaryUser();   // skips, and cleans up after each test
//   const { run, x11, root } = await windows.start();
//
// The folder holds home/, data/ (XDG_DATA_HOME), tmp/ (korvane's TMPDIR, so
// every temporary file of the run lands there) and the browser's arguments.
// `processesOf(run)` finds whatever is left of a run: korvane, the browser
// and every helper process of the browser.
import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import {
  chmodSync,
  chownSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  type Browser,
  type ConsoleMessage,
  chromium,
  expect,
  type Page,
  test,
} from "@playwright/test";
import { choosePreset, goTo, panel, typeKeys } from "./screens.ts";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** Where korvane runs from: this checkout, or a copy an ordinary user can read. */
let programRoot = repo;
const korvaneIn = (root: string) => path.join(root, "bin", "korvane.js");
export const KORVANE = korvaneIn(repo);
const cdpBrowserIn = (root: string) => path.join(root, "e2e", "cdp-browser.sh");

/** The packages the built host loads at run time, with everything they need. */
function hostPackages(): string[] {
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name)) return;
    const manifest = path.join(repo, "node_modules", name, "package.json");
    if (!existsSync(manifest)) return; // an optional dependency for another platform
    found.add(name);
    const { dependencies = {}, optionalDependencies = {} } = JSON.parse(
      readFileSync(manifest, "utf8"),
    ) as { dependencies?: Record<string, string>; optionalDependencies?: Record<string, string> };
    for (const dependency of Object.keys({ ...dependencies, ...optionalDependencies })) {
      visit(dependency);
    }
  };
  for (const name of ["sirv", "open"]) visit(name);
  return [...found];
}

/**
 * A copy of the built program that every user can read, for a checkout that
 * lies in a folder of root's own (a clone in a private temporary folder).
 */
function readableCopy(): string {
  const root = mkdtempSync(path.join(os.tmpdir(), "korvane-program-"));
  chmodSync(root, 0o755);
  for (const part of ["bin", "dist", "package.json", "e2e/cdp-browser.sh"]) {
    cpSync(path.join(repo, part), path.join(root, part), { recursive: true });
  }
  for (const name of hostPackages()) {
    cpSync(path.join(repo, "node_modules", name), path.join(root, "node_modules", name), {
      recursive: true,
    });
  }
  execFileSync("chmod", ["-R", "a+rX", root]);
  process.once("exit", () => rmSync(root, { recursive: true, force: true }));
  return root;
}

/** An account other than root that a test runs korvane as. */
export interface Account {
  readonly name: string;
  readonly uid: number;
  readonly gid: number;
}

/** The ordinary user of the CI machine; .ci/run creates it when it runs as root. */
export const TEST_USER = process.env.KORVANE_TEST_USER ?? "korvane-ci";

/**
 * Who runs korvane as an ordinary user: nobody else when this test process is
 * not root (it is an ordinary user itself), else TEST_USER; or why that cannot be.
 */
export function ordinaryUser():
  | { user: Account | undefined }
  | { skip: string }
  | { problem: string } {
  if (process.getuid?.() !== 0) return { user: undefined };
  let uid: number;
  let gid: number;
  try {
    uid = Number(execFileSync("id", ["-u", TEST_USER], { encoding: "utf8" }).trim());
    gid = Number(execFileSync("id", ["-g", TEST_USER], { encoding: "utf8" }).trim());
  } catch {
    return {
      skip:
        `running as root, and there is no ordinary user "${TEST_USER}" to run korvane as ` +
        `(create one with: useradd -m ${TEST_USER}; .ci/run does)`,
    };
  }
  const user = { name: TEST_USER, uid, gid };
  // The user must be able to run the built program: from this checkout, or
  // else from a copy that every user can read.
  const canRun = (root: string) => {
    const built = path.join(root, "dist", "host", "main.js");
    const check = 'test -r "$1" && test -r "$2" && test -x "$3" && test -x "$4"';
    const args = [korvaneIn(root), built, cdpBrowserIn(root), process.execPath];
    try {
      execFileSync(...asUser(user, "sh", ["-c", check, "-", ...args]), { stdio: "ignore" });
      return true;
    } catch {
      return false;
    }
  };
  if (!canRun(programRoot)) {
    if (existsSync(path.join(repo, "dist", "host", "main.js"))) programRoot = readableCopy();
    if (!canRun(programRoot)) {
      return {
        problem: `${TEST_USER} cannot run ${korvaneIn(programRoot)}: node or the built program is not readable by every user (run npm run build first)`,
      };
    }
  }
  return { user };
}

/** A second account, another local user who attacks the first; made here when missing. */
export const OTHER_USER = process.env.KORVANE_OTHER_USER ?? "korvane-ci-other";

/** The other local user, made when root may make it; or why a test cannot have one. */
export function otherUser(): { user: Account } | { skip: string } | { problem: string } {
  if (process.getuid?.() !== 0) return { skip: "only root can act as a second user" };
  const id = (flag: string) => Number(execFileSync("id", [flag, OTHER_USER], { encoding: "utf8" }));
  const exists = () => spawnSync("id", ["-u", OTHER_USER], { stdio: "ignore" }).status === 0;
  // Test files load in parallel: another may be making it at the same time.
  if (!exists()) {
    spawnSync("useradd", ["--no-create-home", "--shell", "/usr/sbin/nologin", OTHER_USER], {
      stdio: "ignore",
    });
  }
  if (!exists()) return { problem: `cannot make a second user "${OTHER_USER}": useradd failed` };
  return { user: { name: OTHER_USER, uid: id("-u"), gid: id("-g") } };
}

/** Starts `command` as `user`; it is ended by endAll() when still running. */
export function startAs(user: Account, command: string, args: string[]): ChildProcess {
  return launch(user, command, args, { PATH: process.env.PATH });
}

/** Runs `command` as `user` at once; its standard output. */
export function runAs(user: Account, command: string, args: string[]): string {
  return execFileSync(...asUser(user, command, args), { encoding: "utf8" });
}

/** The command line that runs `command` as `user` (unchanged for undefined). */
function asUser(user: Account | undefined, command: string, args: string[]): [string, string[]] {
  if (user === undefined) return [command, args];
  return [
    "setpriv",
    [`--reuid=${user.uid}`, `--regid=${user.gid}`, "--init-groups", "--", command, ...args],
  ];
}

/** A fresh folder with home/, data/ and tmp/, owned by `user`. */
export function makeFolder(user: Account | undefined): string {
  const root = mkdtempSync(path.join(os.tmpdir(), "korvane-run-"));
  for (const name of ["home", "data", "tmp", "x11"]) mkdirSync(path.join(root, name));
  if (user !== undefined) {
    for (const name of ["", "home", "data", "tmp", "x11"]) {
      chownSync(path.join(root, name), user.uid, user.gid);
    }
  }
  return root;
}

/** Every command a test started, ended by endAll(). */
const started: ChildProcess[] = [];
/** Every browser connection a test made. */
const browsers: Browser[] = [];
const runs: KorvaneWindow[] = [];

function launch(
  user: Account | undefined,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): ChildProcess {
  const [file, argv] = asUser(user, command, args);
  // A process group of its own, so that whatever it starts can be ended with it.
  const child = spawn(file, argv, { env, stdio: ["ignore", "pipe", "pipe"], detached: true });
  started.push(child);
  return child;
}

/** Waits for a file another process writes until its text is whole, and returns the text. */
async function fileText(
  file: string,
  what: string,
  whole = (text: string) => text.endsWith("\n"),
): Promise<string> {
  await expect
    .poll(() => existsSync(file) && whole(readFileSync(file, "utf8")), {
      message: `waiting for ${what}`,
      timeout: 30_000,
    })
    .toBe(true);
  return readFileSync(file, "utf8");
}

export interface X11 {
  readonly DISPLAY: string;
  readonly XAUTHORITY: string;
}

/**
 * An X server that stays up until endAll(), whatever happens to korvane on it:
 * xvfb-run with a command that only waits.
 */
export async function startX11(root: string, user: Account | undefined): Promise<X11> {
  const file = path.join(root, "x11", "display");
  // A random first display number keeps parallel xvfb-runs from racing for one.
  const first = String(200 + Math.floor(Math.random() * 8000));
  launch(
    user,
    "xvfb-run",
    [
      "-a",
      "-n",
      first,
      "sh",
      "-c",
      'printf "%s\\n%s\\n" "$DISPLAY" "$XAUTHORITY" > "$1.part" && mv "$1.part" "$1" && exec sleep 3600',
      "-",
      file,
    ],
    { PATH: process.env.PATH, HOME: path.join(root, "home"), TMPDIR: path.join(root, "x11") },
  );
  const [DISPLAY, XAUTHORITY] = (await fileText(file, "the X server")).split("\n");
  return { DISPLAY, XAUTHORITY };
}

export interface KorvaneWindow {
  /** The korvane process. */
  readonly pid: number;
  /** The browser process korvane started. */
  readonly browserPid: number;
  readonly child: ChildProcess;
  /** Resolves when korvane has ended: its exit code, or the signal that ended it. */
  readonly exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  readonly args: readonly string[];
  /** The browser's profile: the one korvane keeps in the run's cache folder, or the run folder. */
  readonly profile: string;
  /** The run's own folder in tmp/ (its lock, the browser's temporary files), removed when it ends. */
  readonly runFolder: string;
  readonly root: string;
  readonly prefFile: string;
  readonly browser: Browser;
  readonly page: Page;
  /** Uncaught errors of the page, and console messages of the error level. */
  readonly errors: string[];
  /** The marker in the environment of every process of this run. */
  readonly marker: string;
  stdout(): string;
  stderr(): string;
}

/**
 * A browser wrapper in the run folder that starts the debugging browser
 * without exec, as many wrapper scripts do: it stays between korvane and
 * Chromium, and goes on after Chromium has ended.
 */
export function wrapperWithoutExec(root: string, user: Account | undefined): string {
  const file = path.join(root, "wrapper.sh");
  writeFileSync(
    file,
    `#!/bin/sh\n"${cdpBrowserIn(programRoot)}" "$@"\necho "chromium ended" >&2\n`,
    {
      mode: 0o755,
    },
  );
  if (user !== undefined) chownSync(file, user.uid, user.gid);
  return file;
}

/** The window's address once it shows the app: index.html, or its dark twin for a stored dark theme. */
const APP_PAGE = /^http:\/\/127\.0\.0\.1:\d+\/(index-dark\.html)?$/;

/** A command that starts korvane otherwise than this checkout's bin/korvane.js. */
export interface KorvaneCommand {
  readonly file: string;
  readonly args: readonly string[];
  /** Added to the run's environment. */
  readonly env?: NodeJS.ProcessEnv;
}

/** Korvane started through `prefix` (a command and its arguments), e.g. `prlimit ...`. */
export function korvaneThrough(prefix: readonly string[]): KorvaneCommand {
  const [file, ...args] = prefix;
  return { file, args: [...args, process.execPath, korvaneIn(programRoot)] };
}

/**
 * Starts korvane on `x11` with the debugging browser (or `browser`, which
 * ends up running it) and attaches to its window.
 */
export async function startKorvane(
  root: string,
  x11: X11,
  user: Account | undefined,
  browser = cdpBrowserIn(programRoot),
  extraEnv: NodeJS.ProcessEnv = {},
  command?: KorvaneCommand,
): Promise<KorvaneWindow> {
  const argsFile = path.join(root, "browser.args");
  // Those of an earlier run in this folder.
  for (const file of [argsFile, `${argsFile}.display`]) rmSync(file, { force: true });
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    LANG: "C.UTF-8",
    HOME: path.join(root, "home"),
    XDG_DATA_HOME: path.join(root, "data"),
    TMPDIR: path.join(root, "tmp"),
    DISPLAY: x11.DISPLAY,
    XAUTHORITY: x11.XAUTHORITY,
    KORVANE_BROWSER: browser,
    KORVANE_TEST_ARGS_FILE: argsFile,
    ...extraEnv,
    ...command?.env,
  };
  const child = command
    ? launch(user, command.file, [...command.args], env)
    : launch(user, process.execPath, [korvaneIn(programRoot)], env);
  let out = "";
  let err = "";
  child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
    out += chunk;
  });
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
    err += chunk;
  });
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );

  const args = (await fileText(argsFile, "the browser's arguments")).trim().split("\n");
  const shown = (await fileText(`${argsFile}.display`, "the browser's process")).split("\n");
  const browserPid = Number(shown[3]);
  const profile = args.find((arg) => arg.startsWith("--user-data-dir="))?.split("=")[1] ?? "";
  // "<port>\n<path>", written once the browser listens.
  const portFile = path.join(profile, "DevToolsActivePort");
  const port = (await fileText(portFile, "the port", (text) => text.includes("\n"))).split("\n")[0];
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  browsers.push(cdp);
  let page: Page | undefined;
  await expect
    .poll(
      () => {
        page = cdp
          .contexts()
          .flatMap((context) => context.pages())
          .find((each) => APP_PAGE.test(each.url()));
        return page !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  const window = page as Page;
  const errors: string[] = [];
  window.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  window.on("console", (message: ConsoleMessage) => {
    if (message.type() === "error") errors.push(`console error: ${message.text()}`);
  });
  await expect(window).toHaveTitle("Korvane");
  await expect(window.getByRole("tab", { name: "Hardware" })).toBeVisible();
  // The first frame is drawn ahead of time and shows before the program has
  // taken it over; a click that early goes nowhere. Once the page has loaded,
  // the program has started, and it answers clicks from then on.
  await expect.poll(() => window.evaluate(() => document.readyState)).toBe("complete");
  // The page has taken its run's token from the page the host gave the
  // window's request: without it the host refuses every request, and nothing
  // is read or saved. Neither the browser's command line nor the document
  // keeps it.
  const runFolder = shown[4];
  const given = await window.evaluate(async () => {
    const token = sessionStorage.getItem("korvane-token") ?? "";
    const info = await fetch("/api/info", { headers: { "X-Korvane-Token": token } });
    const meta = document.querySelector('meta[name="korvane-token"]');
    return {
      token,
      status: info.status,
      inDocument: meta !== null || location.href.includes(token),
    };
  });
  expect(given.token, "the window's token").toMatch(/^[\w-]{40,}$/);
  expect(given.status, "the host's answer to the window's token").toBe(200);
  expect(given.inDocument, "the token left in the document").toBe(false);
  expect(args.join(" "), "the token on the browser's command line").not.toContain(given.token);
  const run: KorvaneWindow = {
    pid: child.pid ?? -1,
    browserPid,
    child,
    exit,
    args,
    profile,
    runFolder,
    root,
    prefFile: path.join(root, "data", "korvane", "preferences.json"),
    browser: cdp,
    page: window,
    errors,
    marker: `KORVANE_TEST_ARGS_FILE=${argsFile}`,
    stdout: () => out,
    stderr: () => err,
  };
  runs.push(run);
  return run;
}

/**
 * The processes of a run still alive: korvane and the browser carry the run's
 * marker in their environment; the browser's helpers, which start with an
 * environment of their own, name its profile or the run's HOME on their
 * command line.
 */
export function processesOf(run: KorvaneWindow): number[] {
  const home = path.join(run.root, "home");
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // A zombie has ended; only its parent has not looked yet.
      if (stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z")) continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, "utf8");
      if (command.includes(run.profile) || command.includes(home) || hasMarker(entry, run)) {
        found.push(Number(entry));
      }
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** Whether a process's environment carries the run's marker (a sandboxed one cannot be read). */
function hasMarker(pid: string, run: KorvaneWindow): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, "utf8").split("\0").includes(run.marker);
  } catch {
    return false;
  }
}

/** What a folder holds, names sorted; [] when it does not exist. */
export function entries(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

/** Waits until nothing of the run is left running. */
export async function expectNothingLeft(run: KorvaneWindow): Promise<void> {
  await expect
    .poll(() => processesOf(run), { message: "processes of the run still alive" })
    .toEqual([]);
  expect(existsSync(run.runFolder), "the run's folder is removed").toBe(false);
  expect(entries(path.join(run.root, "tmp")), "temporary files left behind").toEqual([]);
}

function kill(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // Already gone.
  }
}

/** Ends whatever a test left running and removes the run folders. */
export async function endAll(): Promise<void> {
  for (const browser of browsers.splice(0)) await browser.close().catch(() => {});
  for (const run of runs.splice(0)) {
    if (run.child.exitCode === null && run.child.signalCode === null) {
      // As a user would: korvane closes its window and removes its profile.
      kill(run.pid, "SIGTERM");
      await Promise.race([run.exit, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    }
    for (const pid of processesOf(run)) kill(pid, "SIGKILL");
  }
  for (const child of started.splice(0)) {
    if (child.pid !== undefined) kill(-child.pid, "SIGKILL");
  }
}

/** Removes a run folder; its owner may be another user, which root may do. */
export function removeFolder(root: string): void {
  rmSync(root, { recursive: true, force: true });
}

/** Korvane started in a fresh folder of its own, on an X server of its own. */
export interface WindowRun {
  readonly run: KorvaneWindow;
  readonly x11: X11;
  readonly root: string;
}

/**
 * For a test file whose tests run the real window as the ordinary user (see
 * ordinaryUser()); call it once, at the top. The file is skipped where there
 * can be no such user; after each test, whatever it started is ended and its
 * folders removed. `start(prepare)` makes a fresh folder, has `prepare` put
 * what the run needs there, then starts an X server and korvane in it.
 */
export function windowsOfOrdinaryUser(): {
  readonly user: Account | undefined;
  start(prepare?: (root: string) => void): Promise<WindowRun>;
} {
  const who = ordinaryUser();
  test.skip("skip" in who, "skip" in who ? who.skip : "");
  const user = "user" in who ? who.user : undefined;
  const folders: string[] = [];
  test.afterEach(async () => {
    await endAll();
    for (const folder of folders.splice(0)) removeFolder(folder);
  });
  return {
    user,
    async start(prepare) {
      if ("problem" in who) throw new Error(who.problem);
      const root = makeFolder(user);
      folders.push(root);
      prepare?.(root);
      const x11 = await startX11(root, user);
      return { run: await startKorvane(root, x11, user), x11, root };
    },
  };
}

/** The keys of the Best A2 worked example, as typeKeys takes them. */
export const BEST_A2_KEYS = {
  firstLabel: "Top master key",
  first: "3745261",
  control: "5927483",
  changes: ["7345263"],
};

/** The Best A2 worked example typed into the window, its chart copied and read off the X clipboard. */
export async function expectBestA2Chart(page: Page, x11: X11): Promise<void> {
  await choosePreset(page, "Best A2");
  await typeKeys(page, BEST_A2_KEYS);
  await goTo(page, "Pinning");
  await panel(page, "Pinning").getByRole("button", { name: "Copy as text" }).click();
  const clipboard = () => {
    try {
      return execFileSync("xclip", ["-o", "-selection", "clipboard"], {
        env: { ...process.env, ...x11 },
        encoding: "utf8",
        timeout: 5_000,
      });
    } catch {
      return "";
    }
  };
  await expect
    .poll(clipboard)
    .toBe(
      "Driver   8  4 11  6  9  5 10\nControl  8 12  8 12 12 12 10\n" +
        "Master   4  4  .  .  .  .  2\nBottom   3  3  4  5  2  6  1\n",
    );
}
