// The key system page: plan a system, generate it, read its bitting list,
// name its doors, see the cross-check from the worker and pin one door.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { CURRENT_JOB_FILE_NAME, PROGRAM_NAME } from "../host/names.ts";
import { expect, skipOnWeb, test } from "./fixtures.ts";
import {
  chartCells,
  choosePreset,
  clipsOf,
  goTo,
  keyField,
  openDrawer,
  panel,
  title,
} from "./screens.ts";
import { generateSchlageSystem, openSystem, TMK } from "./system.ts";

test("plan, generate, list, name the doors, cross-check and pin door 103 (AA3)", async ({
  page,
}) => {
  const system = await generateSchlageSystem(page);

  // The bitting list, in the trade's order, searched.
  await expect(system.getByRole("tab", { name: "Keys" })).toHaveAttribute("aria-selected", "true");
  // The 19 are the TMK, the masters AA and AB and sixteen change keys, eight under each master.
  // With the 2 left out the list has 21 rows.
  await expect(system.getByTestId("key-count")).toHaveText("19 keys, 2 left out");
  const list = system.getByRole("table", { name: "Bitting list" });
  // The first cell of a row holds the symbol. Column headings are no cells by role, so they are
  // not among these texts.
  const firstSymbols = await list
    .locator('[role="row"] [role="cell"]:first-child')
    .allTextContents();
  expect(firstSymbols.slice(0, 4)).toEqual(["TMK", "AA", "AA1", "AA2"]);
  const search = system.getByRole("searchbox", { name: "Search symbol, bitting or door" });
  await search.fill("AA3");
  await expect(system.getByTestId("key-count")).toHaveText("1 of 21 rows");
  // Row 0 is the header, so the first key found is row 1.
  await expect(list.getByRole("row").nth(1)).toContainText("000006");
  // The rows the search left out are gone, not shown with their last keys;
  // the search cleared, every row shows its own key again.
  await expect(list.getByRole("row")).toHaveCount(2);
  await search.fill("");
  // 21 keys and the header row.
  await expect(list.getByRole("row")).toHaveCount(22);
  // The text of a row is its cells run together: symbol, bitting, kind, door and state. The door
  // reads AA2 because a generated change key's door bears the key's symbol until it is named.
  await expect(list.getByRole("row").nth(4)).toHaveText("AA2000002Change keyAA2assigned");
  await search.fill("AA3");
  await expect(list.getByRole("row")).toHaveCount(2);

  // Sixteen doors named 101 to 116, each checked in the worker.
  await system.getByRole("tab", { name: "Doors" }).click();
  // AA1 to AA8, then AB1 to AB8. Numbered from 101 in that order, AA3 with index 2 gets door 103.
  const symbols = ["AA", "AB"].flatMap((m) => Array.from({ length: 8 }, (_, i) => `${m}${i + 1}`));
  for (const [i, symbol] of symbols.entries())
    await system.getByRole("textbox", { name: `Door of ${symbol}` }).fill(String(101 + i));
  // This text comes from the worker, so waiting for it with all 16 cylinders counted also waits
  // until the last door named has been checked.
  await expect(system.getByTestId("check-text")).toHaveText(
    "No key of the system opens a door it should not, across 16 cylinders.",
  );
  await expect(system.getByTestId("system-summary")).toHaveText(
    "16 doors · 19 keys · 0 phantom keys · 0 MACS breaks · 0 pins that cannot be built",
  );
  const door103 = system.locator('[data-door="103"]');
  await expect(door103).toContainText("AA3");
  // The door's own key AA3, its master AA and the TMK.
  await expect(door103).toContainText("3 keys");
  await expect(door103).toContainText("clean");

  // Pinned: the Cuts page holds its keys by symbol, the Pinning page its chart.
  await door103.getByRole("button", { name: "Pin cylinder 103" }).click();
  await expect(title(page)).toHaveText("Pinning");
  const pinned = await chartCells(page);
  // An empty chart would equal another empty one at the end of the test, so this one must have
  // cells.
  expect(pinned.length).toBeGreaterThan(0);
  await goTo(page, "Cuts");
  await expect(keyField(page, "First key")).toHaveValue(TMK);
  // The lines of a pinned door are named by symbol, where keys added by hand are just called Key.
  await expect(keyField(page, "AA")).toHaveValue("046824");
  await expect(keyField(page, "AA3")).toHaveValue("000006");

  // The same keys typed by hand give the same chart.
  await goTo(page, "Hardware");
  // A detour over another preset leaves the lines of Schlage 6Pin empty, so the second chart can
  // come only from what is typed below.
  await choosePreset(page, "Best A2");
  await choosePreset(page, "Schlage 6Pin");
  await goTo(page, "Cuts");
  await keyField(page, "First key").fill(TMK);
  // The same two keys in the order in which the pinned door listed them, the master first.
  for (const [i, cuts] of ["046824", "000006"].entries()) {
    await panel(page, "Cuts").getByRole("button", { name: "Add key" }).click();
    await keyField(page, "Key", i).fill(cuts);
  }
  await goTo(page, "Pinning");
  expect(await chartCells(page)).toEqual(pinned);
});

