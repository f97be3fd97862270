// The dark theme switch, the preference file behind it, and how the stored
// setting comes back at the next start.
import { existsSync, readFileSync } from "node:fs";
import { expect, skipOnWeb, test } from "./fixtures.ts";
import {
  background,
  DARK_BACKGROUND,
  goTo,
  LIGHT_BACKGROUND,
  openDrawer,
  title,
} from "./screens.ts";

const fileText = (file: string) => (existsSync(file) ? readFileSync(file, "utf8") : undefined);

test("the switch turns the window dark at once and stores the choice", async ({
  korvaneTarget,
  page,
  korvane,
}) => {
  skipOnWeb(korvaneTarget, "the preference file");
  await goTo(page, "Cuts");
  expect(fileText(korvane.prefFile)).toBeUndefined();
  const drawer = await openDrawer(page);
  const toggle = drawer.getByRole("switch", { name: "Dark Theme" });
  await expect(toggle).not.toBeChecked();

  await toggle.click();
  await expect.poll(() => background(page)).toBe(DARK_BACKGROUND);
  // The drawer stays open with the switch on, and the tab stays.
  await expect(toggle).toBeChecked();
  // (The open drawer hides the window behind it from the accessibility tree.)
  const titleText = page.locator("header h1");
  await expect(titleText).toHaveText("Cuts");
  await expect.poll(() => fileText(korvane.prefFile)).toBe('{"korvane.useDarkTheme":true}');
  // The active switch and the title are deep orange in the dark theme.
  await expect(drawer.locator(".MuiSwitch-switchBase")).toHaveCSS("color", "rgb(255, 87, 34)");
  await expect(titleText).toHaveCSS("color", "rgb(255, 87, 34)");

  await toggle.click();
  await expect.poll(() => background(page)).toBe(LIGHT_BACKGROUND);
  await expect(toggle).not.toBeChecked();
  await expect.poll(() => fileText(korvane.prefFile)).toBe('{"korvane.useDarkTheme":false}');
  expect(korvane.stdout()).toBe("");
});

test("the dark theme is back after a restart", async ({ korvaneTarget, page, korvane }) => {
  skipOnWeb(korvaneTarget, "the preference file");
  await (await openDrawer(page)).getByRole("switch", { name: "Dark Theme" }).click();
  await expect.poll(() => fileText(korvane.prefFile)).toBe('{"korvane.useDarkTheme":true}');
  await korvane.restart();
  await expect.poll(() => background(page)).toBe(DARK_BACKGROUND);
  await expect(title(page)).toHaveText("Hardware");
  await expect((await openDrawer(page)).getByRole("switch", { name: "Dark Theme" })).toBeChecked();
});

test("two uses of the switch in quick succession leave the second value", async ({
  korvaneTarget,
  page,
  korvane,
}) => {
  skipOnWeb(korvaneTarget, "the preference file");
  const toggle = (await openDrawer(page)).getByRole("switch", { name: "Dark Theme" });
  await toggle.click();
  await toggle.click();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect.poll(() => fileText(korvane.prefFile)).toBe('{"korvane.useDarkTheme":true}');
  await page.waitForLoadState("networkidle");
  expect(fileText(korvane.prefFile)).toBe('{"korvane.useDarkTheme":true}');
});

test("tapping the title beside the switch changes nothing", async ({
  korvaneTarget,
  page,
  korvane,
}) => {
  skipOnWeb(korvaneTarget, "the preference file");
  const drawer = await openDrawer(page);
  await drawer.getByText("Dark Theme", { exact: true }).click();
  await expect(drawer.getByRole("switch", { name: "Dark Theme" })).not.toBeChecked();
  expect(await background(page)).toBe(LIGHT_BACKGROUND);
  expect(fileText(korvane.prefFile)).toBeUndefined();
});

test.describe("stored true", () => {
  test.use({ korvanePrefs: { "korvane.useDarkTheme": true } });

  test("the window turns dark once the settings are loaded", async ({ page }) => {
    await expect.poll(() => background(page)).toBe(DARK_BACKGROUND);
  });

  test("without the version the settings are not loaded: light", async ({ page }) => {
    await page.route("**/api/info", (route) => route.abort());
    await page.reload();
    await expect(title(page)).toHaveText("Hardware");
    await page.waitForLoadState("networkidle");
    expect(await background(page)).toBe(LIGHT_BACKGROUND);
  });
});

for (const [what, content] of [
  ["not JSON", "{useDarkTheme: true"],
  ["a text under the key", '{"korvane.useDarkTheme":"true"}'],
  ["JSON that is not an object", "[true]"],
] as const) {
  test.describe(`a preference file holding ${what}`, () => {
    test.use({ korvanePrefs: content });

    test("leaves the window light", async ({ page }) => {
      await expect(title(page)).toHaveText("Hardware");
      await page.waitForLoadState("networkidle");
      expect(await background(page)).toBe(LIGHT_BACKGROUND);
      await expect(
        (await openDrawer(page)).getByRole("switch", { name: "Dark Theme" }),
      ).not.toBeChecked();
    });
  });
}

test.describe("an unreadable preference file", () => {
  test.use({ korvanePrefs: "{useDarkTheme: true" });

  test("is replaced by the next use of the switch", async ({ page, korvane }) => {
    await (await openDrawer(page)).getByRole("switch", { name: "Dark Theme" }).click();
    await expect.poll(() => fileText(korvane.prefFile)).toBe('{"korvane.useDarkTheme":true}');
  });
});

test("toggled by keyboard, the switch keeps focus and shows its ring, on and off", async ({
  page,
}) => {
  const drawer = await openDrawer(page);
  const toggle = drawer.getByRole("switch", { name: "Dark Theme" });
  await toggle.focus();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Shift+Tab");
  await expect(toggle).toBeFocused();
  // The ring: an outline round the switch, in a colour the drawer does not have.
  const ring = () =>
    drawer.evaluate((paper) => {
      const base = paper.querySelector(".MuiSwitch-switchBase") as HTMLElement;
      const style = getComputedStyle(base);
      const behind = getComputedStyle(
        paper.querySelector(".MuiDrawer-paper") ?? paper,
      ).backgroundColor;
      return {
        shown: style.outlineStyle === "solid" && style.outlineWidth !== "0px",
        standsOut: style.outlineColor !== behind,
      };
    });
  for (const wanted of [DARK_BACKGROUND, LIGHT_BACKGROUND]) {
    await page.keyboard.press("Space");
    await expect.poll(() => background(page)).toBe(wanted);
    await expect(toggle).toBeFocused();
    expect(await ring()).toEqual({ shown: true, standsOut: true });
  }
});
