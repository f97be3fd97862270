// The key system in the real `korvane` window: planned and generated, its
// door sheets printed through the window's own print preview and read back
// from the PDF, and the whole system back after the window is closed and
// started again, and its CSV kept through the save dialog and read back.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { keys, savePdf } from "./printPreview.ts";
import { answerSaveDialog } from "./saveDialog.ts";
import { openDrawer } from "./screens.ts";
import { generateSchlageSystem, openSystem, TMK } from "./system.ts";
import { startKorvane, windowsOfOrdinaryUser } from "./window.ts";

const windows = windowsOfOrdinaryUser();
const { user } = windows;

async function start() {
  const { run, x11, root } = await windows.start();
  return { run, x11, at: root };
}

test("door sheets printed to PDF from the preview; the system back after a restart", async () => {
  // The whole story in one window and a restart: print, save, cross-key, CSV both ways.
  test.slow();
  const { run, x11, at } = await start();
  const generated = await generateSchlageSystem(run.page);
  // Saved under a name, which the print carries.
  await generated.getByRole("button", { name: "Back" }).click();
  await (await openDrawer(run.page)).getByRole("button", { name: "Save job…" }).click();
  const save = run.page.getByRole("dialog", { name: "Save job" });
  await save.getByRole("textbox", { name: "Name" }).fill("Main building");
  await save.getByRole("button", { name: "Save" }).click();
  const system = await openSystem(run.page);
  await system.getByRole("tab", { name: "Doors" }).click();
  await system.getByRole("textbox", { name: "Door of AA3" }).fill("103");
  await expect(system.getByTestId("check-text")).toHaveText(
    "No key of the system opens a door it should not, across 16 cylinders.",
  );

  // The window's title, which the print borrows for the PDF's name and gives back.
  const title = await run.page.title();
  // Only the door sheets, chosen before printing.
  await system.getByRole("button", { name: "Print…" }).click();
  const dialog = run.page.getByRole("dialog", { name: "Print the key system" });
  await dialog.getByRole("checkbox", { name: "Key schedule (the bitting list)" }).uncheck();
  await dialog.getByRole("checkbox", { name: "Door schedule" }).uncheck();
  await expect(
    dialog.getByRole("checkbox", { name: "A bench sheet for each door (16)" }),
  ).toBeChecked();
  await dialog.getByRole("button", { name: "Print" }).focus();
  keys(x11, "Return");
  const { text, offered } = await savePdf(run, x11);
  expect(offered).toBe("Main building – Schlage 6Pin key system.pdf");
  const lines = text.split("\n");
  // One sheet per door, each named by its door (in the sheet's spaced capitals) and its
  // keys by their symbols; the job's name on every page.
  expect(text).toContain("Page 16 of 16");
  expect(text).not.toContain("Page 17");
  expect(text.match(/^KORVANE · DOOR /gm)?.length).toBe(16);
  expect(text).toContain("KORVANE · DOOR 103 (");
  expect(text.match(/^Main building · Key system /gm)?.length).toBe(16);
  // Each door sheet's own head names the job too.
  expect(text).not.toContain("Unnamed job");
  expect(lines).toContain(`TMK ${TMK} AA 046824 AA3 000006`);
  expect(lines).toContain(`TMK ${TMK} AB 446824 AB8 400060`);
  expect(text).not.toContain("door schedule");
  expect(text).toContain("Chart");
  await expect(run.page).toHaveTitle(title);

  // Closed and started again: one click brings the whole system back.
  await run.page.close();
  expect(await run.exit).toEqual({ code: 0, signal: null });
  const again = await startKorvane(at, x11, user);
  await again.page.getByRole("button", { name: "Reopen" }).click();
  const reopened = await openSystem(again.page);
  await expect(reopened.getByRole("textbox", { name: "Top master key" })).toHaveValue(TMK);
  await reopened.getByRole("tab", { name: "Doors" }).click();
  await expect(reopened.getByRole("textbox", { name: "Door of AA3" })).toHaveValue("103");
  await expect(reopened.getByTestId("check-text")).toHaveText(
    "No key of the system opens a door it should not, across 16 cylinders.",
  );

  // Door AA8 cross-keyed to AA7 on screen: its cylinder takes four keys, checked again.
  await reopened.getByRole("button", { name: "Keys of door AA8" }).click();
  const keysOf = again.page.getByRole("dialog", { name: "Keys of door AA8 (AA8)" });
  await keysOf.getByRole("textbox", { name: "Also opened by" }).fill("AA7");
  await keysOf.getByRole("button", { name: "Pin for these keys" }).click();
  await expect(reopened.locator('[data-door="AA8"]')).toContainText("XAA84 keys");
  const checked = await reopened.getByTestId("check-text").textContent();

  // The CSV, as a key machine or spreadsheet takes it, kept where the save dialog says.
  await reopened.getByRole("button", { name: "Export CSV" }).click();
  const csvPath = path.join(at, "system.csv");
  await answerSaveDialog(x11, csvPath);
  await expect.poll(() => existsSync(csvPath)).toBe(true);
  const csv = readFileSync(csvPath, "utf8").split("\n");
  expect(csv.slice(0, 3)).toEqual([
    "symbol,bitting,level,door",
    `TMK,${TMK},top,`,
    "AA,046824,master,",
  ]);
  expect(csv).toContain("AA3,000006,change,103");
  expect(csv).toContain("AB8,400060,change,AB8");
  // The cross-keyed door on a line for each key it takes, its own key's first.
  expect(csv.filter((line) => line.endsWith(",change,AA8")).map((l) => l.split(",")[0])).toEqual([
    "AA8",
    "AA7",
  ]);

  // The exported file read back gives the same system.
  await reopened.getByRole("textbox", { name: "Door of AA3" }).fill("x");
  await reopened.getByLabel("Key system CSV to import").setInputFiles(csvPath);
  await expect(reopened.getByRole("textbox", { name: "Door of AA3" })).toHaveValue("103");
  await reopened.getByRole("tab", { name: "Keys" }).click();
  await expect(reopened.getByTestId("key-count")).toHaveText("19 keys");
  await reopened.getByRole("tab", { name: "Doors" }).click();
  await expect(reopened.locator('[data-door="AA8"]')).toContainText("XAA84 keys");
  await expect(reopened.getByTestId("check-text")).toHaveText(checked ?? "");
  expect(again.errors).toEqual([]);
});