test("the system is back after a restart", async ({ page, korvane, korvaneTarget }) => {
  // The test reads a file the host writes and restarts the program, neither of which the web
  // target offers.
  skipOnWeb(korvaneTarget, "the host's current job");
  const system = await generateSchlageSystem(page);
  await system.getByRole("tab", { name: "Doors" }).click();
  await system.getByRole("textbox", { name: "Door of AA3" }).fill("103");
  await expect(system.getByTestId("check-text")).toBeVisible();
  // Kept on the host as it changes (closing at once is the jobs' window tests' part).
  const currentJob = path.join(korvane.dataHome, PROGRAM_NAME, CURRENT_JOB_FILE_NAME);
  // The file may not be there yet, which counts as empty text so that the poll goes on. The
  // pattern looks for the door and its symbol side by side and allows white space between them,
  // however the JSON is laid out. Restarting before the pair is stored would lose the name just
  // typed.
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
  // The door named before the restart, so more has come back than a system generated anew from its
  // plan, which would say AA3.
  await expect(again.getByRole("textbox", { name: "Door of AA3" })).toHaveValue("103");
  // All sixteen doors are counted though one was named: the others still bear their symbols.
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
  // The preset comes first, since the bittings in the file are read against its six chambers and
  // cut symbols.
  await choosePreset(page, "Schlage 6Pin");
  const system = await openSystem(page);
  const file = testInfo.outputPath("hand-made.csv");
  // Written to the test's own output folder, so that tests running side by side do not share the
  // file.
  writeFileSync(file, HAND_MADE);
  // The file goes straight to the input, so no file chooser of the desktop has to be opened.
  await system.getByLabel("Key system CSV to import").setInputFiles(file);
  await system.getByRole("tab", { name: "Doors" }).click();
  // The TMK, AA and AB have no door, so seven keys give four doors.
  await expect(system.getByTestId("system-summary")).toHaveText(
    "4 doors · 7 keys · 1 phantom key · 0 MACS breaks · 0 pins that cannot be built",
  );
  // The cylinder of 101 is pinned for 135313, 335313 and 335335. It takes 1 or 3 in chamber 1, 3,
  // 5 and 3 in the next three, 1 or 3 in chamber 5 and 3 or 5 in chamber 6. AB1 is 135335 and fits
  // in all six; AB2 begins with 7 and does not.
  await expect(system.locator('[data-door="101"]')).toContainText("also opened by AB1");
  const findings = system.getByRole("region", { name: "Findings" });
  await expect(findings).toContainText("AB1 opens door 101 (AA1).");
  // The finding leads to the key.
  await findings.getByRole("button", { name: "Key AB1" }).click();
  // The button puts the symbol in the search field, so the list is cut down to the key of the
  // finding, one of seven.
  await expect(system.getByRole("searchbox")).toHaveValue("AB1");
  await expect(system.getByTestId("key-count")).toHaveText("1 of 7 rows");
});

