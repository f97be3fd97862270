// An accessibility check of every screen, light and dark.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { choosePreset, goTo, openDrawer, typeKeys } from "./screens.ts";

async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
}

/** Waits until fades and slides have ended: a half-faded dialog has no real colours yet. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));

for (const dark of [false, true]) {
  test.describe(dark ? "dark" : "light", () => {
    test.use({ korvanePrefs: { "korvane.useDarkTheme": dark } });

    test("every screen passes the accessibility rules", async ({ page, korvane }) => {
      await expect(page.locator("body")).toHaveCSS(
        "background-color",
        dark ? "rgb(18, 18, 18)" : "rgb(255, 255, 255)",
      );
      expect(await violations(page)).toEqual([]);
      await choosePreset(page, "Best A2");
      expect(await violations(page)).toEqual([]);
      await typeKeys(page, {
        firstLabel: "Top master key",
        first: "3745261",
        control: "59274",
        changes: ["7345263"],
      });
      expect(await violations(page)).toEqual([]);
      await goTo(page, "Pinning");
      expect(await violations(page)).toEqual([]);
      await openDrawer(page);
      expect(await violations(page)).toEqual([]);
      await page.getByRole("button", { name: "About" }).click();
      await expect(page.getByRole("dialog", { name: "About Korvane" })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.getByRole("button", { name: "Back" }).click();

      // The job dialogs, and the offer of the last job at the next start.
      await (await openDrawer(page)).getByRole("button", { name: "Save job…" }).click();
      const save = page.getByRole("dialog", { name: "Save job" });
      await save.getByRole("textbox", { name: "Name" }).fill("Wing A");
      await settled(page);
      expect(await violations(page)).toEqual([]);
      await save.getByRole("button", { name: "Save" }).click();
      await expect(save).toHaveCount(0);
      await (await openDrawer(page)).getByRole("button", { name: "Open job…" }).click();
      const open = page.getByRole("dialog", { name: "Open job" });
      await expect(open.getByRole("list", { name: "Saved jobs" })).toBeVisible();
      await settled(page);
      expect(await violations(page)).toEqual([]);
      await open.getByRole("button", { name: "Close" }).click();
      await korvane.restart();
      await expect(page.getByRole("button", { name: "Reopen" })).toBeVisible();
      await settled(page);
      expect(await violations(page)).toEqual([]);
    });
  });
}
