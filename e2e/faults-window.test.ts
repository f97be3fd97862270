// Faults around the real `korvane` window: the host or the browser killed,
// also through a wrapper script that does not exec the browser,
// the command stopped by a signal in the middle of a save, the preference
// folder turning read-only. The X server of each test outlives korvane, so
// that a window whose host has gone could stay open.
import { chmodSync, existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { DARK_BACKGROUND, openDrawer } from "./screens.ts";
import {
  type Account,
  endAll,
  entries,
  expectNothingLeft,
  makeFolder,
  ordinaryUser,
  processesOf,
  removeFolder,
  startKorvane,
  startX11,
  wrapperWithoutExec,
} from "./window.ts";

// One X server at a time from this file.
test.describe.configure({ mode: "default" });

const folders: string[] = [];

test.afterEach(async () => {
  await endAll();
  for (const folder of folders.splice(0)) removeFolder(folder);
});

async function start(user?: Account) {
  const root = makeFolder(user);
  folders.push(root);
  const x11 = await startX11(root, user);
  return startKorvane(root, x11, user);
}

const DARK = '{"korvane.useDarkTheme":true}';
const LIGHT = '{"korvane.useDarkTheme":false}';
const read = (file: string) => readFileSync(file, "utf8");
/** The file's text, or undefined while it has not been written yet (for polling). */
const readIfThere = (file: string) => (existsSync(file) ? read(file) : undefined);

/** Sets the theme with the drawer's switch (left open) and waits for the screen. */
async function setDark(page: Page, dark: boolean) {
  const drawer = page.getByRole("presentation").filter({ hasText: "Dark Theme" });
  const toggle = (await drawer.count()) > 0 ? drawer : await openDrawer(page);
  const control = toggle.getByRole("switch", { name: "Dark Theme" });
  await control.click();
  if (dark) await expect(control).toBeChecked();
  else await expect(control).not.toBeChecked();
}

/**
 * The errors of the page itself: the browser's own report of a request that
 * failed or was refused ("Failed to load resource: ...") is taken out.
 */
const pageOwn = (errors: string[]) =>
  errors.filter((line) => !line.startsWith("console error: Failed to load resource: "));

// Run as an ordinary user where there is one: another user could take over
// the port of a window left behind.
const who = ordinaryUser();
const someUser = "user" in who ? who.user : undefined;

for (const wrapped of [false, true]) {
  test(`the host killed${wrapped ? " (a wrapper script without exec)" : ""}: the window closes, the next start tidies up`, async () => {
    const root = makeFolder(someUser);
    folders.push(root);
    const x11 = await startX11(root, someUser);
    const browser = wrapped ? wrapperWithoutExec(root, someUser) : undefined;
    const run = await startKorvane(root, x11, someUser, browser);
    await setDark(run.page, true);
    await expect.poll(() => readIfThere(run.prefFile)).toBe(DARK);

    // The browser's pipe ends with the host, and the browser with its pipe.
    const closed = new Promise((resolve) => run.browser.once("disconnected", resolve));
    process.kill(run.pid, "SIGKILL");
    expect(await run.exit).toEqual({ code: null, signal: "SIGKILL" });
    await closed;
    await expect.poll(() => processesOf(run), { message: "processes of the run" }).toEqual([]);
    // Nothing could remove the run's folder; its lock is free now.
    expect(entries(path.join(root, "tmp"))).toEqual([path.basename(run.runFolder)]);
    expect(read(run.prefFile)).toBe(DARK);
    expect(entries(path.dirname(run.prefFile))).toEqual(["preferences.json"]);

    // The next start removes it, and shows what was saved.
    const next = await startKorvane(root, x11, someUser, browser);
    expect(entries(path.join(root, "tmp"))).toEqual([path.basename(next.runFolder)]);
    await expect(next.page.locator("body")).toHaveCSS("background-color", DARK_BACKGROUND);
    await next.page.close();
    expect(await next.exit).toEqual({ code: 0, signal: null });
    await expectNothingLeft(next);
  });
}

test("SIGTERM with a wrapper script without exec: the signal reaches Chromium, nothing is orphaned", async () => {
  const root = makeFolder(undefined);
  folders.push(root);
  const x11 = await startX11(root, undefined);
  const run = await startKorvane(root, x11, undefined, wrapperWithoutExec(root, undefined));
  const closed = new Promise((resolve) => run.browser.once("disconnected", resolve));
  process.kill(run.pid, "SIGTERM");
  expect(await run.exit).toEqual({ code: 0, signal: null });
  await closed;
  expect(run.stderr()).toBe("");
  await expectNothingLeft(run);
});

test("the browser killed: korvane ends and leaves no process, profile or temporary file", async () => {
  const run = await start();
  await setDark(run.page, true);
  await expect.poll(() => readIfThere(run.prefFile)).toBe(DARK);

  process.kill(run.browserPid, "SIGKILL");
  expect(await run.exit).toEqual({ code: 1, signal: null });
  expect(run.stderr()).toBe("korvane: the browser ended unexpectedly (SIGKILL)\n");
  expect(run.stdout()).toBe("");
  await expectNothingLeft(run);
  expect(read(run.prefFile)).toBe(DARK);
  expect(entries(path.dirname(run.prefFile))).toEqual(["preferences.json"]);
});

for (const signal of ["SIGTERM", "SIGINT"] as const) {
  test(`${signal} in the middle of a save: window closed, clean exit, preference file whole`, async () => {
    const run = await start();
    await setDark(run.page, true);
    await expect.poll(() => readIfThere(run.prefFile)).toBe(DARK);

    // The next save is on its way when the signal comes.
    const closed = new Promise((resolve) => run.browser.once("disconnected", resolve));
    await run.page.getByRole("switch", { name: "Dark Theme" }).click();
    process.kill(run.pid, signal);
    expect(await run.exit).toEqual({ code: 0, signal: null });
    await closed;
    expect(run.stdout()).toBe("");
    expect(run.stderr()).toBe("");
    expect([DARK, LIGHT]).toContain(read(run.prefFile));
    expect(entries(path.dirname(run.prefFile))).toEqual(["preferences.json"]);
    await expectNothingLeft(run);
  });
}

test.describe("as an ordinary user", () => {
  test.skip("skip" in who, "skip" in who ? who.skip : "");
  const user = "user" in who ? who.user : undefined;
  test.beforeEach(() => {
    if ("problem" in who) throw new Error(who.problem);
  });

  test("the preference folder made read-only between two saves: one line, and korvane goes on", async () => {
    const run = await start(user);
    const { page } = run;
    await setDark(page, true);
    await expect.poll(() => readIfThere(run.prefFile)).toBe(DARK);
    expect(run.stdout()).toBe("");

    const folder = path.dirname(run.prefFile);
    chmodSync(folder, 0o555);
    await setDark(page, false);
    await expect
      .poll(() => run.stdout())
      .toMatch(
        /^Error saving preferences to disk: EACCES: permission denied, open '[^'\n]+\/preferences\.json\.[A-Za-z0-9_-]+\.\d+\.tmp'\n$/,
      );
    // The switch and the theme stay as the user set them; the old file is whole.
    await expect(page.locator("body")).toHaveCSS("background-color", "rgb(255, 255, 255)");
    expect(read(run.prefFile)).toBe(DARK);
    expect(entries(folder)).toEqual(["preferences.json"]);

    // korvane goes on: the host answers, and saves work again once they can.
    expect(
      await page.evaluate(
        async () =>
          (
            await fetch("/api/info", {
              headers: { "X-Korvane-Token": sessionStorage.getItem("korvane-token") ?? "" },
            })
          ).status,
      ),
    ).toBe(200);
    chmodSync(folder, 0o755);
    await setDark(page, true);
    await setDark(page, false);
    await expect.poll(() => readIfThere(run.prefFile)).toBe(LIGHT);
    expect(run.stdout().split("\n")).toHaveLength(2);
    expect(pageOwn(run.errors)).toEqual([]);

    await page.close();
    expect(await run.exit).toEqual({ code: 0, signal: null });
    await expectNothingLeft(run);
  });
});
