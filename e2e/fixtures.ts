// Playwright fixtures that run the real, built Korvane host (`node bin/korvane.js`;
// run `npm run build` first, `npm test` does) and show its window in
// Playwright's own `page`.
//
//   import { expect, test } from "./fixtures";
//
//   test.use({ korvanePrefs: { "korvane.useDarkTheme": true } });
//   test("...", async ({ page, korvane }) => { ... });
//
// Each test gets a fresh temporary folder with its own XDG_DATA_HOME and HOME.
// The host is started with KORVANE_BROWSER set to e2e/fake-browser.js, which
// opens no window but hands over the app's address and the host's answer to
// its window's request for it (the page with the token in it); the fixture
// then takes `page` there with that answer, and the app takes the token. A request
// of a test's own to the API sends the token as the page does:
// headers { "X-Korvane-Token": sessionStorage.getItem("korvane-token") }.
//
// Options (test.use):
//   korvaneEnv    extra environment for the host; a value of undefined removes
//                 the variable (e.g. { XDG_DATA_HOME: undefined }). Applied
//                 after the defaults (XDG_DATA_HOME, HOME, KORVANE_BROWSER).
//   korvanePrefs  the preference file's content before the first start: a
//                 string is written as it is (for broken files), anything
//                 else as JSON. Undefined (the default): no file.
//
// The `korvane` fixture is automatic: every test of this `test` starts with
// the host running and `page` showing the app, whether or not it asks for
// `korvane`. What it gives:
//   page          the same Page as the test's `page`
//   dataHome      XDG_DATA_HOME of the run (a fresh folder)
//   home          HOME of the run (another fresh folder)
//   prefFile      full path of the preference file the host uses ("" when the
//                 environment gives it no data directory)
//   origin        http://127.0.0.1:<port> of the current run
//   stdout()      what the host has printed on standard output so far, this run
//   stderr()      the same for standard error
//   restart()     ends the run as a closed window would, starts a new run on the
//                 same folders and environment, takes `page` there again;
//                 resolves once the page has loaded
//   stop()        ends the run as a closed window would; resolves with the
//                 host's exit code
//
//   korvaneTarget "desktop" (the default): the host as above; "web": the web
//                 build (npm run build:web) from a static server on 127.0.0.1,
//                 with the browser as its platform. There `korvane` gives only
//                 page and origin; what belongs to the host (its files,
//                 output, runs) throws, and tests of it skip on the web build
//                 with `skipOnWeb(target, reason)`.
//
// `launchKorvane(options)` starts one more run by hand (e.g. a second host)
// and returns a KorvaneRun; its stop() must be awaited by the test.
// At teardown every process the fixture started is ended and the temporary
// folder removed.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { test as base, expect, type Page } from "@playwright/test";
import { PREFERENCE_FILE_NAME, PROGRAM_NAME } from "../host/names.ts";
import { startWebServer } from "./webServer.ts";

export { expect };

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const KORVANE_COMMAND = path.join(repo, "bin", "korvane.js");
export const FAKE_BROWSER = path.join(repo, "e2e", "fake-browser.js");

const START_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 10_000;

export type KorvaneEnv = Record<string, string | undefined>;

export interface LaunchOptions {
  /** The complete environment of the host. */
  env: NodeJS.ProcessEnv;
  /** Where the fake browser writes what it was given. */
  handoffFile: string;
}

/** One run of the host with the fake browser. */
export interface KorvaneRun {
  readonly host: ChildProcess;
  /** The --app argument: the app's page, without the token. */
  readonly pageUrl: string;
  /** Where the fake browser hands over the host's answer to its window's request for the page. */
  readonly pageFile: string;
  readonly browserArgs: readonly string[];
  stdout(): string;
  stderr(): string;
  /** Ends the run as a closed window would; resolves with the host's exit code. */
  stop(): Promise<number | null>;
}

export interface Korvane {
  readonly page: Page;
  readonly dataHome: string;
  readonly home: string;
  readonly prefFile: string;
  readonly origin: string;
  stdout(): string;
  stderr(): string;
  restart(): Promise<void>;
  stop(): Promise<number | null>;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

function killQuietly(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // Already gone.
  }
}

