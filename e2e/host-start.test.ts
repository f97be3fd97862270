// The `korvane` command where its start cannot succeed (a browser that never
// shows the window, no graphical display), and where its own output goes
// away: one line, exit code 1, and nothing left behind: no process and no
// folder in the temporary folder.
import { type ChildProcess, spawn } from "node:child_process";
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { NO_DISPLAY_MESSAGE } from "../host/main.ts";
import { FAKE_BROWSER, KORVANE_COMMAND, launchKorvane, showIn } from "./fixtures.ts";

let root: string;
const started: ChildProcess[] = [];

test.beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "korvane-start-"));
  for (const name of ["home", "data", "tmp"]) mkdirSync(path.join(root, name));
});

test.afterEach(() => {
  for (const child of started.splice(0)) {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
    } catch {
      // Gone.
    }
  }
  rmSync(root, { recursive: true, force: true });
});

/** The processes whose environment or command line names this test's folder. */
function leftOver(): number[] {
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      if (stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z")) continue;
      const named = [`/proc/${entry}/environ`, `/proc/${entry}/cmdline`].some((file) =>
        readFileSync(file, "utf8").includes(root),
      );
      if (named) found.push(Number(entry));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

const CASES: {
  name: string;
  browser: () => string;
  env: NodeJS.ProcessEnv;
  line: RegExp | string;
}[] = [
  {
    name: "a wrapper that hangs and never shows the window",
    browser: () => {
      const file = path.join(root, "hanging-wrapper.sh");
      writeFileSync(file, "#!/bin/sh\nsleep 3600\n");
      chmodSync(file, 0o755);
      return file;
    },
    env: { DISPLAY: ":0", KORVANE_START_TIMEOUT_MS: "1500" },
    line: /^korvane: the browser did not (show the window|answer on its control pipe \(--remote-debugging-pipe\)) within 1\.5 s: .*hanging-wrapper\.sh$/,
  },
  {
    name: "a browser that refuses to be kept to the one window",
    browser: () => FAKE_BROWSER,
    env: {
      DISPLAY: ":0",
      KORVANE_FAKE_BROWSER_FILE: "",
      KORVANE_FAKE_BROWSER_REFUSE: "Fetch.enable",
    },
    line: /^korvane: the browser refused to keep to Korvane's window \(Fetch\.enable refused\): .*fake-browser\.js$/,
  },
  {
    name: "no display at all",
    browser: () => "/usr/bin/chromium",
    env: {},
    line: NO_DISPLAY_MESSAGE,
  },
  {
    name: "a display that does not answer",
    browser: () => "/usr/bin/chromium",
    env: { DISPLAY: ":4711" },
    line: NO_DISPLAY_MESSAGE,
  },
];

for (const { name, browser, env, line } of CASES) {
  test(`${name}: one line, exit code 1, nothing left`, async () => {
    const child = spawn(process.execPath, [KORVANE_COMMAND], {
      env: {
        PATH: process.env.PATH,
        HOME: path.join(root, "home"),
        XDG_DATA_HOME: path.join(root, "data"),
        TMPDIR: path.join(root, "tmp"),
        KORVANE_BROWSER: browser(),
        ...env,
        // The fake browser's account of its start, when it is the one started.
        ...(env.KORVANE_FAKE_BROWSER_FILE === undefined
          ? {}
          : { KORVANE_FAKE_BROWSER_FILE: path.join(root, "browser.json") }),
      },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    started.push(child);
    let out = "";
    let err = "";
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
    });
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
      err += chunk;
    });
    const code = await new Promise((resolve) => child.once("close", resolve));
    expect(code).toBe(1);
    expect(err.endsWith("\n")).toBe(true);
    expect(err.split("\n")).toHaveLength(2);
    expect(err.trimEnd()).toMatch(line);
    expect(out).toBe("");
    await expect.poll(leftOver, { message: "processes left running" }).toEqual([]);
    expect(readdirSync(path.join(root, "tmp"))).toEqual([]);
  });
}

test("korvane goes on when its standard output and error have gone away", async ({ page }) => {
  // The preference folder's place is taken, so that a save fails and prints.
  writeFileSync(path.join(root, "data", "korvane"), "in the way");
  const run = await launchKorvane({
    env: {
      ...process.env,
      HOME: path.join(root, "home"),
      XDG_DATA_HOME: path.join(root, "data"),
      KORVANE_BROWSER: FAKE_BROWSER,
    },
    handoffFile: path.join(root, "browser.json"),
  });
  // As `korvane | true`: nobody reads them any more.
  run.host.stdout?.destroy();
  run.host.stderr?.destroy();
  await showIn(page, run);
  const call = (path: string, init: RequestInit = {}) =>
    page.evaluate(
      async ({ path, init }) => {
        const headers = new Headers(init.headers);
        headers.set("X-Korvane-Token", sessionStorage.getItem("korvane-token") ?? "");
        return (await fetch(path, { ...init, headers })).status;
      },
      { path, init },
    );
  const save = { method: "PUT", headers: { "Content-Type": "application/json" }, body: "true" };
  expect(await call("/api/preferences/useDarkTheme", save)).toBe(500);
  expect(await call("/api/preferences/useDarkTheme", save)).toBe(500);
  expect(await call("/api/info")).toBe(200);
  expect(run.host.exitCode).toBeNull();
  expect(await run.stop()).toBe(0);
});
