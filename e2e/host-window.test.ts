// The real `korvane` command, end to end: its window in Debian's chromium
// under Xvfb, and its start without any browser.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, expect, type Page, test } from "@playwright/test";
import { NO_BROWSER_MESSAGE } from "../host/browser.ts";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const KORVANE = path.join(repo, "bin", "korvane.js");
const CDP_BROWSER = path.join(repo, "e2e", "cdp-browser.sh");

// One X server at a time from this file.
test.describe.configure({ mode: "default" });

let root: string;
/** Commands started by a test, with the korvane process in each once known. */
const started: { child: ChildProcess; korvanePid?: number }[] = [];

test.beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "korvane-window-"));
  mkdirSync(path.join(root, "home"));
});

test.afterEach(async () => {
  for (const { child, korvanePid } of started.splice(0)) {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) continue;
    // SIGTERM to korvane, so that it closes its browser and removes its
    // profile (xvfb-run then ends with it); then whatever is left of the
    // command's process group.
    const ended = new Promise((resolve) => child.once("exit", resolve));
    try {
      process.kill(korvanePid ?? -child.pid, "SIGTERM");
    } catch {}
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    try {
      process.kill(-child.pid, "SIGKILL");
    } catch {}
  }
  rmSync(root, { recursive: true, force: true });
});

interface Command {
  child: ChildProcess;
  exit: Promise<number | null>;
  stdout: () => string;
  stderr: () => string;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Command {
  const child = spawn(command, args, { env, stdio: ["ignore", "pipe", "pipe"], detached: true });
  started.push({ child });
  let out = "";
  let err = "";
  child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
    out += chunk;
  });
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
    err += chunk;
  });
  const exit = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, exit, stdout: () => out, stderr: () => err };
}

async function waitForFile(file: string, what: string): Promise<string> {
  await expect
    .poll(() => existsSync(file) && readFileSync(file, "utf8").length > 0, {
      message: `waiting for ${what}`,
      timeout: 30_000,
    })
    .toBe(true);
  return readFileSync(file, "utf8");
}

/**
 * Starts korvane with the debugging wrapper and attaches to its window: under
 * a new xvfb-run, or on the X display `x11` of a running one.
 */
async function startWindow(name: string, x11?: NodeJS.ProcessEnv) {
  const argsFile = path.join(root, `${name}.args`);
  const env = {
    ...process.env,
    ...x11,
    KORVANE_BROWSER: CDP_BROWSER,
    KORVANE_TEST_ARGS_FILE: argsFile,
    XDG_DATA_HOME: path.join(root, "data"),
    HOME: path.join(root, "home"),
    XDG_CACHE_HOME: path.join(root, "home", ".cache"),
  };
  const command =
    x11 === undefined
      ? // A random first display number keeps parallel xvfb-runs from racing for one.
        run(
          "xvfb-run",
          ["-a", "-n", String(100 + Math.floor(Math.random() * 5000)), process.execPath, KORVANE],
          env,
        )
      : run(process.execPath, [KORVANE], env);
  const args = (await waitForFile(argsFile, "the browser's arguments")).trim().split("\n");
  const [display, xauthority, hostPid, , runFolder] = readFileSync(
    `${argsFile}.display`,
    "utf8",
  ).split("\n");
  const entry = started.find((each) => each.child === command.child);
  if (entry) entry.korvanePid = Number(hostPid);
  const profile = args.find((arg) => arg.startsWith("--user-data-dir="))?.split("=")[1] ?? "";
  const portFile = path.join(profile, "DevToolsActivePort");
  const port = (await waitForFile(portFile, "DevToolsActivePort")).split("\n")[0];
  const browser: Browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  let page: Page | undefined;
  await expect
    .poll(() => {
      page = browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((each) => each.url().startsWith("http://127.0.0.1:"));
      return page !== undefined;
    })
    .toBe(true);
  const shown = { DISPLAY: display, XAUTHORITY: xauthority };
  return {
    command,
    args,
    x11: shown,
    profile,
    runFolder,
    browser,
    page: page as Page,
    hostPid: Number(hostPid),
  };
}