test("the summary counts the MACS breaks and pins that cannot be built as the system stands: after an edit, after a restart", async ({
  page,
  korvane,
  korvaneTarget,
}, testInfo) => {
  // Like the restart test before it, this one needs the host's file and a restart.
  skipOnWeb(korvaneTarget, "the host's current job");
  await choosePreset(page, "Schlage 6Pin");
  const system = await openSystem(page);
  const file = testInfo.outputPath("macs.csv");
  // AA3 steps 9 to 0, past the MACS of 7.
  writeFileSync(file, `${HAND_MADE}AA3,335390,105\n`);
  // The hand-made system and one more key: five doors, eight keys, and the phantom key AB1 as
  // before.
  await system.getByLabel("Key system CSV to import").setInputFiles(file);
  await system.getByRole("tab", { name: "Doors" }).click();
  const summary = system.getByTestId("system-summary");
  await expect(summary).toHaveText(
    "5 doors · 8 keys · 1 phantom key · 1 MACS break · 0 pins that cannot be built",
  );
  // AA4's 2 and 4 beside its master's 1 and 3 need master pins of 1 in chambers 5 and 6.
  await system.getByRole("tab", { name: "Keys" }).click();
  await system.getByRole("button", { name: "Add key…" }).click();
  const add = page.getByRole("dialog", { name: "Add a key" });
  await add.getByRole("textbox", { name: "Symbol" }).fill("AA4");
  await add.getByRole("textbox", { name: "Bitting" }).fill("335324");
  await add.getByRole("textbox", { name: "Door (if it has one)" }).fill("106");
  await add.getByRole("button", { name: "Add" }).click();
  // Two pins are added to the count and the MACS break of AA3 stays. Nothing asks for a new check
  // in between: adding the key must bring the summary up to date.
  await expect(summary).toHaveText(
    "6 doors · 9 keys · 1 phantom key · 1 MACS break · 2 pins that cannot be built",
  );
  const currentJob = path.join(korvane.dataHome, PROGRAM_NAME, CURRENT_JOB_FILE_NAME);
  // The bitting of the key added last is waited for in the stored file, because a restart before
  // that would bring back the system without AA4.
  await expect
    .poll(() => (existsSync(currentJob) ? readFileSync(currentJob, "utf8") : ""))
    .toContain("335324");

  await korvane.restart();
  await page.getByRole("button", { name: "Reopen" }).click();
  const again = await openSystem(page);
  await again.getByRole("tab", { name: "Doors" }).click();
  // The text is the same as before the restart, including the key typed in the dialog, which the
  // imported file did not have.
  await expect(again.getByTestId("system-summary")).toHaveText(
    "6 doors · 9 keys · 1 phantom key · 1 MACS break · 2 pins that cannot be built",
  );
});

/**
 * Dialogs have alerts of their own, such as the refusal of a bitting already taken, so the notice
 * is looked for inside the snackbar.
 */
const notice = (page: Page) => page.locator(".MuiSnackbar-root").getByRole("alert");

