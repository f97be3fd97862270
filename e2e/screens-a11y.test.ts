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

for (const dark of [false, true]) {
  test.describe(dark ? "dark" : "light", () => {
    test.use({ korvanePrefs: { "korvane.useDarkTheme": dark } });

    test("every screen passes the accessibility rules", async ({ page }) => {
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
    });
  });
}
