// The page drawn ahead of time is taken over by the program without a
// mismatch, even when one of its late parts (the notice bar, the drawer)
// arrives after the window has moved on, as on a loaded machine: the host
// slow to answer, a notice shown meanwhile, the part's code coming last.
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { apiPath } from "../common/api.ts";
import { expect, test } from "./fixtures.ts";
import { openDrawer } from "./screens.ts";

/** Holds back the page's requests matching `url` until the returned function is called. */
async function holdBack(page: Page, url: RegExp): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test("a notice shown before the notice bar's code has come: no hydration error", async ({
  page,
  korvane,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  // The stored theme is the last thing the window hears at start, and rebuilds it.
  const preferences = await holdBack(page, new RegExp(`${apiPath("/preferences")}$`));
  const noticeBar = await holdBack(page, /\/assets\/NoticeBar-[\w-]+\.js$/);
  await page.reload();

  const file = path.join(korvane.home, "other.json");
  writeFileSync(file, '{"format":"something-else"}');
  const chooser = page.waitForEvent("filechooser");
  await (await openDrawer(page)).getByRole("button", { name: "Import…" }).click();
  await (await chooser).setFiles(file);
  // The refusal waits for the bar; the drawer that showed it is closed.
  await expect(page.getByRole("presentation").filter({ hasText: "Dark Theme" })).toHaveCount(0);

  noticeBar();
  await expect(page.getByRole("alert")).toHaveText(
    "\u2068other.json\u2069 not imported: The file is not a Korvane job.",
  );
  preferences();
  await page.getByRole("button", { name: "Dismiss" }).click();
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect(errors).toEqual([]);
});
