// The web build in Firefox: Debian's firefox-esr, headless, driven over
// WebDriver BiDi by puppeteer-core (Playwright's own Firefox cannot be
// downloaded here). The strongest cases of the browser's part: the job kept
// across a reload, a closed browser and no server; import with its refusals;
// names as text; no connection allowed.

import { existsSync, writeFileSync } from "node:fs";
import path from "node:path";
import { expect, test } from "@playwright/test";
import puppeteer, { type ElementHandle, type Page } from "puppeteer-core";
import { STORAGE_WARNING } from "./fixtures.ts";
import { testPlaces, tryConnections } from "./webServer.ts";

const FIREFOX = "/usr/bin/firefox-esr";
test.skip(!existsSync(FIREFOX), "no firefox-esr: sudo apt install firefox-esr");

const places = testPlaces("korvane-firefox-");
const { tempFolder, serve } = places;
test.afterEach(() => places.cleanUp());

async function openFirefox(profile: string): Promise<Page> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: FIREFOX,
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: {
      // The "keep this site's data" question, answered No as a user may.
      "dom.storageManager.prompt.testing": true,
      "dom.storageManager.prompt.testing.allow": false,
    },
  });
  places.track(browser);
  const [page] = await browser.pages();
  await page.setViewport({ width: 900, height: 720 });
  return page;
}

/** The notice at the window's foot with its buttons' labels, "" when none is shown. */
const noticeText = (page: Page) =>
  page.evaluate(() => document.querySelector(".MuiSnackbar-root [role=alert]")?.textContent ?? "");

async function pressNoticeButton(page: Page, label: string): Promise<void> {
  await page
    .locator(
      `.MuiSnackbar-root button[aria-label="${label}"], .MuiSnackbar-root button::-p-text(${label})`,
    )
    .click();
}

async function dismissStorageWarning(page: Page): Promise<void> {
  await expect.poll(() => noticeText(page)).toBe(STORAGE_WARNING);
  await pressNoticeButton(page, "Dismiss");
  await expect.poll(() => noticeText(page)).toBe("");
}

async function openKorvane(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`, { waitUntil: "load" });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

/** The input of the key line labelled `label`. */
async function keyInput(page: Page, label: string): Promise<ElementHandle<HTMLInputElement>> {
  const found = await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll<HTMLInputElement>("[role=tabpanel] input")].find(
        (input) => input.labels?.[0]?.textContent?.replace(/\s*\*$/, "") === name,
      ),
    {},
    label,
  );
  return found as ElementHandle<HTMLInputElement>;
}

const keyValue = async (page: Page, label: string) =>
  (await keyInput(page, label)).evaluate((input) => input.value);

async function goTo(page: Page, tab: string): Promise<void> {
  await page.locator(`[role=tab]::-p-text(${tab})`).click();
  await expect.poll(() => page.$eval("header h1", (h1) => h1.textContent)).toBe(tab);
}

async function typeKwikset(page: Page, key: string): Promise<void> {
  await page.locator("#tabpanel-0 [role=combobox]").click();
  await page.locator('li[role=option][data-value]::-p-text("Kwikset")').click();
  await page.waitForFunction(() => document.querySelector(".MuiPopover-root") === null);
  await goTo(page, "Cuts");
  await (await keyInput(page, "First key")).type(key);
}

const MENU_BUTTON = 'button[aria-label="Open menu"]';

async function menu(page: Page, entry: string): Promise<void> {
  // A drawer closed just before still covers the window while it slides
  // away: a tap then lands on its backdrop. Puppeteer clicks where the button
  // is, covered or not, so the tap waits until the button itself is there.
  await page.waitForFunction(
    (selector) => {
      const button = document.querySelector(selector);
      const box = button?.getBoundingClientRect();
      return (
        box !== undefined &&
        button?.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))
      );
    },
    {},
    MENU_BUTTON,
  );
  await page.locator(MENU_BUTTON).click();
  await page.locator(`.MuiDrawer-root [role=button]::-p-text(${entry})`).click();
}

test("Firefox: a job typed is back after a reload, a closed browser, and with no server", async () => {
  const server = await serve();
  const profile = tempFolder();
  let page = await openFirefox(profile);
  await openKorvane(page, server.origin);
  await dismissStorageWarning(page);
  await typeKwikset(page, "36214");
  await page.reload({ waitUntil: "load" });
  await expect.poll(() => noticeText(page)).toBe("Last job: Kwikset, 1 keyReopen");
  await pressNoticeButton(page, "Reopen");
  expect(await keyValue(page, "First key")).toBe("36214");

  await page.browser().close();
  await server.stop();
  page = await openFirefox(profile);
  await page.goto(`${server.origin}/`, { waitUntil: "load" });
  await expect.poll(() => noticeText(page)).toBe("Last job: Kwikset, 1 keyReopen");
  await pressNoticeButton(page, "Reopen");
  await goTo(page, "Cuts");
  expect(await keyValue(page, "First key")).toBe("36214");
});

test("Firefox: an import, a file refused with its message, markup shown as text, no connection", async () => {
  const server = await serve();
  const page = await openFirefox(tempFolder());
  await openKorvane(page, server.origin);
  await dismissStorageWarning(page);
  await typeKwikset(page, "362");
  const job = await page.evaluate(async () => {
    const request = indexedDB.open("korvane");
    const db = await new Promise<IDBDatabase>((resolve) => {
      request.onsuccess = () => resolve(request.result);
    });
    // The current job as the page stored it.
    for (;;) {
      const text = await new Promise<unknown>((resolve) => {
        const got = db.transaction("current").objectStore("current").get("job");
        got.onsuccess = () => resolve(got.result);
      });
      if (typeof text === "string" && text.includes("362")) return text;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
  const folder = tempFolder();
  const name = '<img src="x" onerror="window.hit=1"><b>Bold</b>';
  const files = {
    markup: path.join(folder, "markup.json"),
    other: path.join(folder, "other.json"),
  };
  writeFileSync(files.markup, JSON.stringify({ ...JSON.parse(job), name }));
  writeFileSync(files.other, '{"format":"something-else"}');
  const importFile = async (file: string) => {
    await menu(page, "Import…");
    const input = await page.$('input[type=file][aria-label="Job file to import"]');
    if (input === null) throw new Error("no file input");
    await input.uploadFile(file);
  };

  await importFile(files.other);
  await expect
    .poll(() => noticeText(page))
    .toBe("\u2068other.json\u2069 not imported: The file is not a Korvane job.");
  await importFile(files.markup);
  await expect.poll(() => noticeText(page)).toBe(`Imported \u2068${name}\u2069 (Kwikset, 1 key)`);
  expect(await page.$$eval("b", (found) => found.length)).toBe(0);
  expect(await page.$$eval('img[src="x"]', (found) => found.length)).toBe(0);
  expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();

  const tried = await page.evaluate(tryConnections);
  expect(tried).toEqual(["refused", "refused"]);
});
