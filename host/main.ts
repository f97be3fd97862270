// The korvane command: one run of the host and its window.
//
// Start-up: find the browser (none: one line on standard error, exit 1) and
// start it at once, in a fresh private profile folder, on a launch page that
// waits there for the host's address; then bind the loopback host and hand
// the page its address. The browser takes far longer to open its window than
// the host takes to start, so the host costs the start nothing; only what the
// browser needs first is loaded before it is started. Every run has its own
// window and host. The browser's own output goes nowhere, and its temporary
// files go into that profile folder. When the browser ends (the window was
// closed) the pending preference writes are finished, the host stops, the
// profile folder is removed and the command exits 0. SIGTERM, SIGINT and SIGHUP
// close the browser first and then end the same way. Standard output carries
// nothing but the preference store's error line.

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { browserArguments, findBrowser, writeLaunchPage, writeLaunchTarget } from "./browser.ts";
import type { RunningHost } from "./server.ts";

/** How long the browser may take to end when asked before it is killed. */
const BROWSER_STOP_GRACE_MS = 5000;

function fail(message: string): number {
  process.stderr.write(`${message}\n`);
  return 1;
}

function readVersion(root: string): string {
  const pkg: unknown = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8"));
  const version = (pkg as { version?: unknown }).version;
  if (typeof version !== "string") throw new Error("package.json has no version");
  return version;
}

/** The program's first frame, drawn at build time, for the launch page; none in a build without it. */
function readFirstFrame(uiDir: string): string {
  try {
    return readFileSync(path.join(uiDir, "launch-frame.html"), "utf8");
  } catch {
    return "";
  }
}

type BrowserEnd = { code: number | null; signal: NodeJS.Signals | null } | { error: Error };

function browserEnded(browser: ChildProcess): Promise<BrowserEnd> {
  return new Promise((resolve) => {
    browser.once("error", (error) => resolve({ error }));
    browser.once("exit", (code, signal) => resolve({ code, signal }));
  });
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
export async function run(launcher: string, installed?: Installed): Promise<number> {
  const root = path.dirname(path.dirname(realpathSync(launcher)));
  const uiDir = installed?.uiDir ?? path.join(root, "dist", "ui");
  const version = () => installed?.version ?? readVersion(root);
  const found = findBrowser(process.env);
  if ("problem" in found) return fail(found.problem);
  if (!existsSync(path.join(uiDir, "index.html"))) {
    return fail(`korvane: the window's files are missing in ${uiDir}; run: npm run build`);
  }

  const profile = mkdtempSync(path.join(os.tmpdir(), "korvane-"));
  const launchUrl = writeLaunchPage(profile, readFirstFrame(uiDir));
  const asRoot = process.getuid?.() === 0;
  // The browser's own temporary files (its single-instance socket folder among
  // them, which it leaves behind even when it ends cleanly) go into the
  // profile folder, so they go when it goes.
  const browser = spawn(found.path, browserArguments(launchUrl, profile, asRoot), {
    stdio: "ignore",
    env: { ...process.env, TMPDIR: profile },
  });
  const ended = browserEnded(browser);

  // Should this process die of an error, take the window and the profile along.
  const lastResort = () => {
    if (browser.exitCode === null && browser.signalCode === null) browser.kill("SIGKILL");
    rmSync(profile, { recursive: true, force: true });
  };
  process.on("exit", lastResort);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    browser.kill("SIGTERM");
    setTimeout(() => browser.kill("SIGKILL"), BROWSER_STOP_GRACE_MS).unref();
  };
  const signals: NodeJS.Signals[] = ["SIGTERM", "SIGINT", "SIGHUP"];
  for (const signal of signals) process.on(signal, stop);

  // While the browser starts: the host, and the launch page's way to it.
  const [{ startHost }, { PreferenceStore }, { openWebAddress }] = await Promise.all([
    import("./server.ts"),
    import("./store.ts"),
    import("./opener.ts"),
  ]);
  const store = new PreferenceStore({
    env: process.env,
    executable: launcher,
    print: (line) => process.stdout.write(`${line}\n`),
  });
  let host: RunningHost | undefined;
  let hostProblem: unknown;
  try {
    host = await startHost({ uiDir, version: version(), store, openUrl: openWebAddress });
    await writeLaunchTarget(profile, host.authUrl);
  } catch (error) {
    hostProblem = error;
    stop();
  }

  const end = await ended;
  await store.flush();
  await host?.close();
  await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  process.off("exit", lastResort);
  for (const signal of signals) process.off(signal, stop);

  if ("error" in end) return fail(`korvane: cannot start ${found.path}: ${end.error.message}`);
  if (hostProblem !== undefined) {
    const reason = hostProblem instanceof Error ? hostProblem.message : String(hostProblem);
    return fail(`korvane: cannot start the window's host: ${reason}`);
  }
  if (stopping || end.code === 0) return 0;
  return fail(`korvane: the browser ended unexpectedly (${end.signal ?? `exit code ${end.code}`})`);
}
