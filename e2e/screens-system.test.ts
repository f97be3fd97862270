// The key system page: plan a system, generate it, read its bitting list,
// name its doors, see the cross-check from the worker and pin one door.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { CURRENT_JOB_FILE_NAME, PROGRAM_NAME } from "../host/names.ts";
import { expect, skipOnWeb, test } from "./fixtures.ts";
import { chartCells, choosePreset, clipsOf, goTo, keyField, panel, title } from "./screens.ts";
import { generateSchlageSystem, openSystem, TMK } from "./system.ts";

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

test("the system is back after a restart", async ({ page, korvane, korvaneTarget }) => {
  skipOnWeb(korvaneTarget, "the host's current job");
  const system = await generateSchlageSystem(page);
  await system.getByRole("tab", { name: "Doors" }).click();
  await system.getByRole("textbox", { name: "Door of AA3" }).fill("103");
  await expect(system.getByTestId("check-text")).toBeVisible();
  // Kept on the host as it changes (closing at once is the jobs' window tests' part).
  const currentJob = path.join(korvane.dataHome, PROGRAM_NAME, CURRENT_JOB_FILE_NAME);
  await expect
    .poll(() => (existsSync(currentJob) ? readFileSync(currentJob, "utf8") : ""))
    .toMatch(/\[\s*"103",\s*"AA3"\s*\]/);

  // Closed and started again: reopened, the plan, keys and doors are there.
  await korvane.restart();
  await page.getByRole("button", { name: "Reopen" }).click();
  const again = await openSystem(page);
  await expect(again.getByRole("textbox", { name: "Top master key" })).toHaveValue(TMK);
  await expect(again.getByTestId("capacity-change")).toContainText("4,096 change keys in theory");
  await again.getByRole("tab", { name: "Doors" }).click();
  await expect(again.getByRole("textbox", { name: "Door of AA3" })).toHaveValue("103");
  await expect(again.getByTestId("system-summary")).toHaveText(
    "16 doors · 19 keys · 0 phantom keys · 0 MACS breaks · 0 pins that cannot be built",
  );
});

// Typed by hand: masters progress chamber 1, change keys chambers 5 and 6.
// AB1 was cut with the TMK's 1 in chamber 1 where its master has 7, so every
// cut of it is a shear point of door 101's cylinder (TMK, AA, AA1).
const HAND_MADE = `symbol,bitting,door
TMK,135313
AA,335313
AA1,335335,101
AA2,335355,102
AB,735313
AB1,135335,103
AB2,735355,104
`;

test("a hand-made system re-created from CSV: its phantom key is named on its door", async ({
  page,
}, testInfo) => {
  await choosePreset(page, "Schlage 6Pin");
  const system = await openSystem(page);
  const file = testInfo.outputPath("hand-made.csv");
  writeFileSync(file, HAND_MADE);
  await system.getByLabel("Key system CSV to import").setInputFiles(file);
  await system.getByRole("tab", { name: "Doors" }).click();
  await expect(system.getByTestId("system-summary")).toHaveText(
    "4 doors · 7 keys · 1 phantom key · 0 MACS breaks · 0 pins that cannot be built",
  );
  await expect(system.locator('[data-door="101"]')).toContainText("also opened by AB1");
  const findings = system.getByRole("region", { name: "Findings" });
  await expect(findings).toContainText("AB1 opens door 101 (AA1).");
  // The finding leads to the key.
  await findings.getByRole("button", { name: "Key AB1" }).click();
  await expect(system.getByRole("searchbox")).toHaveValue("AB1");
  await expect(system.getByTestId("key-count")).toHaveText("1 of 7 rows");
});

for (const theme of ["light", "dark"] as const) {
  test.describe(`at 800×600, ${theme}`, () => {
    test.use({
      korvanePrefs: { "korvane.useDarkTheme": theme === "dark" },
      viewport: { width: 800, height: 600 },
    });

    test("every control and heading of the system's pages shows whole, and takes the keyboard", async ({
      page,
    }) => {
      const system = await generateSchlageSystem(page);
      for (const section of ["Plan", "Keys", "Doors"]) {
        await system.getByRole("tab", { name: section }).click();
        if (section === "Doors") await expect(system.getByTestId("check-text")).toBeVisible();
        // Outside the lists, and the first row of a list.
        const outside = await system
          .locator('button, [role="tab"], label, [role="columnheader"], h1, h2, input')
          .filter({ visible: true })
          .all();
        expect(outside.length).toBeGreaterThan(10);
        for (const element of outside) {
          const inRows = await element.evaluate(
            (node) =>
              node.closest('[role="rowgroup"][tabindex] [role="row"]:not([aria-rowindex="2"])') !==
              null,
          );
          if (inRows) continue;
          await element.scrollIntoViewIfNeeded();
          expect(
            await clipsOf(element),
            `${section}: ${await element.evaluate((n) => n.outerHTML.slice(0, 80))}`,
          ).toEqual([]);
        }
      }
      // The list takes the keyboard, with a focus ring of its own.
      await system.getByRole("tab", { name: "Keys" }).click();
      const rows = system.getByRole("rowgroup", { name: /^Bitting list, / });
      await system.getByRole("searchbox").focus();
      await page.keyboard.press("Tab");
      await expect(rows).toBeFocused();
      await expect(rows).not.toHaveCSS("outline-style", "none");
    });
  });
}
