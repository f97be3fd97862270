// The web build as a locksmith's browser runs it: served once by a static
// server, then kept by the browser (IndexedDB, the service worker's cache).
// Each test has its own server (its own origin) and its own browser profile,
// which it closes and opens again where a test needs the browser restarted.

import { execFile } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import {
  type BrowserContext,
  chromium,
  expect,
  type LaunchOptions,
  type Locator,
  type Page,
  test,
} from "@playwright/test";
import { MAX_JOB_BYTES } from "../common/job.ts";
import { bestA2Full } from "../src/engine/system/fixtures.ts";
import { generate } from "../src/engine/system/generate.ts";
import { serializeSystemJob } from "../src/engine/system/jobFileV2.ts";
import { dismissStorageWarning, STORAGE_WARNING } from "./fixtures.ts";
import {
  background,
  choosePreset,
  DARK_BACKGROUND,
  goTo,
  keyField,
  openDrawer,
} from "./screens.ts";
import { testPlaces, tryConnections } from "./webServer.ts";

const repo = path.resolve(import.meta.dirname, "..");
const { version } = JSON.parse(readFileSync(path.join(repo, "package.json"), "utf8")) as {
  version: string;
};

const places = testPlaces("korvane-web-");
const { tempFolder, serve } = places;
test.afterEach(() => places.cleanUp());

/** The browser on a profile of its own, as the user's browser keeps one. */
async function openBrowser(
  launchOptions: LaunchOptions,
  profile: string,
  extraArgs: string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), ...extraArgs],
    viewport: { width: 900, height: 720 },
    locale: "en-US",
    acceptDownloads: true,
  });
  places.track(context);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** Opens the page and waits until the service worker looks after it (it then has every file). */
