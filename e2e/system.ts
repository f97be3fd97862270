// Helpers for the key system page's tests, in the screens and in the real window.
import { expect, type Locator, type Page } from "@playwright/test";
import { choosePreset, openDrawer } from "./screens.ts";

export const TMK = "246824";

export async function openSystem(page: Page): Promise<Locator> {
  await (await openDrawer(page)).getByRole("button", { name: "Key system…" }).click();
  const system = page.getByRole("dialog", { name: "Key system" });
  await expect(system.getByRole("heading", { name: "Key system" })).toBeVisible();
  return system;
}

/** Plans and generates 2 masters × 8 change keys on Schlage 6Pin, 2-step, chamber 1 for the masters. */
export async function generateSchlageSystem(page: Page): Promise<Locator> {
  await choosePreset(page, "Schlage 6Pin");
  const system = await openSystem(page);
  await system.getByRole("combobox", { name: "Levels" }).click();
  await page.getByRole("option", { name: "3", exact: true }).click();
  await system.getByRole("textbox", { name: "Top master key" }).fill(TMK);
  await expect(system.getByTestId("capacity-master")).toHaveText(
    "4 masters in theory; 4 can be made.",
  );
  await expect(system.getByTestId("capacity-change")).toHaveText(
    "4,096 change keys in theory; 1,567 break the MACS; 2,529 can be made.",
  );
  await expect(system.getByTestId("capacity-sentence")).toHaveText(
    "Room for 4 masters of 632 change keys each.",
  );
  await system.getByRole("spinbutton", { name: "Masters to make" }).fill("2");
  await system.getByRole("spinbutton", { name: "Change keys to make under each" }).fill("8");
  await system.getByRole("button", { name: "Generate" }).click();
  return system;
}
