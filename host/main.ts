// The korvane command: one run of the host and its window.
//
// Start-up: find the browser (none: one line on standard error, exit 1), bind
// the loopback host, and start the browser at once on a launch page in a
// fresh private profile folder, so every run has its own window and host.
// The browser's own output goes nowhere, and its temporary files go into that
// profile folder. When the browser ends (the window was closed) the pending
// preference writes are finished, the host stops, the profile folder is
// removed and the command exits 0. SIGTERM, SIGINT and SIGHUP
// close the browser first and then end the same way. Standard output carries
// nothing but the preference store's error line.

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { browserArguments, findBrowser, writeLaunchPage } from "./browser.ts";
import { openWebAddress } from "./opener.ts";
import { startHost } from "./server.ts";
import { PreferenceStore } from "./store.ts";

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

type BrowserEnd = { code: number | null; signal: NodeJS.Signals | null } | { error: Error };

function browserEnded(browser: ChildProcess): Promise<BrowserEnd> {
  return new Promise((resolve) => {
    browser.once("error", (error) => resolve({ error }));
    browser.once("exit", (code, signal) => resolve({ code, signal }));
  });
}

/** Runs Korvane; `launcher` is the path the command was started by. Resolves with the exit code. */
export async function run(launcher: string): Promise<number> {
  const root = path.dirname(path.dirname(realpathSync(launcher)));
  const uiDir = path.join(root, "dist", "ui");
  const found = findBrowser(process.env);
  if ("problem" in found) return fail(found.problem);
  if (!existsSync(path.join(uiDir, "index.html"))) {
    return fail(`korvane: the window's files are missing in ${uiDir}; run: npm run build`);
  }

  const store = new PreferenceStore({
    env: process.env,
    executable: launcher,
    print: (line) => process.stdout.write(`${line}\n`),
  });
  const [host, profile] = await Promise.all([
    startHost({ uiDir, version: readVersion(root), store, openUrl: openWebAddress }),
    mkdtemp(path.join(os.tmpdir(), "korvane-")),
  ]);
  const launchUrl = await writeLaunchPage(profile, host.authUrl);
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

  const end = await ended;
  await store.flush();
  await host.close();
  await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  process.off("exit", lastResort);
  for (const signal of signals) process.off(signal, stop);

  if ("error" in end) return fail(`korvane: cannot start ${found.path}: ${end.error.message}`);
  if (stopping || end.code === 0) return 0;
  return fail(`korvane: the browser ended unexpectedly (${end.signal ?? `exit code ${end.code}`})`);
}