async function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | "timeout"> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<"timeout">((resolve) => {
    timer = setTimeout(() => resolve("timeout"), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Starts the built host with the fake browser and waits for the app's address. */
export async function launchKorvane(options: LaunchOptions): Promise<KorvaneRun> {
  const pageFile = `${options.handoffFile}.page`;
  for (const file of [options.handoffFile, pageFile]) rmSync(file, { force: true });
  const host = spawn(process.execPath, [KORVANE_COMMAND], {
    env: {
      ...options.env,
      KORVANE_FAKE_BROWSER_FILE: options.handoffFile,
      KORVANE_FAKE_BROWSER_OWNER: String(process.pid),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  host.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
    out += chunk;
  });
  host.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
    err += chunk;
  });
  const hostExit = exited(host);

  let handoff: { pid: number; args: string[] } | undefined;
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (handoff === undefined) {
    try {
      handoff = JSON.parse(readFileSync(options.handoffFile, "utf8"));
    } catch {
      if (host.exitCode !== null || host.signalCode !== null || Date.now() > deadline) {
        killQuietly(host.pid ?? -1, "SIGKILL");
        throw new Error(
          `korvane did not start its browser (exit ${host.exitCode}); stderr: ${err}; stdout: ${out}`,
        );
      }
      await sleep(25);
    }
  }
  const browserPid = handoff.pid;
  const pageUrl = handoff.args.find((arg) => arg.startsWith("--app="))?.slice("--app=".length);
  if (pageUrl === undefined) throw new Error(`no --app argument in ${handoff.args.join(" ")}`);

  let stopping: Promise<number | null> | undefined;
  return {
    host,
    pageUrl,
    pageFile,
    browserArgs: handoff.args,
    stdout: () => out,
    stderr: () => err,
    stop() {
      stopping ??= (async () => {
        killQuietly(browserPid, "SIGTERM");
        const code = await withTimeout(hostExit, STOP_TIMEOUT_MS);
        if (code !== "timeout") return code;
        killQuietly(host.pid ?? -1, "SIGKILL");
        killQuietly(browserPid, "SIGKILL");
        await hostExit;
        throw new Error("korvane did not end when its browser ended");
      })();
      return stopping;
    },
  };
}

/** The host's answer to a page request, as Fetch.fulfillRequest gives it. */
interface Fulfilled {
  responseCode: number;
  responseHeaders: { name: string; value: string }[];
  body: string;
}

/**
 * Takes `page` to a run's page, answered as the host answered the fake
 * browser's request for it, and waits until the app has loaded.
 */
export async function showIn(page: Page, run: KorvaneRun): Promise<string> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  let given: Fulfilled | undefined;
  while (given === undefined) {
    try {
      given = JSON.parse(readFileSync(run.pageFile, "utf8"));
    } catch {
      if (Date.now() > deadline) {
        throw new Error(`the host did not answer its window's request; stderr: ${run.stderr()}`);
      }
      await sleep(25);
    }
  }
  const answer = given;
  await page.route(
    run.pageUrl,
    (route) =>
      route.fulfill({
        status: answer.responseCode,
        headers: Object.fromEntries(answer.responseHeaders.map(({ name, value }) => [name, value])),
        body: Buffer.from(answer.body, "base64"),
      }),
    { times: 1 },
  );
  await page.goto(run.pageUrl);
  // The app's page; a stored dark theme takes the window to its dark twin.
  await page.waitForURL(/^http:\/\/127\.0\.0\.1:\d+\/(index-dark\.html)?$/, { waitUntil: "load" });
  return new URL(page.url()).origin;
}

/** The data directory as the host derives it from its environment. */
function dataHomeOf(env: NodeJS.ProcessEnv): string | undefined {
  const xdg = env.XDG_DATA_HOME;
  if (xdg && path.isAbsolute(xdg)) return xdg;
  const home = env.HOME;
  if (home && path.isAbsolute(home)) return path.join(home, ".local", "share");
  return undefined;
}

export type KorvaneTarget = "desktop" | "web";

interface Options {
  korvaneEnv: KorvaneEnv;
  korvanePrefs: unknown;
  korvaneTarget: KorvaneTarget;
}

/** Skips the test on the web build, which has no host: `reason` says what it needs of the desktop. */
export function skipOnWeb(target: KorvaneTarget, reason: string): void {
  base.skip(target === "web", `desktop only: ${reason}`);
}

/** What the web build says when the browser does not promise to keep its storage. */
export const STORAGE_WARNING =
  "This browser may clear Korvane's jobs when it runs short of space: export the jobs you keep.";

/**
 * Closes the web build's start notice, as a user would: the tests' browser
 * never promises to keep the storage of a page it has just met, so it comes
 * at every start there, and it would cover what the screens tests look at.
 */
export async function dismissStorageWarning(page: Page): Promise<void> {
  const notice = page.getByRole("alert").filter({ hasText: STORAGE_WARNING });
  await notice.getByRole("button", { name: "Dismiss" }).click();
  await expect(notice).toHaveCount(0);
}

/** The web build served on 127.0.0.1, shown in `page`. */
async function showWebBuild(page: Page, use: (korvane: Korvane) => Promise<void>): Promise<void> {
  const server = await startWebServer();
  const hostOnly = (what: string) => () => {
    throw new Error(`the web build has no host: no ${what}`);
  };
  try {
    await page.goto(`${server.origin}/`, { waitUntil: "load" });
    await dismissStorageWarning(page);
    await use({
      page,
      origin: server.origin,
      get dataHome(): string {
        return hostOnly("data directory")();
      },
      get home(): string {
        return hostOnly("home")();
      },
      get prefFile(): string {
        return hostOnly("preference file")();
      },
      stdout: hostOnly("output"),
      stderr: hostOnly("output"),
      restart: hostOnly("run to restart"),
      stop: hostOnly("run to stop"),
    });
  } finally {
    await server.stop();
  }
}

export const test = base.extend<Options & { korvane: Korvane }>({
  korvaneEnv: [{}, { option: true }],
  korvanePrefs: [undefined, { option: true }],
  korvaneTarget: ["desktop", { option: true }],
  korvane: [
    async ({ page, korvaneEnv, korvanePrefs, korvaneTarget }, use) => {
      if (korvaneTarget === "web") {
        base.skip(korvanePrefs !== undefined, "desktop only: a preference file written first");
        base.skip(Object.keys(korvaneEnv).length > 0, "desktop only: the host's environment");
        await showWebBuild(page, use);
        return;
      }
      const root = mkdtempSync(path.join(os.tmpdir(), "korvane-e2e-"));
      const dataHome = path.join(root, "data");
      const home = path.join(root, "home");
      mkdirSync(dataHome);
      mkdirSync(home);
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        PATH: `${path.dirname(process.execPath)}${path.delimiter}${process.env.PATH ?? ""}`,
        XDG_DATA_HOME: dataHome,
        HOME: home,
        // The kept profile goes under the test's own HOME, whatever the caller's.
        XDG_CACHE_HOME: undefined,
        KORVANE_BROWSER: FAKE_BROWSER,
      };
      for (const [name, value] of Object.entries(korvaneEnv)) {
        if (value === undefined) delete env[name];
        else env[name] = value;
      }
      const storeHome = dataHomeOf(env);
      const prefFile =
        storeHome === undefined ? "" : path.join(storeHome, PROGRAM_NAME, PREFERENCE_FILE_NAME);
      if (korvanePrefs !== undefined && prefFile !== "") {
        mkdirSync(path.dirname(prefFile), { recursive: true });
        const text = typeof korvanePrefs === "string" ? korvanePrefs : JSON.stringify(korvanePrefs);
        writeFileSync(prefFile, text);
      }

      const launch = () => launchKorvane({ env, handoffFile: path.join(root, "browser.json") });
      let run = await launch();
      const runs = [run];
      let origin = await showIn(page, run);

      try {
        await use({
          page,
          dataHome,
          home,
          prefFile,
          get origin() {
            return origin;
          },
          stdout: () => run.stdout(),
          stderr: () => run.stderr(),
          stop: () => run.stop(),
          async restart() {
            await run.stop();
            run = await launch();
            runs.push(run);
            origin = await showIn(page, run);
          },
        });
      } finally {
        await Promise.allSettled(runs.map((each) => each.stop()));
        rmSync(root, { recursive: true, force: true });
      }
    },
    { auto: true },
  ],
});