test("a new job goes straight to planning its system; the unsaved mark counts the system's changes", async ({
  page,
}) => {
  await choosePreset(page, "Schlage 6Pin");
  await panel(page, "Hardware").getByRole("button", { name: "Plan a key system…" }).click();
  const planned = page.getByRole("dialog", { name: "Key system" });
  await expect(planned.getByTestId("hardware")).toHaveText(
    "Schlage 6Pin: 6 chambers, cuts 0123456789, MACS 7",
  );
  // Back first, so that the system below is generated from the ordinary pages and the title is
  // checked for a job with a system in it.
  await planned.getByRole("button", { name: "Back" }).click();

  // A system and nothing on the Cuts page is work all the same.
  const system = await generateSchlageSystem(page);
  // The dot stands for unsaved changes, in a job that has no name yet.
  await expect(page).toHaveTitle("Unnamed job • – Korvane");
  await system.getByRole("button", { name: "Back" }).click();
  await (await openDrawer(page)).getByRole("button", { name: "Save job…" }).click();
  const save = page.getByRole("dialog", { name: "Save job" });
  await save.getByRole("textbox", { name: "Name" }).fill("Main building");
  await save.getByRole("button", { name: "Save" }).click();
  // The name is set between U+2068 and U+2069, the isolating marks of Unicode, so that a name
  // written from right to left does not reorder the rest of the title. The dot is gone with the
  // save.
  await expect(page).toHaveTitle("\u2068Main building\u2069 – Korvane");
  // A door named is a change of the saved job.
  const again = await openSystem(page);
  await again.getByRole("tab", { name: "Doors" }).click();
  await again.getByRole("textbox", { name: "Door of AA3" }).fill("103");
  // Naming one door is enough to bring the dot back, though no key has changed.
  await expect(page).toHaveTitle("\u2068Main building\u2069 • – Korvane");
});

test("a preset picked starts a job without the system before; Undo brings it back", async ({
  page,
}) => {
  const system = await generateSchlageSystem(page);
  await system.getByRole("button", { name: "Back" }).click();
  await choosePreset(page, "Best A2");
  // The system alone is work, kept among the saved jobs before it goes.
  await expect(notice(page)).toContainText("Best A2 picked; the Schlage 6Pin keys are kept as");
  // The system is looked up after the preset was picked: it must be gone, not just hidden from the
  // Cuts page.
  const fresh = await openSystem(page);
  await fresh.getByRole("tab", { name: "Keys" }).click();
  await expect(fresh.getByText("No system yet")).toBeVisible();
  await fresh.getByRole("button", { name: "Back" }).click();
  await notice(page).getByRole("button", { name: "Undo" }).click();
  const back = await openSystem(page);
  await back.getByRole("tab", { name: "Keys" }).click();
  // The same count as right after generating, so Undo has brought back the keys and the two left
  // out.
  await expect(back.getByTestId("key-count")).toHaveText("19 keys, 2 left out");
});

test("generated again over a system with its doors named: Undo brings the doors back", async ({
  page,
}) => {
  const system = await generateSchlageSystem(page);
  await system.getByRole("tab", { name: "Doors" }).click();
  // A locator is looked up anew at each use, so this one also finds the field drawn after the
  // system is generated again.
  const door = system.getByRole("textbox", { name: "Door of AA3" });
  await door.fill("103");
  await system.getByRole("tab", { name: "Plan" }).click();
  await system.getByRole("button", { name: "Generate" }).click();
  await system.getByRole("tab", { name: "Doors" }).click();
  // Generating gives the doors their symbols as names, which writes over 103. That is the loss
  // Undo has to make good.
  await expect(door).toHaveValue("AA3");
  await expect(notice(page)).toContainText("Key system generated again from the plan");
  await notice(page).getByRole("button", { name: "Undo" }).click();
  await expect(door).toHaveValue("103");
});

