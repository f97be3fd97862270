// The key system page: plan a system, generate it, read its bitting list,
// name its doors, see the cross-check from the worker and pin one door.
import { expect, test } from "./fixtures.ts";
import { chartCells, choosePreset, goTo, keyField, panel, title } from "./screens.ts";
import { generateSchlageSystem, TMK } from "./system.ts";

test("plan, generate, list, name the doors, cross-check and pin door 103 (AA3)", async ({
  page,
}) => {
  const system = await generateSchlageSystem(page);

  // The bitting list, in the trade's order, searched.
  await expect(system.getByRole("tab", { name: "Keys" })).toHaveAttribute("aria-selected", "true");
  await expect(system.getByTestId("key-count")).toHaveText("19 keys, 2 left out");
  const list = system.getByRole("table", { name: "Bitting list" });
  const firstSymbols = await list
    .locator('[role="row"] [role="cell"]:first-child')
    .allTextContents();
  expect(firstSymbols.slice(0, 4)).toEqual(["TMK", "AA", "AA1", "AA2"]);
  await system.getByRole("searchbox", { name: "Search symbol, bitting or door" }).fill("AA3");
  await expect(system.getByTestId("key-count")).toHaveText("1 of 21 rows");
  await expect(list.getByRole("row").nth(1)).toContainText("000006");

  // Sixteen doors named 101 to 116, each checked in the worker.
  await system.getByRole("tab", { name: "Doors" }).click();
  const symbols = ["AA", "AB"].flatMap((m) => Array.from({ length: 8 }, (_, i) => `${m}${i + 1}`));
  for (const [i, symbol] of symbols.entries())
    await system.getByRole("textbox", { name: `Door of ${symbol}` }).fill(String(101 + i));
  await expect(system.getByTestId("check-text")).toHaveText(
    "No key of the system opens a door it should not, across 16 cylinders.",
  );
  await expect(system.getByTestId("system-summary")).toHaveText(
    "16 doors · 19 keys · 0 phantom keys · 0 MACS breaks · 0 pins that cannot be built",
  );
  const door103 = system.locator('[data-door="103"]');
  await expect(door103).toContainText("AA3");
  await expect(door103).toContainText("3 keys");
  await expect(door103).toContainText("clean");

  // Pinned: the Cuts page holds its keys by symbol, the Pinning page its chart.
  await door103.getByRole("button", { name: "Pin cylinder 103" }).click();
  await expect(title(page)).toHaveText("Pinning");
  const pinned = await chartCells(page);
  expect(pinned.length).toBeGreaterThan(0);
  await goTo(page, "Cuts");
  await expect(keyField(page, "First key")).toHaveValue(TMK);
  await expect(keyField(page, "AA")).toHaveValue("046824");
  await expect(keyField(page, "AA3")).toHaveValue("000006");

  // The same keys typed by hand give the same chart.
  await goTo(page, "Hardware");
  await choosePreset(page, "Best A2");
  await choosePreset(page, "Schlage 6Pin");
  await goTo(page, "Cuts");
  await keyField(page, "First key").fill(TMK);
  for (const [i, cuts] of ["046824", "000006"].entries()) {
    await panel(page, "Cuts").getByRole("button", { name: "Add key" }).click();
    await keyField(page, "Key", i).fill(cuts);
  }
  await goTo(page, "Pinning");
  expect(await chartCells(page)).toEqual(pinned);
});