async function openKorvane(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`, { waitUntil: "load" });
  await dismissStorageWarning(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

const notice = (page: Page): Locator => page.locator(".MuiSnackbar-root").getByRole("alert");

async function menu(page: Page, entry: string): Promise<void> {
  await (await openDrawer(page)).getByRole("button", { name: entry }).click();
}

async function saveAs(page: Page, name: string): Promise<void> {
  await menu(page, "Save job…");
  const dialog = page.getByRole("dialog", { name: "Save job" });
  await dialog.getByRole("textbox", { name: "Name" }).fill(name);
  await dialog.getByRole("button", { name: "Save", exact: true }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

async function typeKwikset(page: Page, key: string): Promise<void> {
  await choosePreset(page, "Kwikset");
  await goTo(page, "Cuts");
  await keyField(page, "First key").fill(key);
}

async function reopenLastJob(page: Page, summary: string): Promise<void> {
  await expect(notice(page)).toContainText(`Last job: ${summary}`);
  await notice(page).getByRole("button", { name: "Reopen" }).click();
}

async function aboutVersion(page: Page): Promise<string | null> {
  await menu(page, "About");
  const about = page.getByRole("dialog").or(page.locator("body"));
  const shown = await about.getByTestId("version").textContent();
  await page.getByRole("button", { name: "Back" }).click();
  return shown;
}

test("a job typed is back after a reload, a closed browser, and with no network", async ({
  launchOptions,
}) => {
  const server = await serve();
  const profile = tempFolder();
  let { context, page } = await openBrowser(launchOptions, profile);
  await openKorvane(page, server.origin);
  await typeKwikset(page, "362");
  await (await openDrawer(page)).getByRole("switch", { name: "Dark Theme" }).click();
  await page.keyboard.press("Escape");

  // Reloaded at once: what waited to be stored goes as the page goes.
  await keyField(page, "First key").fill("36214");
  await page.reload();
  await reopenLastJob(page, "Kwikset, 1 key");
  await dismissStorageWarning(page);
  await expect(keyField(page, "First key")).toHaveValue("36214");

  // The browser closed, the server gone, the browser offline: all of it from the browser.
  await context.close();
  await server.stop();
  ({ context, page } = await openBrowser(launchOptions, profile));
  await context.setOffline(true);
  const asked = server.requests.length;
  await page.goto(`${server.origin}/`, { waitUntil: "load" });
  // Dark from the first script on, before the program has read its store.
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
  await expect.poll(() => background(page)).toBe(DARK_BACKGROUND);
  await reopenLastJob(page, "Kwikset, 1 key");
  await dismissStorageWarning(page);
  await goTo(page, "Cuts");
  await expect(keyField(page, "First key")).toHaveValue("36214");
  await expect((await openDrawer(page)).getByRole("switch", { name: "Dark Theme" })).toBeChecked();
  expect(server.requests.length).toBe(asked);
});

test("export then import the same job; a file that is no job is refused with its message", async ({
  launchOptions,
}) => {
  const server = await serve();
  // A browser with no save dialog of its own (as Firefox and Safari): the export is a download.
  const { page } = await openBrowser(launchOptions, tempFolder(), [
    "--disable-blink-features=FileSystemAccessLocal",
  ]);
  await openKorvane(page, server.origin);
  expect(await page.evaluate(() => "showSaveFilePicker" in window)).toBe(false);
  await typeKwikset(page, "362");
  const downloaded = page.waitForEvent("download");
  await menu(page, "Export…");
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe("Kwikset.korvane-job.json");
  const exported = path.join(tempFolder(), "exported.json");
  await download.saveAs(exported);
  expect(JSON.parse(readFileSync(exported, "utf8"))).toMatchObject({
    format: "korvane-job",
    preset: { name: "Kwikset" },
    keys: { first: "362" },
  });

  await goTo(page, "Hardware");
  await choosePreset(page, "Arrow");
  const importFile = async (file: string) => {
    await menu(page, "Import…");
    await page.getByLabel("Job file to import").setInputFiles(file);
  };
  await importFile(exported);
  await expect(notice(page)).toContainText("Imported Kwikset, 1 key");
  await goTo(page, "Cuts");
  await expect(keyField(page, "First key")).toHaveValue("362");

  const bad = path.join(tempFolder(), "other.json");
  writeFileSync(bad, '{"format":"something-else"}');
  await importFile(bad);
  await expect(notice(page)).toHaveText(
    "\u2068other.json\u2069 not imported: The file is not a Korvane job.",
  );
  await expect(keyField(page, "First key")).toHaveValue("362");
});

test("a key system's job over 1 MiB is imported, saved and listed in the browser's store", async ({
  launchOptions,
}) => {
  const server = await serve();
  const { page } = await openBrowser(launchOptions, tempFolder());
  await openKorvane(page, server.origin);
  // A 7-pin Best A2 system of 16,384 change keys, its doors named at length.
  const system = generate({ ...bestA2Full, counts: [16_384] }).system;
  if (system === undefined) throw new Error("no system");
  const cylinders = system.cylinders.map((cylinder, i) => ({
    ...cylinder,
    name: `Building ${Math.floor(i / 1000)}, room ${i}: north wing, fire-rated door`,
  }));
  const text = serializeSystemJob({
    system: { ...system, cylinders },
    plan: bestA2Full,
    savedAt: "2026-12-20T05:00:00.000Z",
  });
  expect(Buffer.byteLength(text)).toBeGreaterThan(MAX_JOB_BYTES);
  const file = path.join(tempFolder(), "campus.json");
  writeFileSync(file, text);

  await menu(page, "Import…");
  await page.getByLabel("Job file to import").setInputFiles(file);
  await expect(notice(page)).toContainText("Imported");
  await saveAs(page, "Campus");
  const listed = async () => {
    await menu(page, "Open job…");
    const dialog = page.getByRole("dialog", { name: "Open job" });
    await expect(dialog).toContainText("Best A2");
    const shown = await dialog.textContent();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    return shown;
  };
  const shown = await listed();
  expect(shown).toContain("Campus");
  expect(shown).not.toContain("Damaged");
});

test("a new build served while a job is typed: nothing lost, the reload offered", async ({
  launchOptions,
}) => {
  test.slow();
  const next = tempFolder();
  await promisify(execFile)(
    process.execPath,
    [
      path.join(repo, "node_modules", "vite", "bin", "vite.js"),
      "build",
      "-c",
      "vite.web.config.ts",
      "--outDir",
      next,
      "--logLevel",
      "error",
    ],
    { cwd: repo, env: { ...process.env, KORVANE_WEB_VERSION: "9.9.9-next" } },
  );
  const server = await serve();
  const { page } = await openBrowser(launchOptions, tempFolder());
  await openKorvane(page, server.origin);
  await typeKwikset(page, "36");

  server.serve(next);
  // What the browser does by itself at a navigation and the page every hour.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect(notice(page)).toContainText(
    "A new version of Korvane is ready: it starts when the page is reloaded.",
  );
  // The new build waits: the page and what is typed on it stay.
  const field = keyField(page, "First key");
  await field.pressSequentially("214");
  await expect(field).toHaveValue("36214");
  expect(await aboutVersion(page)).toBe(version);

  await notice(page).getByRole("button", { name: "Reload" }).click();
  await page.waitForEvent("load");
  await reopenLastJob(page, "Kwikset, 1 key");
  await dismissStorageWarning(page);
  expect(await aboutVersion(page)).toBe("9.9.9-next");
  await goTo(page, "Cuts");
  await expect(keyField(page, "First key")).toHaveValue("36214");
});

test("no request leaves the page after it has loaded, and it may make none", async ({
  launchOptions,
}) => {
  const server = await serve();
  const { context, page } = await openBrowser(launchOptions, tempFolder());
  const seen: string[] = [];
  context.on("request", (request) => seen.push(request.url()));
  await openKorvane(page, server.origin);
  // Every part of the program, loaded after the first frame, is there.
  await page.waitForLoadState("networkidle");
  const served = server.requests.length;

  await typeKwikset(page, "362");
  await goTo(page, "Pinning");
  await (await openDrawer(page)).getByRole("switch", { name: "Dark Theme" }).click();
  await page.keyboard.press("Escape");
  await saveAs(page, "Shop door");
  await menu(page, "Open job…");
  await expect(page.getByRole("dialog", { name: "Open job" })).toContainText("Shop door");
  await page.keyboard.press("Escape");
  await menu(page, "About");
  await page.getByRole("button", { name: "Back" }).click();

  // The page's policy refuses a connection anywhere, its own server too.
  const tried = await page.evaluate(tryConnections);
  expect(tried).toEqual(["refused", "refused"]);
  expect(server.requests.slice(served)).toEqual([]);
  expect(seen.filter((url) => !url.startsWith(`${server.origin}/`))).toEqual([]);
});

test("a job whose name holds markup shows it as text", async ({ launchOptions }) => {
  const server = await serve();
  const { context, page } = await openBrowser(launchOptions, tempFolder(), [
    "--disable-blink-features=FileSystemAccessLocal",
  ]);
  const seen: string[] = [];
  context.on("request", (request) => seen.push(request.url()));
  await openKorvane(page, server.origin);
  // A job as the program writes one, with markup put into its name.
  await typeKwikset(page, "362");
  const downloaded = page.waitForEvent("download");
  await menu(page, "Export…");
  const exported = path.join(tempFolder(), "job.json");
  await (await downloaded).saveAs(exported);
  const name = '<img src="x" onerror="window.hit=1"><b>Bold</b>';
  const file = path.join(tempFolder(), "markup.json");
  writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(exported, "utf8")), name }));

  await menu(page, "Import…");
  await page.getByLabel("Job file to import").setInputFiles(file);
  await expect(notice(page)).toHaveText(`Imported \u2068${name}\u2069 (Kwikset, 1 key)`);
  await saveAs(page, name);
  await menu(page, "Open job…");
  await expect(page.getByRole("dialog", { name: "Open job" })).toContainText(name);
  expect(await page.locator("b", { hasText: "Bold" }).count()).toBe(0);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  expect(seen.filter((url) => url.endsWith("/x"))).toEqual([]);
});

test("the About link opens the maker's address in a new tab that knows nothing of Korvane", async ({
  launchOptions,
}) => {
  const server = await serve();
  const { context, page } = await openBrowser(launchOptions, tempFolder());
  await openKorvane(page, server.origin);
  // No network here: the address answers from the test.
  await context.route(/^https:/, (route) => route.fulfill({ body: "<title>maker</title>" }));
  await menu(page, "About");
  const link = page.getByRole("link");
  const href = await link.getAttribute("href");
  const opened = context.waitForEvent("page");
  await link.click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(new URL(href ?? "").href);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  // Korvane stays where it was.
  expect(new URL(page.url()).origin).toBe(server.origin);
});

test("the page says when the browser does not promise to keep its storage", async ({
  launchOptions,
}) => {
  const server = await serve();
  const { page } = await openBrowser(launchOptions, tempFolder());
  await page.goto(`${server.origin}/`);
  const granted = await page.evaluate(() => navigator.storage.persisted());
  // The tests' browser has just met the page: it does not promise.
  expect(granted).toBe(false);
  await expect(notice(page)).toHaveText(STORAGE_WARNING);
});
