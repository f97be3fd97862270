// Every control by keyboard alone: Tab to reach it, Enter or Space to use it.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import {
  allowClipboard,
  background,
  DARK_BACKGROUND,
  panel,
  readClipboard,
  title,
} from "./screens.ts";

/** What has the keyboard: its role and accessible name, as a user's screen reader says. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const labelled = element.getAttribute("aria-labelledby");
    const name =
      element.getAttribute("aria-label") ??
      (labelled
        ? labelled
            .split(" ")
            .map((id) => document.getElementById(id)?.textContent ?? "")
            .join(" ")
        : ((element as HTMLInputElement).labels?.[0]?.textContent ?? element.textContent ?? ""));
    return `${element.getAttribute("role") ?? element.tagName.toLowerCase()}: ${name.trim()}`;
  });

async function tabTo(page: Page, wanted: RegExp, limit = 12): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    if (wanted.test(await focused(page))) return;
  }
  throw new Error(`Tab never reached ${wanted}; last: ${await focused(page)}`);
}

test("the whole road by keyboard", async ({ page }) => {
  await allowClipboard(page);
  await page.keyboard.press("Tab");
  expect(await focused(page)).toBe("button: Open menu");
  await page.keyboard.press("Tab");
  expect(await focused(page)).toBe("tab: Hardware");
  await page.keyboard.press("Tab");
  expect(await focused(page)).toMatch(/^combobox: Preset/);

  // The preset drop-down opens with Enter; the arrows and Enter pick.
  await page.keyboard.press("Enter");
  await expect(page.getByRole("listbox")).toBeVisible();
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("option", { name: "Kwikset" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(panel(page, "Hardware").getByRole("combobox", { name: "Preset" })).toHaveText(
    "Kwikset",
  );

  await tabTo(page, /^input: Cut Symbols/);
  await tabTo(page, /^combobox: Number of cuts/);
  await page.keyboard.press(" ");
  await expect(page.getByRole("option", { name: "5" })).toBeFocused();
  await page.keyboard.press("Escape");

  // To the tab bar and on to Cuts.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  expect(await focused(page)).toBe("tab: Hardware");
  await page.keyboard.press("ArrowRight");
  expect(await focused(page)).toBe("tab: Cuts");
  await page.keyboard.press("Enter");
  await expect(title(page)).toHaveText("Cuts");

  await tabTo(page, /^input: First key/);
  await page.keyboard.type("36214");
  await tabTo(page, /^button: Add key/);
  await page.keyboard.press("Enter");
  // The add button was built again; the new line comes before it.
  await expect(panel(page, "Cuts").getByRole("textbox", { name: "Key", exact: true })).toHaveCount(
    1,
  );
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  await tabTo(page, /^input: Key/);
  await page.keyboard.type("54332");
  await tabTo(page, /^button: Delete key/);
  await page.keyboard.press(" ");
  await expect(panel(page, "Cuts").getByRole("textbox", { name: "Key", exact: true })).toHaveCount(
    0,
  );

  // On to Pinning and the copy button.
  await page.getByRole("tab", { name: "Cuts" }).focus();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press(" ");
  await expect(title(page)).toHaveText("Pinning");
  await tabTo(page, /^button: Copy as text/);
  await page.keyboard.press("Enter");
  await expect.poll(() => readClipboard(page)).toBe("Bottom   3  6  2  1  4\n");
});

test("the drawer by keyboard; Escape closes it", async ({ page }) => {
  await page.getByRole("button", { name: "Open menu" }).focus();
  await page.keyboard.press("Enter");
  const toggle = page.getByRole("switch", { name: "Dark Theme" });
  await expect(toggle).toBeVisible();
  await tabTo(page, /^input: Dark Theme|^checkbox: Dark Theme|^switch: Dark Theme/);
  await page.keyboard.press(" ");
  await expect.poll(() => background(page)).toBe(DARK_BACKGROUND);
  await page.keyboard.press("Escape");
  await expect(toggle).toHaveCount(0);

  await page.getByRole("button", { name: "Open menu" }).press("Enter");
  await tabTo(page, /^button: About/);
  await page.keyboard.press("Enter");
  const about = page.getByRole("dialog", { name: "About Korvane" });
  await expect(about).toBeVisible();
  expect(await focused(page)).toBe("button: Back");
  await tabTo(page, /^a: https:/);
  await page.keyboard.press("Shift+Tab");
  expect(await focused(page)).toBe("button: Back");
  await page.keyboard.press("Enter");
  await expect(about).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Open menu" })).toBeFocused();
});