test("keys added, given doors and retired from the bitting list; a door cross-keyed on screen", async ({
  page,
}) => {
  const system = await generateSchlageSystem(page);
  const list = system.getByRole("table", { name: "Bitting list" });
  const search = system.getByRole("searchbox", { name: "Search symbol, bitting or door" });

  // Added under AB: its next free symbol and a bitting the plan has room for, offered.
  await system.getByRole("button", { name: "Add key…" }).click();
  const add = page.getByRole("dialog", { name: "Add a key" });
  await add.getByRole("combobox", { name: "Under" }).click();
  await page.getByRole("option", { name: "AB", exact: true }).click();
  // AB1 to AB8 are in use, so the next free symbol is AB9.
  await expect(add.getByRole("textbox", { name: "Symbol" })).toHaveValue("AB9");
  // The pattern fixes the first cut at 4 and the length at six, and leaves open which of the free
  // bittings is offered.
  await expect(add.getByRole("textbox", { name: "Bitting" })).toHaveValue(/^4\d{5}$/);
  await add.getByRole("textbox", { name: "Door (if it has one)" }).fill("117");
  await add.getByRole("button", { name: "Add" }).click();
  // One more than the 19 generated; the two left out have not changed.
  await expect(system.getByTestId("key-count")).toHaveText("20 keys, 2 left out");
  await search.fill("AB9");
  await expect(list.getByRole("row").nth(1)).toContainText("117");
  await expect(list.getByRole("row").nth(1)).toContainText("assigned");

  // A bitting taken is refused in the dialog, and nothing changes.
  await system.getByRole("button", { name: "Add key…" }).click();
  // 000006 belongs to AA3. The dialog stays open with the refusal and has to be cancelled, so the
  // earlier count of keys still holds further down.
  await add.getByRole("textbox", { name: "Bitting" }).fill("000006");
  await add.getByRole("button", { name: "Add" }).click();
  await expect(add.getByRole("alert")).toHaveText("AA3 has the bitting 000006 already.");
  await add.getByRole("button", { name: "Cancel" }).click();

  // Given a second door, then retired: listed still, its doors said, pinned for no more.
  await search.fill("AA3");
  await system.getByRole("button", { name: "Give a door…" }).click();
  const give = page.getByRole("dialog", { name: "Give a key a door" });
  // The list is searched down to AA3, and the dialog opens with that symbol filled in.
  await expect(give.getByRole("textbox", { name: "Symbol" })).toHaveValue("AA3");
  await give.getByRole("textbox", { name: "Door" }).fill("103B");
  await give.getByRole("button", { name: "Give the door" }).click();
  await system.getByRole("button", { name: "Retire key…" }).click();
  const retire = page.getByRole("dialog", { name: "Retire a key" });
  await retire.getByRole("textbox", { name: "Why (lost, not returned…)" }).fill("lost");
  await retire.getByRole("button", { name: "Retire" }).click();
  // Both doors are named in the row: AA3, the name the first one still bears, and 103B, given a
  // moment ago.
  await expect(list.getByRole("row").nth(1)).toContainText(
    "retired: lost; AA3, 103B no longer pinned for it",
  );
  await system.getByRole("tab", { name: "Doors" }).click();
  // Sixteen doors, 117 and 103B make 18. A retired key is still counted among the 20, since it
  // stays in the list.
  await expect(system.getByTestId("system-summary")).toHaveText(
    "18 doors · 20 keys · 0 phantom keys · 0 MACS breaks · 0 pins that cannot be built",
  );
  // The master AA and the TMK remain; the retired AA3 would have been the third.
  await expect(system.locator('[data-door="103B"]')).toContainText("2 keys");

  // Door AA1 cross-keyed to AA2 and AB1: an X cylinder, and the check shows what else it lets in.
  await system.getByRole("button", { name: "Keys of door AA1" }).click();
  // The dialog's name gives the door and then, in brackets, the symbol it belongs to; they are the
  // same here because the door was not renamed.
  const keys = page.getByRole("dialog", { name: "Keys of door AA1 (AA1)" });
  await expect(keys).toContainText("Pinned for AA1, AA, TMK.");
  // Several symbols go into one field, separated by a space.
  await keys.getByRole("textbox", { name: "Also opened by" }).fill("AA2 AB1");
  await keys.getByRole("button", { name: "Pin for these keys" }).click();
  const crossed = system.locator('[data-door="AA1"]');
  await expect(crossed).toContainText("XAA1");
  await expect(crossed).toContainText("6 keys");
  await expect(crossed).toContainText("also opened by");
  // Waits until the sentence saying that nothing opens a wrong door has gone, whatever the new
  // finding says in its place.
  await expect(system.getByTestId("check-text")).not.toHaveText(/^No key of the system/);
});