test("korvane opens its window and ends with 0 when the window is closed", async () => {
  const { command, args, x11, runFolder, browser, page } = await startWindow("one");
  await expect(page).toHaveTitle("Korvane");
  await expect(page.locator("body")).toContainText("Korvane");
  expect(new URL(page.url()).pathname).toBe("/");
  // The window opens the host's page itself; the token came through the
  // host's pipe, never on a command line. The command line's own request,
  // which the host cannot hold, left no page behind to go Back to.
  expect(args[0]).toMatch(/^--app=http:\/\/127\.0\.0\.1:\d+\/$/);
  expect(args).toContain("--class=Korvane");
  const token = await page.evaluate(() => sessionStorage.getItem("korvane-token") ?? "");
  expect(token).not.toBe("");
  expect(args.join(" ")).not.toContain(token);
  expect(args.join(" ")).not.toMatch(/token/);
  expect(await page.evaluate(() => history.length)).toBe(1);
  // The X window carries the class and the page's title.
  const xdotool = (...words: string[]) =>
    execFileSync("xdotool", words, { env: { ...process.env, ...x11 }, encoding: "utf8" });
  const windows = xdotool("search", "--onlyvisible", "--class", "Korvane").trim().split("\n");
  const names = windows.map((id) => xdotool("getwindowname", id).trim());
  expect(names).toContain("Korvane");

  // Ctrl+W from the keyboard, as a user closes the window.
  const window = windows[names.indexOf("Korvane")];
  xdotool("windowfocus", "--sync", window);
  xdotool("key", "--clearmodifiers", "ctrl+w");
  expect(await command.exit).toBe(0);
  await browser.close().catch(() => {});
  expect(command.stdout()).toBe("");
  expect(command.stderr()).toBe("");
  expect(existsSync(runFolder)).toBe(false);
});

test("a second start while the first runs opens a second window on its own host", async () => {
  const first = await startWindow("first");
  const second = await startWindow("second", first.x11);
  // The first holds the kept profile; the second runs in a private one of its own.
  expect(first.profile).toBe(path.join(root, "home", ".cache", "korvane", "profile"));
  expect(second.profile).toBe(second.runFolder);
  expect(new URL(second.page.url()).origin).not.toBe(new URL(first.page.url()).origin);
  const version = (page: Page) =>
    page.evaluate(
      async () =>
        (
          await fetch("/api/info", {
            headers: { "X-Korvane-Token": sessionStorage.getItem("korvane-token") ?? "" },
          })
        ).status,
    );
  for (const { page } of [first, second]) {
    await expect(page).toHaveTitle("Korvane");
    expect(await version(page)).toBe(200);
  }
  // (The first one owns the X server, so it is closed last.)
  await second.page.close();
  expect(await second.command.exit).toBe(0);
  // The first window keeps its host.
  expect(await version(first.page)).toBe(200);
  await first.page.close();
  expect(await first.command.exit).toBe(0);
  for (const { browser } of [first, second]) await browser.close().catch(() => {});
});

for (const signal of ["SIGTERM", "SIGINT"] as const) {
  test(`${signal} closes the window and ends korvane cleanly`, async () => {
    const { command, runFolder, browser, page, hostPid } = await startWindow(signal);
    await expect(page).toHaveTitle("Korvane");
    const closed = new Promise((resolve) => browser.once("disconnected", resolve));
    process.kill(hostPid, signal);
    expect(await command.exit).toBe(0);
    await closed;
    expect(existsSync(runFolder)).toBe(false);
    expect(command.stdout()).toBe("");
    expect(command.stderr()).toBe("");
  });
}

test("no browser: one line naming what to install, and exit code 1", async () => {
  const empty = path.join(root, "empty-bin");
  mkdirSync(empty);
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: empty, HOME: path.join(root, "home") };
  delete env.KORVANE_BROWSER;
  const command = run(process.execPath, [KORVANE], env);
  expect(await command.exit).toBe(1);
  expect(command.stderr()).toBe(`${NO_BROWSER_MESSAGE}\n`);
  expect(command.stderr()).toContain("sudo apt install chromium");
  expect(command.stdout()).toBe("");
});

test("--help and --version answer without a window; another argument is refused", async () => {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: path.join(root, "home") };
  // No browser would be found: none is looked for.
  env.KORVANE_BROWSER = "/nonexistent";
  const { version } = JSON.parse(readFileSync(path.join(repo, "package.json"), "utf8"));
  const cases = [
    { args: ["--help"], code: 0, out: /^Usage: korvane \[--help \| --version\]\n/, err: "" },
    { args: ["--version"], code: 0, out: new RegExp(`^korvane ${version}\\n$`), err: "" },
    {
      args: ["--frobnicate"],
      code: 2,
      out: /^$/,
      err: 'korvane: unexpected argument "--frobnicate"; korvane --help shows the usage\n',
    },
  ];
  for (const { args, code, out, err } of cases) {
    const command = run(process.execPath, [KORVANE, ...args], env);
    expect(await command.exit, args.join(" ")).toBe(code);
    expect(command.stdout()).toMatch(out);
    expect(command.stderr()).toBe(err);
  }
});

test("a browser that ends before it showed the window: one line, exit code 1", async () => {
  const display = String(100 + Math.floor(Math.random() * 5000));
  const command = run("xvfb-run", ["-a", "-n", display, process.execPath, KORVANE], {
    ...process.env,
    HOME: path.join(root, "home"),
    XDG_DATA_HOME: path.join(root, "data"),
    KORVANE_BROWSER: "/usr/bin/true",
  });
  expect(await command.exit).toBe(1);
  expect(command.stderr()).toBe(
    "korvane: the browser ended before it showed the window (exit code 0): /usr/bin/true\n",
  );
  expect(command.stdout()).toBe("");
});
