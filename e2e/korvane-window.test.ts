// The road of one calculation through the real `korvane` window under Xvfb:
// the chart text lands on the X clipboard, read with xclip while the window
// is open.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, expect, type Page, test } from "@playwright/test";
import { choosePreset, goTo, panel, typeKeys } from "./screens.ts";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const KORVANE = path.join(repo, "bin", "korvane.js");
// Records the browser's arguments and X display, then runs chromium with a debugging port.
const CDP_BROWSER = path.join(repo, "e2e", "cdp-browser.sh");

let root: string;
let command: ChildProcess | undefined;
let browser: Browser | undefined;

test.beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "korvane-screens-window-"));
  mkdirSync(path.join(root, "home"));
});

test.afterEach(async () => {
  await browser?.close().catch(() => {});
  const pid = command?.pid;
  if (command && pid !== undefined && command.exitCode === null && command.signalCode === null) {
    // xvfb-run was started in a process group of its own: end it with what it started.
    try {
      process.kill(-pid, "SIGKILL");
    } catch {}
  }
  rmSync(root, { recursive: true, force: true });
});

async function fileText(file: string, what: string): Promise<string> {
  await expect
    .poll(() => existsSync(file) && readFileSync(file, "utf8").length > 0, {
      message: `waiting for ${what}`,
      timeout: 30_000,
    })
    .toBe(true);
  return readFileSync(file, "utf8");
}

test("Best A2 in the real window: the chart text on the X clipboard", async () => {
  const argsFile = path.join(root, "browser.args");
  const env = {
    ...process.env,
    KORVANE_BROWSER: CDP_BROWSER,
    KORVANE_TEST_ARGS_FILE: argsFile,
    XDG_DATA_HOME: path.join(root, "data"),
    HOME: path.join(root, "home"),
  };
  const display = String(5100 + Math.floor(Math.random() * 4000));
  command = spawn("xvfb-run", ["-a", "-n", display, process.execPath, KORVANE], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let stdout = "";
  command.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
    stdout += chunk;
  });
  const exit = new Promise<number | null>((resolve) => command?.once("exit", resolve));

  const args = (await fileText(argsFile, "the browser's arguments")).trim().split("\n");
  const [DISPLAY, XAUTHORITY] = readFileSync(`${argsFile}.display`, "utf8").split("\n");
  const profile = args.find((arg) => arg.startsWith("--user-data-dir="))?.split("=")[1] ?? "";
  const port = (await fileText(path.join(profile, "DevToolsActivePort"), "the port")).split(
    "\n",
  )[0];
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const connected = browser;
  let page: Page | undefined;
  await expect
    .poll(() => {
      page = connected
        .contexts()
        .flatMap((context) => context.pages())
        .find((each) => /^http:\/\/127\.0\.0\.1:\d+\/$/.test(each.url()));
      return page !== undefined;
    })
    .toBe(true);
  const window = page as Page;
  await expect(window).toHaveTitle("Korvane");

  await choosePreset(window, "Best A2");
  await typeKeys(window, {
    firstLabel: "Top master key",
    first: "3745261",
    control: "5927483",
    changes: ["7345263"],
  });
  await goTo(window, "Pinning");
  await panel(window, "Pinning").getByRole("button", { name: "Copy as text" }).click();

  const x11 = { ...process.env, DISPLAY, XAUTHORITY };
  const clipboard = () => {
    try {
      return execFileSync("xclip", ["-o", "-selection", "clipboard"], {
        env: x11,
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

  await window.close();
  expect(await exit).toBe(0);
  expect(stdout).toBe("");
});