test("the door's keys changed on the Cuts page change the system", async ({ page }) => {
  const system = await generateSchlageSystem(page);
  await system.getByRole("tab", { name: "Doors" }).click();
  await system.getByRole("button", { name: "Pin cylinder AA3" }).click();
  // The name of the door comes first and the symbol in brackets; the renaming below pulls the two
  // apart.
  await expect(notice(page)).toContainText(
    "Door AA3 (AA3) pinned: its keys typed on the Cuts page change the key system",
  );
  await goTo(page, "Cuts");
  const pinnedDoor = panel(page, "Cuts").getByTestId("pinned-door");
  await expect(pinnedDoor).toContainText("Door AA3 (AA3) of the key system.");

  // The door renamed on the system page: the Cuts page names it as it is now.
  const renaming = await openSystem(page);
  await renaming.getByRole("tab", { name: "Doors" }).click();
  await renaming.getByRole("textbox", { name: "Door of AA3", exact: true }).fill("Store");
  await renaming.getByRole("button", { name: "Back" }).click();
  // The Cuts page is read only once the system page has closed over it.
  await expect(renaming).toBeHidden();
  await expect(pinnedDoor).toContainText("Door Store (AA3) of the key system.");
  // The line goes by the key's symbol, so renaming the door has not changed how it is found.
  await keyField(page, "AA3").fill("000004");
  await expect(notice(page)).toHaveText("AA3 is now 000004.");
  // The First key line of a pinned door is the TMK, so this edit reaches beyond the one door, and
  // the notice says so.
  await keyField(page, "First key").fill("246826");
  await expect(notice(page)).toHaveText(
    "The TMK is now 246826 for the whole system: every door changes with it.",
  );

  // The door's master cannot leave it: refused in words, and the page no longer follows.
  await panel(page, "Cuts").getByRole("button", { name: "Delete key" }).first().click();
  await expect(pinnedDoor).toHaveText(
    "AA cannot be taken off door Store (AA3): AA is a master above it and opens every door under it. The Cuts page no longer changes the system; the door keeps its keys.",
  );
  // The text of the notice and of its Undo button run together. The line does go from the Cuts
  // page; it is the system that keeps AA.
  await expect(notice(page)).toHaveText("AA 1 deletedUndo");
  // Typed after the link was cut: 000044 must stay on the Cuts page, and the system is checked
  // below for still having 000004.
  await keyField(page, "AA3").fill("000044");

  const back = await openSystem(page);
  await back.getByRole("tab", { name: "Keys" }).click();
  const rows = back.getByRole("table", { name: "Bitting list" }).getByRole("row");
  // The change to the TMK was made while the page was still followed, so it is in the system.
  await expect(rows.nth(1)).toContainText("TMK246826");
  await back.getByRole("searchbox").fill("AA");
  // A search for AA finds the change keys under it as well; the master comes first and keeps its
  // bitting, as its removal was refused.
  await expect(rows.nth(1)).toContainText("AA046824");
  await back.getByRole("searchbox").fill("AA3");
  await expect(rows.nth(1)).toContainText("000004");
});

test("a CSV whose levels disagree with its symbols is refused, naming the line", async ({
  page,
}, testInfo) => {
  await choosePreset(page, "Schlage 6Pin");
  const system = await openSystem(page);
  const file = testInfo.outputPath("levels.csv");
  writeFileSync(file, "symbol,bitting,level,door\nTMK,246824,top,\nAA,046824,change,\n");
  await system.getByLabel("Key system CSV to import").setInputFiles(file);
  await expect(notice(page)).toHaveText("levels.csv not imported: 1 problem in its levels");
  await system.getByRole("tab", { name: "Keys" }).click();
  // Nothing is taken over, not even the TMK, whose own line agrees with its level.
  await expect(system.getByText("No system yet")).toBeVisible();
  await expect(system.getByRole("region", { name: "Problems" })).toHaveText(
    'Line 3: AA is a master key by its symbol, but its level says "change". The file is not imported.',
  );
});

