// Takes a picture of every screen, light and dark, into screenshots/.
// Run with `npm run screenshots` (it builds first).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, test } from "../e2e/fixtures.ts";
import { keyField } from "../e2e/screens.ts";
import { generateSchlageSystem } from "../e2e/system.ts";

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "screenshots");

async function shoot(page: Page, name: string): Promise<void> {
  // Let ripples and slides come to rest.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(out, `${name}.png`) });
}

async function tab(page: Page, title: string): Promise<void> {
  await page.getByRole("tab", { name: title }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(title);
}

for (const theme of ["light", "dark"] as const) {
  test.describe(theme, () => {
    test.use({ korvanePrefs: { "korvane.useDarkTheme": theme === "dark" } });

    test(`every screen, ${theme}`, async ({ page, korvane }) => {
      const dark = theme === "dark";
      await expect(page.locator("body")).toHaveCSS(
        "background-color",
        dark ? "rgb(18, 18, 18)" : "rgb(255, 255, 255)",
      );
      await shoot(page, `${theme}-start`);

      await page.getByRole("combobox", { name: "Preset" }).click();
      await page.getByRole("option", { name: "Best A2" }).click();
      await shoot(page, `${theme}-hardware`);

      await tab(page, "Cuts");
      const panel = page.getByRole("tabpanel", { name: "Cuts" });
      await panel.getByRole("textbox", { name: "Top master key" }).fill("3745261");
      await panel.getByRole("textbox", { name: "Control key" }).fill("5927483");
      await panel.getByRole("button", { name: "Add key" }).click();
      await panel.getByRole("textbox", { name: "Key", exact: true }).fill("7345263");
      await panel.getByRole("button", { name: "Add key" }).click();
      await panel.getByRole("textbox", { name: "Key", exact: true }).nth(1).fill("73");
      await shoot(page, `${theme}-cuts`);

      await tab(page, "Pinning");
      await expect(page.getByText("Check the cut values provided")).toBeVisible();
      await shoot(page, `${theme}-pinning-check`);
      await tab(page, "Cuts");
      await panel.getByRole("button", { name: "Delete key" }).nth(1).click();
      // The chart's picture without the Undo offer over it.
      await expect(page.getByText("Key 2 deleted")).toBeHidden({ timeout: 15_000 });

      await tab(page, "Pinning");
      await expect(page.getByRole("button", { name: "Copy as text" })).toBeVisible();
      await shoot(page, `${theme}-pinning`);

      await page.getByRole("button", { name: "Open menu" }).click();
      await expect(page.getByRole("switch", { name: "Dark Theme" })).toBeVisible();
      await shoot(page, `${theme}-drawer`);

      await page.getByRole("button", { name: "About" }).click();
      await expect(page.getByText(/^\d+\.\d+\.\d+/)).toBeVisible();
      await shoot(page, `${theme}-about`);
      await page.getByRole("button", { name: "Back" }).click();

      await page.getByRole("button", { name: "Open menu" }).click();
      await page.getByRole("button", { name: "Save job…" }).click();
      const save = page.getByRole("dialog", { name: "Save job" });
      await save.getByRole("textbox", { name: "Name" }).fill("Main building / wing A");
      await shoot(page, `${theme}-save-job`);
      await save.getByRole("button", { name: "Save" }).click();
      await expect(save).toHaveCount(0);

      await page.getByRole("button", { name: "Open menu" }).click();
      await page.getByRole("button", { name: "Open job…" }).click();
      const open = page.getByRole("dialog", { name: "Open job" });
      await expect(open.getByRole("list", { name: "Saved jobs" })).toBeVisible();
      await shoot(page, `${theme}-open-job`);
      await open.getByRole("button", { name: "Close" }).click();

      // The next start offers the job back.
      await korvane.restart();
      await expect(page.locator(".MuiSnackbar-root")).toContainText("Last job:");
      await shoot(page, `${theme}-reopen`);
      await page.getByRole("button", { name: "Open menu" }).click();
      await expect(page.getByRole("button", { name: /^Reopen \u2068Main building/ })).toBeVisible();
      await shoot(page, `${theme}-drawer-reopen`);
    });
  });
}

async function pick(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
  await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
}

async function typeKeys(page: Page, first: string, control: string | undefined, changes: string[]) {
  await tab(page, "Cuts");
  const panel = page.getByRole("tabpanel", { name: "Cuts" });
  await panel.getByRole("textbox").first().fill(first);
  if (control !== undefined)
    await panel.getByRole("textbox", { name: "Control key" }).fill(control);
  for (const [i, cuts] of changes.entries()) {
    await panel.getByRole("button", { name: "Add key" }).click();
    await panel.getByRole("textbox", { name: "Key", exact: true }).nth(i).fill(cuts);
  }
}

for (const theme of ["light", "dark"] as const) {
  test.describe(`checks, ${theme}`, () => {
    test.use({
      korvanePrefs: { "korvane.useDarkTheme": theme === "dark" },
      viewport: { width: 900, height: 900 },
    });

    test(`the checks under the chart, ${theme}`, async ({ page }) => {
      await pick(page, "Preset", "Kwikset");
      await typeKeys(page, "36214", undefined, ["54332", "16254"]);
      await tab(page, "Pinning");
      const pinning = page.getByRole("tabpanel", { name: "Pinning" });
      await expect(pinning.getByRole("alert", { name: "Warnings" })).toBeVisible();
      await pinning.getByRole("button", { name: "Show incidental keys" }).click();
      await shoot(page, `${theme}-pinning-checks`);

      await tab(page, "Hardware");
      await pick(page, "Preset", "Best A2");
      await pick(page, "Stack height", "15");
      await shoot(page, `${theme}-hardware-macs`);
      await typeKeys(page, "3745261", "5927483", ["7345263"]);
      await tab(page, "Pinning");
      await expect(
        pinning.getByRole("alert", { name: "Why the chart would be wrong" }),
      ).toBeVisible();
      await shoot(page, `${theme}-pinning-unsound`);
    });
  });
}

for (const theme of ["light", "dark"] as const) {
  test.describe(`narrow window, ${theme}`, () => {
    test.use({
      korvanePrefs: { "korvane.useDarkTheme": theme === "dark" },
      viewport: { width: 400, height: 700 },
    });

    test(`a narrow window with a notice, ${theme}`, async ({ page }) => {
      await pick(page, "Preset", "Kwikset");
      await typeKeys(page, "36214", undefined, ["54332", "16254", "11111"]);
      // A key the machine cannot cut says so on its line.
      await shoot(page, `${theme}-narrow-cuts`);
      const cuts = page.getByRole("tabpanel", { name: "Cuts" });
      await cuts.getByRole("button", { name: "Delete key" }).last().click();
      await tab(page, "Pinning");
      const pinning = page.getByRole("tabpanel", { name: "Pinning" });
      await pinning.getByRole("button", { name: "Show incidental keys" }).click();
      await pinning.evaluate((scroller) => {
        scroller.scrollTop = scroller.scrollHeight;
      });
      await shoot(page, `${theme}-narrow-pinning`);
      await page.getByRole("button", { name: "Open menu" }).click();
      await page.getByRole("button", { name: "Save job…" }).click();
      const save = page.getByRole("dialog", { name: "Save job" });
      await save.getByRole("textbox", { name: "Name" }).fill("Shop front");
      await save.getByRole("button", { name: "Save" }).click();
      await page.getByRole("button", { name: "Open menu" }).click();
      await page.getByRole("button", { name: "Open job…" }).click();
      await expect(page.getByRole("list", { name: "Saved jobs" })).toBeVisible();
      await shoot(page, `${theme}-narrow-open-job`);
    });
  });
}

test("the bench sheet printed from the window", async ({ page }) => {
  await pick(page, "Preset", "Kwikset");
  await typeKeys(page, "36214", undefined, ["54332", "16254"]);
  await tab(page, "Pinning");
  // The print dialog cannot be closed headless: the sheet is printed to PDF as the dialog would.
  await page.evaluate(() => {
    window.print = () => {};
  });
  await page.getByRole("button", { name: "Print" }).click();
  await expect(page.locator(".kv-print-root")).toHaveCount(1);
  await page.evaluate(() => document.fonts.ready);
  const dir = mkdtempSync(path.join(tmpdir(), "korvane-shot-"));
  try {
    const pdf = path.join(dir, "sheet.pdf");
    writeFileSync(pdf, await page.pdf({ format: "A4" }));
    execFileSync("pdftoppm", [
      "-png",
      "-r",
      "90",
      "-singlefile",
      pdf,
      path.join(out, "print-sheet-from-app"),
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

for (const theme of ["light", "dark"] as const) {
  test.describe(`key system, ${theme}`, () => {
    test.use({ korvanePrefs: { "korvane.useDarkTheme": theme === "dark" } });

    test(`the key system's pages, ${theme}`, async ({ page }) => {
      const system = await generateSchlageSystem(page);
      await shoot(page, `${theme}-system-keys`);
      await system.getByRole("tab", { name: "Plan" }).click();
      await shoot(page, `${theme}-system-plan`);
      await system.getByRole("tab", { name: "Doors" }).click();
      await expect(system.getByTestId("check-text")).toBeVisible();
      await shoot(page, `${theme}-system-doors`);
      // A door cross-keyed on screen, and the check that follows.
      await system.getByRole("button", { name: "Keys of door AA1" }).click();
      const keys = page.getByRole("dialog", { name: "Keys of door AA1 (AA1)" });
      await keys.getByRole("textbox", { name: "Also opened by" }).fill("AA2 AB1");
      await shoot(page, `${theme}-system-cross-key`);
      await keys.getByRole("button", { name: "Pin for these keys" }).click();
      await expect(system.locator('[data-door="AA1"]')).toContainText("also opened by");
      await shoot(page, `${theme}-system-doors-crossed`);
      // A key added, then one retired.
      await system.getByRole("tab", { name: "Keys" }).click();
      await system.getByRole("button", { name: "Add key…" }).click();
      const add = page.getByRole("dialog", { name: "Add a key" });
      await add.getByRole("textbox", { name: "Door (if it has one)" }).fill("117");
      await shoot(page, `${theme}-system-add-key`);
      await add.getByRole("button", { name: "Add" }).click();
      await system.getByRole("searchbox").fill("AA3");
      await system.getByRole("button", { name: "Retire key…" }).click();
      const retire = page.getByRole("dialog", { name: "Retire a key" });
      await retire.getByRole("textbox", { name: "Why (lost, not returned…)" }).fill("lost");
      await retire.getByRole("button", { name: "Retire" }).click();
      await system.getByRole("searchbox").fill("");
      await expect(page.getByText("AA3 retired")).toBeHidden({ timeout: 15_000 });
      await shoot(page, `${theme}-system-keys-edited`);
      await page.setViewportSize({ width: 800, height: 600 });
      await shoot(page, `${theme}-system-keys-800x600`);
      await system.getByRole("tab", { name: "Doors" }).click();
      await shoot(page, `${theme}-system-doors-800x600`);
      await system.getByRole("tab", { name: "Plan" }).click();
      await shoot(page, `${theme}-system-plan-800x600`);
    });

    test(`a door's keys changed on the Cuts page, ${theme}`, async ({ page }) => {
      const system = await generateSchlageSystem(page);
      await system.getByRole("tab", { name: "Doors" }).click();
      await system.getByRole("button", { name: "Pin cylinder AA3" }).click();
      await page.getByRole("tab", { name: "Cuts" }).click();
      await keyField(page, "First key").fill("246826");
      await expect(page.getByText("for the whole system")).toBeVisible();
      await shoot(page, `${theme}-cuts-pinned-door`);
      await page.setViewportSize({ width: 800, height: 600 });
      await shoot(page, `${theme}-cuts-pinned-door-800x600`);
    });
  });
}
