// A user whose stored theme is dark gets the page with its first frame drawn
// dark: dark before the program has run, not only once it has read the setting.
import { expect, test } from "./fixtures.ts";
import { background, DARK_BACKGROUND, LIGHT_BACKGROUND, openDrawer } from "./screens.ts";

/** The page's background as soon as it is parsed, before the program has run. */
async function firstBackground(page: import("@playwright/test").Page): Promise<string> {
  return page.evaluate(
    () => (window as Window & { firstBackground?: string }).firstBackground ?? "",
  );
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener("readystatechange", () => {
      if (document.readyState !== "interactive") return;
      (window as Window & { firstBackground?: string }).firstBackground = getComputedStyle(
        document.body,
      ).backgroundColor;
    });
  });
});

test.describe("stored dark", () => {
  test.use({ korvanePrefs: { "korvane.useDarkTheme": true } });

  test("the first frame is dark, and so is the window after", async ({ page, korvane }) => {
    await korvane.restart();
    expect(await firstBackground(page)).toBe(DARK_BACKGROUND);
    await expect.poll(() => background(page)).toBe(DARK_BACKGROUND);
    // Switched to light: the next start is light from its first frame.
    await (await openDrawer(page)).getByRole("switch", { name: "Dark Theme" }).click();
    await expect.poll(() => background(page)).toBe(LIGHT_BACKGROUND);
    await page.keyboard.press("Escape");
    await page.waitForLoadState("networkidle");
    await korvane.restart();
    expect(await firstBackground(page)).toBe(LIGHT_BACKGROUND);
  });
});

test("no stored theme: the first frame is light", async ({ page, korvane }) => {
  await korvane.restart();
  expect(await firstBackground(page)).toBe(LIGHT_BACKGROUND);
});