for (const theme of ["light", "dark"] as const) {
  test.describe(`at 800×600, ${theme}`, () => {
    // Preferences and viewport are set for the group, so the window already starts in the theme
    // and at the size under test.
    test.use({
      korvanePrefs: { "korvane.useDarkTheme": theme === "dark" },
      viewport: { width: 800, height: 600 },
    });

    test("a bitting list cell's text runs past its cell in no row, the widest texts clipped with an ellipsis", async ({
      page,
    }) => {
      const system = await generateSchlageSystem(page);
      // The widest glyph, the longest texts shown whole and one more.
      await system.getByRole("tab", { name: "Doors" }).click();
      await system.getByRole("textbox", { name: "Door of AA3" }).fill("WWWWWWWW");
      await system.getByRole("textbox", { name: "Door of AA4" }).fill("WWWWWWWWW");
      await system.getByRole("tab", { name: "Keys" }).click();
      await system.getByRole("button", { name: "Retire key…" }).click();
      const retire = page.getByRole("dialog", { name: "Retire a key" });
      await retire.getByRole("textbox", { name: "Symbol" }).fill("AA5");
      await retire.getByRole("textbox", { name: "Why (lost, not returned…)" }).fill("WWWWWWWWWWWW");
      await retire.getByRole("button", { name: "Retire" }).click();
      // The row group is found by the beginning of its name, and cells of the header are left out.
      const cells = system.getByRole("rowgroup", { name: /^Bitting list, / }).getByRole("cell");
      // Waits until the list shows the nine letters before it is measured, since the widths below
      // are read once.
      await expect(cells.filter({ hasText: /^WWWWWWWWW$/ })).toHaveCount(1);
      // A text runs over when its content is wider than the cell. Cells that clip are passed over
      // here and looked at below for their ellipsis. The texts are returned rather than a count,
      // so a failure names the cells.
      const runOver = await cells.evaluateAll((all) =>
        all
          .filter(
            (cell) =>
              getComputedStyle(cell).overflowX !== "hidden" && cell.scrollWidth > cell.clientWidth,
          )
          .map((cell) => cell.textContent),
      );
      expect(runOver).toEqual([]);
      // The longer texts end in an ellipsis, in a cell that clips.
      for (const text of ["WWWWWWWWW", "retired: WWWWWWWWWWWW; AA5 no longer pinned for it"])
        await expect(cells.filter({ hasText: text }).first()).toHaveCSS(
          "text-overflow",
          "ellipsis",
        );
    });

    test("every control and heading of the system's pages shows whole, and takes the keyboard", async ({
      page,
    }) => {
      const system = await generateSchlageSystem(page);
      for (const section of ["Plan", "Keys", "Doors"]) {
        await system.getByRole("tab", { name: section }).click();
        // The result of the check arrives later than the tab and takes up room, so it is waited
        // for before the controls are measured.
        if (section === "Doors") await expect(system.getByTestId("check-text")).toBeVisible();
        // Outside the lists, and the first row of a list.
        const outside = await system
          .locator('button, [role="tab"], label, [role="columnheader"], h1, h2, input')
          .filter({ visible: true })
          .all();
        // all() takes what is there without waiting. A page not drawn yet would give an empty
        // list, and the loop would pass with nothing checked.
        expect(outside.length).toBeGreaterThan(10);
        for (const element of outside) {
          // The rows of a list are alike, so one stands for the rest: row index 2, which follows
          // the header. An element in another row is passed over; one outside a list has no such
          // ancestor and is checked.
          const inRows = await element.evaluate(
            (node) =>
              node.closest('[role="rowgroup"][tabindex] [role="row"]:not([aria-rowindex="2"])') !==
              null,
          );
          if (inRows) continue;
          // Brought into view first, so that lying below the edge of a small window does not count
          // as being cut off.
          await element.scrollIntoViewIfNeeded();
          // The label of a failure gives the section and the start of the element's HTML, which
          // tells one of many buttons from another.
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
      // One Tab from the search field must land on the row group itself, so the list can be
      // reached and scrolled without the pointer.
      await page.keyboard.press("Tab");
      await expect(rows).toBeFocused();
      await expect(rows).not.toHaveCSS("outline-style", "none");
    });
  });
}
