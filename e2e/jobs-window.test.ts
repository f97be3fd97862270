// The locksmith's work in the real `korvane` window under Xvfb: the current
// job outlives a closed window, a reload and a killed host; a delete and a
// preset picked afresh can be undone; saved jobs are listed, opened, renamed
// and deleted; a job exported to a file imports as the same job, and a file
// that is not one changes nothing.
import { execFileSync } from "node:child_process";
import { chmodSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { expect, type Locator, type Page, type Route, test } from "@playwright/test";
import { answerSaveDialog } from "./saveDialog.ts";
import {
  addKey,
  choosePreset,
  goTo,
  keyField,
  messages,
  openDrawer,
  panel,
  title,
} from "./screens.ts";
import {
  type Account,
  endAll,
  entries,
  type KorvaneWindow,
  makeFolder,
  ordinaryUser,
  removeFolder,
  startKorvane,
  startX11,
  type X11,
} from "./window.ts";

const folders: string[] = [];

test.afterEach(async () => {
  await endAll();
  for (const folder of folders.splice(0)) removeFolder(folder);
});

interface Place {
  root: string;
  x11: X11;
  user: Account | undefined;
}

async function place(user?: Account): Promise<Place> {
  const root = makeFolder(user);
  folders.push(root);
  return { root, x11: await startX11(root, user), user };
}

const start = (at: Place) => startKorvane(at.root, at.x11, at.user);
const dataFolder = (at: Place) => path.join(at.root, "data", "korvane");
const currentFile = (at: Place) => path.join(dataFolder(at), "current-job.json");

/** The keys of the current job file as the host holds them; [] while there is none. */
function keysOnDisk(at: Place): string[] {
  try {
    const job = JSON.parse(readFileSync(currentFile(at), "utf8"));
    return [job.keys.first, job.keys.control, ...job.keys.change];
  } catch {
    return [];
  }
}

/** Presses keys on the X display, in the window, as the user does. */
function press(at: Place, keys: string): void {
  const xdotool = (...words: string[]) =>
    execFileSync("xdotool", words, { env: { ...process.env, ...at.x11 }, encoding: "utf8" });
  const window = xdotool("search", "--onlyvisible", "--class", "Korvane").trim().split("\n")[0];
  xdotool("windowfocus", "--sync", window);
  xdotool("key", "--clearmodifiers", keys);
}

/** The notice at the foot of the window (the pages hold alerts of their own). */
const notice = (page: Page): Locator => page.locator(".MuiSnackbar-root").getByRole("alert");

/** Every key line's text on the Cuts page, top to bottom. */
async function keysOnScreen(page: Page): Promise<string[]> {
  // A tap on the tab would take the caret away.
  if ((await title(page).textContent()) !== "Cuts") await goTo(page, "Cuts");
  return panel(page, "Cuts")
    .getByRole("textbox")
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
}

/** Best A2 with its keys typed: top master, control and the change keys. */
async function typeBestA2(page: Page, changes: string[]): Promise<void> {
  await choosePreset(page, "Best A2");
  await goTo(page, "Cuts");
  await keyField(page, "Top master key").fill("3745261");
  await keyField(page, "Control key").fill("5927483");
  for (const [i, cuts] of changes.entries()) {
    await addKey(page);
    await keyField(page, "Key", i).fill(cuts);
  }
}

async function reopenFromNotice(page: Page, summary: string): Promise<void> {
  await expect(notice(page)).toContainText(`Last job: ${summary}`);
  await notice(page).getByRole("button", { name: "Reopen" }).click();
  await expect(notice(page)).toHaveCount(0);
}

test("typed keys outlive Ctrl+W, Ctrl+R and a killed host: one click reopens them", async () => {
  const at = await place();
  let run = await start(at);
  // A bare start saves nothing, and offers nothing.
  await expect(run.page.getByRole("tab", { name: "Hardware" })).toBeVisible();
  expect(entries(dataFolder(at))).not.toContain("current-job.json");
  await expect(notice(run.page)).toHaveCount(0);

  const typed = ["3745261", "5927483", "7345263", "1234567", "73"];
  await typeBestA2(run.page, typed.slice(2));
  // Closed at once, with the last keystroke still waiting to be sent.
  press(at, "ctrl+w");
  expect(await run.exit).toEqual({ code: 0, signal: null });
  expect(keysOnDisk(at)).toEqual(typed);

  run = await start(at);
  const { page } = run;
  // Start-up is as always: no preset chosen, the reopen offer beside it.
  await expect(panel(page, "Hardware").getByText("Select a Preset")).toBeVisible();
  await reopenFromNotice(page, "Best A2, 5 keys");
  expect(await keysOnScreen(page)).toEqual(typed);
  // The short key shows its message, as if typed.
  expect(await messages(page)).toEqual(["", "", "", "", "cut count"]);

  await addKey(page);
  await keyField(page, "Key", 3).fill("7777777");
  typed.push("7777777");
  press(at, "ctrl+r");
  await expect(panel(page, "Hardware").getByText("Select a Preset")).toBeVisible();
  await reopenFromNotice(page, "Best A2, 6 keys");
  expect(await keysOnScreen(page)).toEqual(typed);

  await addKey(page);
  await keyField(page, "Key", 4).fill("2222222");
  typed.push("2222222");
  await expect.poll(() => keysOnDisk(at)).toEqual(typed);
  process.kill(run.pid, "SIGKILL");
  expect(await run.exit).toEqual({ code: null, signal: "SIGKILL" });
  await run.browser.close().catch(() => {});
  for (const pid of [run.browserPid]) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Gone with its host.
    }
  }
  // Killed in between saves: no temporary file is left.
  for (const name of entries(dataFolder(at))) {
    expect(name).toMatch(/^(current-job\.json|jobs|preferences\.json)$/);
  }

  run = await start(at);
  await reopenFromNotice(run.page, "Best A2, 7 keys");
  expect(await keysOnScreen(run.page)).toEqual(typed);
  expect(run.errors).toEqual([]);
});

for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"] as const) {
  test(`${signal} right after a keystroke: the window sends it before korvane exits`, async () => {
    const at = await place();
    const run = await start(at);
    const typed = ["3745261", "5927483", "73"];
    await typeBestA2(run.page, typed.slice(2));
    await expect.poll(() => keysOnDisk(at)).toEqual(typed);
    // One more cut, and the signal while its save still waits.
    press(at, "4");
    await expect(keyField(run.page, "Key", 0)).toHaveValue("734");
    process.kill(run.pid, signal);
    expect(await run.exit).toEqual({ code: 0, signal: null });
    expect(keysOnDisk(at)).toEqual(["3745261", "5927483", "734"]);
    expect(run.stderr()).toBe("");
    expect(entries(dataFolder(at))).toEqual(["current-job.json"]);
  });
}

test("SIGTERM while the window's save of the last keystroke is held back: korvane waits for it", async () => {
  const at = await place();
  const run = await start(at);
  const typed = ["3745261", "5927483", "73"];
  await typeBestA2(run.page, typed.slice(2));
  await expect.poll(() => keysOnDisk(at)).toEqual(typed);
  // The next save of the job is held back on its way to the host.
  let hold: (route: Route) => void = () => {};
  const held = new Promise<Route>((resolve) => {
    hold = resolve;
  });
  await run.page.route("**/api/current-job", (route) => hold(route));
  press(at, "4");
  await expect(keyField(run.page, "Key", 0)).toHaveValue("734");
  process.kill(run.pid, "SIGTERM");
  const save = await Promise.race([held, run.exit.then(() => undefined)]);
  expect(save, "the window sent its save before it closed").toBeDefined();
  await new Promise((resolve) => setTimeout(resolve, 500));
  // The window has not been closed under its save.
  expect(run.page.isClosed()).toBe(false);
  await save?.continue();
  expect(await run.exit).toEqual({ code: 0, signal: null });
  expect(keysOnDisk(at)).toEqual(["3745261", "5927483", "734"]);
  expect(run.stderr()).toBe("");
});

test("Undo after a delete and after a preset picked afresh brings back keys, caret and messages", async () => {
  const at = await place();
  const { page, errors } = await start(at);
  const typed = ["3745261", "5927483", "7345263", "12", "1234567"];
  await typeBestA2(page, typed.slice(2));
  const shown = await messages(page);
  expect(shown).toEqual(["", "", "", "cut count", ""]);

  // The caret in the last key, between its second and third cut.
  const last = keyField(page, "Key", 2);
  await last.click();
  await last.press("Home");
  await last.press("ArrowRight");
  await last.press("ArrowRight");
  const caret = () =>
    page.evaluate(() => {
      const input = document.activeElement as HTMLInputElement;
      return [input.value, input.selectionStart, input.selectionEnd];
    });
  expect(await caret()).toEqual(["1234567", 2, 2]);

  await panel(page, "Cuts").getByRole("button", { name: "Delete key" }).nth(1).click();
  expect(await keysOnScreen(page)).toEqual(typed.filter((_, i) => i !== 3));
  // Named by its line; its cuts, a secret, are not in the notice.
  await expect(notice(page)).toHaveText("Key 2 deleted" + "Undo");
  await notice(page).getByRole("button", { name: "Undo" }).click();
  await expect.poll(caret).toEqual(["1234567", 2, 2]);
  expect(await keysOnScreen(page)).toEqual(typed);
  expect(await messages(page)).toEqual(shown);
  await expect.poll(() => keysOnDisk(at)).toEqual(typed);

  // The same preset again starts over, the keys set aside; Undo brings the whole system back.
  await goTo(page, "Hardware");
  await choosePreset(page, "Best A2");
  expect(await keysOnScreen(page)).toEqual(["", ""]);
  await expect.poll(() => keysOnDisk(at)).toEqual(["", ""]);
  await goTo(page, "Hardware");
  await expect(notice(page)).toContainText(
    /^Best A2 picked; the Best A2 keys are kept as "\u2068Best A2, kept [-\d :]+\u2069"/,
  );
  await notice(page).getByRole("button", { name: "Undo" }).click();
  expect(await keysOnScreen(page)).toEqual(typed);
  expect(await messages(page)).toEqual(shown);
  await expect.poll(() => keysOnDisk(at)).toEqual(typed);

  // A cut typed after a delete takes its Undo away: an Undo would lose it.
  await goTo(page, "Cuts");
  await panel(page, "Cuts").getByRole("button", { name: "Delete key" }).nth(1).click();
  await expect(notice(page)).toHaveText("Key 2 deleted" + "Undo");
  const first = keyField(page, "Key", 0);
  await first.click();
  await first.press("End");
  await first.press("Backspace");
  // Gone at once, well before the offer's eight seconds run out.
  await expect(notice(page)).toHaveCount(0, { timeout: 4_000 });
  const edited = ["3745261", "5927483", "734526", "1234567"];
  expect(await keysOnScreen(page)).toEqual(edited);
  await expect.poll(() => keysOnDisk(at)).toEqual(edited);
  expect(errors).toEqual([]);
});

/** Opens one of the drawer's job entries. */
async function menu(page: Page, entry: string): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByRole("button", { name: entry }).click();
}

async function saveAs(page: Page, name: string, replace?: boolean): Promise<void> {
  await menu(page, "Save job…");
  const dialog = page.getByRole("dialog", { name: "Save job" });
  await dialog.getByRole("textbox", { name: "Name" }).fill(name);
  await dialog.getByRole("button", { name: "Save" }).click();
  if (replace !== undefined) {
    const ask = page.getByRole("dialog", { name: "Replace job?" });
    await expect(ask).toContainText(`A job named "${name}" exists. Replace it?`);
    await ask.getByRole("button", { name: replace ? "Replace" : "Cancel" }).click();
    if (!replace) await dialog.getByRole("button", { name: "Cancel" }).click();
  }
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/** The Open job dialog's list: each job's name as shown (the open job's mark aside). */
async function listed(page: Page): Promise<string[]> {
  const list = page.getByRole("dialog", { name: "Open job" }).getByRole("list", {
    name: "Saved jobs",
  });
  await expect(list).toBeVisible();
  return list
    .getByRole("listitem")
    .evaluateAll((items) =>
      items.map((item) => item.querySelector(".MuiListItemText-primary bdi")?.textContent ?? ""),
    );
}

test("saved jobs: save, ask before replacing, list newest first, open, rename, delete", async () => {
  const at = await place();
  const { page, errors } = await start(at);
  await typeBestA2(page, ["7345263"]);
  await saveAs(page, "Wing A / floor 1");
  await addKey(page);
  await keyField(page, "Key", 1).fill("1234567");
  // The same name again: asked, refused, then replaced.
  await saveAs(page, "Wing A / floor 1", false);
  await saveAs(page, "Wing A / floor 1", true);
  await goTo(page, "Hardware");
  await choosePreset(page, "Kwikset");
  await goTo(page, "Cuts");
  await keyField(page, "First key").fill("36214");
  await saveAs(page, "Shop");
  const jobsFolder = path.join(dataFolder(at), "jobs");
  expect(entries(jobsFolder)).toHaveLength(2);
  // A damaged file among them.
  writeFileSync(path.join(jobsFolder, "broken.json"), "{ not json");

  await menu(page, "Open job…");
  const dialog = page.getByRole("dialog", { name: "Open job" });
  expect(await listed(page)).toEqual(["broken.json", "Shop", "Wing A / floor 1"]);
  await expect(dialog.getByText(/^Damaged: /)).toBeVisible();
  await expect(dialog.getByText("Best A2, 4 keys ·")).toBeVisible();

  await dialog.getByRole("button", { name: "Rename Shop" }).click();
  const rename = page.getByRole("dialog", { name: 'Rename "Shop"' });
  await rename.getByRole("textbox", { name: "Name" }).fill("Shop front");
  await rename.getByRole("button", { name: "Rename" }).click();
  await expect.poll(() => listed(page)).toEqual(["broken.json", "Shop front", "Wing A / floor 1"]);

  await dialog.getByRole("button", { name: "Delete Shop front" }).click();
  const ask = page.getByRole("dialog", { name: "Delete job?" });
  await ask.getByRole("button", { name: "Cancel" }).click();
  await dialog.getByRole("button", { name: "Delete Shop front" }).click();
  await ask.getByRole("button", { name: "Delete" }).click();
  await expect.poll(() => listed(page)).toEqual(["broken.json", "Wing A / floor 1"]);
  expect(readFileSync(path.join(jobsFolder, "broken.json"), "utf8")).toBe("{ not json");
  await dialog.getByRole("button", { name: "Close" }).click();

  // The Kwikset job on screen has changes saved nowhere: opening another job
  // keeps it as the last job, offered again.
  await keyField(page, "First key").fill("11111");
  await menu(page, "Open job…");
  await dialog.getByText("Wing A / floor 1").click();
  await expect(dialog).toHaveCount(0);
  expect(await keysOnScreen(page)).toEqual(["3745261", "5927483", "7345263", "1234567"]);
  await reopenFromNotice(page, "Kwikset, 1 key");
  expect(await keysOnScreen(page)).toEqual(["11111"]);
  // It is kept among the saved jobs too, before the opened job replaces it on
  // the host: a reload takes nothing away.
  const wingA = ["3745261", "5927483", "7345263", "1234567"];
  await keyField(page, "First key").fill("22222");
  await menu(page, "Open job…");
  await dialog.getByText("Wing A / floor 1").click();
  await expect(notice(page)).toContainText("Last job: Kwikset, 1 key");
  await expect.poll(() => keysOnDisk(at)).toEqual(wingA);
  press(at, "ctrl+r");
  await expect(notice(page)).toContainText(
    "Last job: \u2068Wing A / floor 1\u2069 (Best A2, 4 keys)",
  );
  await menu(page, "Open job…");
  const kept = (await listed(page)).filter((name) => name.startsWith("Kwikset"));
  // Set aside twice, it is one job: its one copy, replaced the second time.
  expect(kept).toHaveLength(1);
  expect(kept[0]).toMatch(/^Kwikset, kept \d{4}-\d\d-\d\d \d\d:\d\d$/);
  await dialog.getByText(kept[0], { exact: true }).click();
  expect(await keysOnScreen(page)).toEqual(["22222"]);
  // The browser reports the answers "that name exists" as failed loads.
  const conflict =
    "console error: Failed to load resource: the server responded with a status of 409 (Conflict)";
  expect(errors.filter((line) => line !== conflict)).toEqual([]);
});

/** The name a notice says the keys were kept under. */
async function keptAsIn(page: Page, picked: string, left: string): Promise<string> {
  const said = new RegExp(`^${picked} picked; the ${left} keys are kept as "\u2068(.+?)\u2069"`);
  await expect(notice(page)).toContainText(said);
  const text = (await notice(page).textContent()) ?? "";
  return (said.exec(text) as RegExpExecArray)[1];
}

/** The Open job dialog's entry of that name: its button, open on the name. */
const entry = (page: Page, name: string): Locator =>
  page
    .getByRole("dialog", { name: "Open job" })
    .getByRole("listitem")
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole("button")
    .first();

test("a preset picked over unsaved keys keeps them, in one copy per job that follows its changes", async () => {
  const at = await place();
  const { page, errors } = await start(at);
  // 41 change keys typed, saved under no name.
  const changes = Array.from({ length: 41 }, (_, i) => String(1234567 + i * 1011).slice(0, 7));
  await typeBestA2(page, changes);
  const typed = await keysOnScreen(page);
  await expect.poll(() => keysOnDisk(at)).toEqual(typed);
  await expect(page).toHaveTitle("Unnamed job • – Korvane");

  await goTo(page, "Hardware");
  await choosePreset(page, "Kwikset");
  const kept = await keptAsIn(page, "Kwikset", "Best A2");
  expect(kept).toMatch(/^Best A2, kept \d{4}-\d\d-\d\d \d\d:\d\d$/);
  // Past the Undo: the keys are still kept, and the current job is the new one.
  await expect(notice(page)).toHaveCount(0, { timeout: 12_000 });
  await expect.poll(() => keysOnDisk(at)).toEqual(["", null]);
  await menu(page, "Open job…");
  expect(await listed(page)).toEqual([kept]);
  await entry(page, kept).click();
  // The key list is made frame by frame.
  await expect.poll(() => keysOnScreen(page)).toEqual(typed);
  await expect(page).toHaveTitle(`\u2068${kept}\u2069 – Korvane`);
  // The open job is marked in the list.
  await menu(page, "Open job…");
  await expect(entry(page, kept)).toHaveAttribute("aria-current", "true");
  await expect(entry(page, kept)).toContainText("(open)");
  await page
    .getByRole("dialog", { name: "Open job" })
    .getByRole("button", { name: "Close" })
    .click();

  // Changed and left again, it goes back into its own copy: no second one.
  await keyField(page, "Key", 0).fill("7777777");
  await expect(page).toHaveTitle(`\u2068${kept}\u2069 • – Korvane`);
  const changed = [...typed.slice(0, 2), "7777777", ...typed.slice(3)];
  await expect.poll(() => keysOnScreen(page)).toEqual(changed);
  await goTo(page, "Hardware");
  await choosePreset(page, "Kwikset");
  expect(await keptAsIn(page, "Kwikset", "Best A2")).toBe(kept);
  // A Kwikset job of its own, set aside when the copy is opened over it.
  await goTo(page, "Cuts");
  await keyField(page, "First key").fill("36214");
  await menu(page, "Open job…");
  await entry(page, kept).click();
  await expect.poll(() => keysOnScreen(page)).toEqual(changed);
  await menu(page, "Open job…");
  const names = await listed(page);
  expect(names).toHaveLength(2);
  expect(names.filter((name) => name === kept)).toHaveLength(1);
  expect(names.filter((name) => name.startsWith("Kwikset, kept "))).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("a job reopened at start keeps its name: the title shows it and Save starts with it", async () => {
  const at = await place();
  let run = await start(at);
  await typeBestA2(run.page, ["7345263"]);
  await saveAs(run.page, "Main building");
  await expect(run.page).toHaveTitle("\u2068Main building\u2069 – Korvane");
  await expect(run.page.getByRole("banner")).toContainText("Cuts\u2068Main building\u2069");
  press(at, "ctrl+w");
  expect(await run.exit).toEqual({ code: 0, signal: null });

  run = await start(at);
  const { page } = run;
  await reopenFromNotice(page, "\u2068Main building\u2069 (Best A2, 3 keys)");
  // Still the saved job: nothing unsaved.
  await expect(page).toHaveTitle("\u2068Main building\u2069 – Korvane");
  await goTo(page, "Cuts");
  await addKey(page);
  await keyField(page, "Key", 1).fill("1234567");
  await expect(page).toHaveTitle("\u2068Main building\u2069 • – Korvane");
  await menu(page, "Save job…");
  const save = page.getByRole("dialog", { name: "Save job" });
  await expect(save.getByRole("textbox", { name: "Name" })).toHaveValue("Main building");
  await save.getByRole("button", { name: "Save" }).click();
  await page
    .getByRole("dialog", { name: "Replace job?" })
    .getByRole("button", { name: "Replace" })
    .click();
  await expect(page).toHaveTitle("\u2068Main building\u2069 – Korvane");
  await menu(page, "Open job…");
  // One job: the reopened one went on under its name, not as a copy.
  expect(await listed(page)).toEqual(["Main building"]);
  const conflict =
    "console error: Failed to load resource: the server responded with a status of 409 (Conflict)";
  expect(run.errors.filter((line) => line !== conflict)).toEqual([]);
});

test("a job gone from the store cannot be renamed; a name is as long as the store takes", async () => {
  const at = await place();
  const { page, errors } = await start(at);
  await typeBestA2(page, []);
  await saveAs(page, "Gone soon");
  await menu(page, "Open job…");
  const dialog = page.getByRole("dialog", { name: "Open job" });
  expect(await listed(page)).toEqual(["Gone soon"]);
  // Removed behind the window's back.
  const jobsFolder = path.join(dataFolder(at), "jobs");
  for (const file of entries(jobsFolder)) rmSync(path.join(jobsFolder, file));
  await dialog.getByRole("button", { name: "Rename Gone soon" }).click();
  const rename = page.getByRole("dialog", { name: 'Rename "Gone soon"' });
  await rename.getByRole("textbox", { name: "Name" }).fill("Still here");
  await rename.getByRole("button", { name: "Rename" }).click();
  await expect(rename).toHaveCount(0);
  await expect(dialog.getByRole("alert")).toHaveText(
    'There is no job "\u2068Gone soon\u2069" any more.',
  );
  await expect(dialog.getByText("No saved jobs yet.")).toBeVisible();
  await dialog.getByRole("button", { name: "Close" }).click();

  await menu(page, "Save job…");
  const save = page.getByRole("dialog", { name: "Save job" });
  const name = save.getByRole("textbox", { name: "Name" });
  await expect(name).toHaveAttribute("maxlength", "1000");
  const longest = "x".repeat(1000);
  await name.fill(longest);
  await expect(save).toContainText("A job's name has at most 1000 characters.");
  await save.getByRole("button", { name: "Save" }).click();
  await expect(save).toHaveCount(0);
  await menu(page, "Open job…");
  expect(await listed(page)).toEqual([longest]);
  const missing =
    "console error: Failed to load resource: the server responded with a status of 404 (Not Found)";
  expect(errors.filter((line) => line !== missing)).toEqual([]);
});

test("new work started instead of reopening keeps the last job among the saved jobs", async () => {
  const at = await place();
  let run = await start(at);
  await typeBestA2(run.page, ["7345263"]);
  press(at, "ctrl+w");
  expect(await run.exit).toEqual({ code: 0, signal: null });

  run = await start(at);
  const { page } = run;
  await expect(notice(page)).toContainText("Last job: Best A2, 3 keys");
  // The locksmith starts afresh instead: the new work becomes the current job…
  await choosePreset(page, "Kwikset");
  await goTo(page, "Cuts");
  await keyField(page, "First key").fill("36214");
  await expect.poll(() => keysOnDisk(at)).toEqual(["36214", null]);
  // …and the work of the last run is still there, among the saved jobs.
  await menu(page, "Open job…");
  const dialog = page.getByRole("dialog", { name: "Open job" });
  const [kept] = await listed(page);
  expect(kept).toMatch(/^Best A2, kept \d{4}-\d\d-\d\d \d\d:\d\d$/);
  await dialog.getByText(kept).click();
  expect(await keysOnScreen(page)).toEqual(["3745261", "5927483", "7345263"]);
  expect(run.errors).toEqual([]);
});

/** A valid job document of Best A2, with `change` put over it. */
function jobText(change: Record<string, unknown>): string {
  return JSON.stringify({
    format: "korvane-job",
    version: 1,
    savedAt: "2026-12-20T05:00:00.000Z",
    preset: { id: -10, name: "Best A2" },
    settings: { chamberCount: 7, cutSymbols: "0123456789", stackHeight: 23, controlSleeve: 10 },
    macs: null,
    keys: { first: "", control: "", change: [] },
    ...change,
  });
}

const BAD_FILES: [string, string, string][] = [
  ["not-json.json", "{ this is not", "The file is not a job: it is not JSON."],
  ["other.json", '{"format":"something-else"}', "The file is not a Korvane job."],
  [
    "future.json",
    '{"format":"korvane-job","version":99}',
    "The job was saved by a newer Korvane (job version 99; this one reads up to 2).",
  ],
  [
    "no-preset.json",
    jobText({ preset: { id: 999, name: "Nope" } }),
    'There is no preset "Nope" (id 999).',
  ],
  [
    "settings.json",
    jobText({ settings: { chamberCount: 12, cutSymbols: "0123456789" } }),
    "The number of cuts 12 is outside 4 to 9.",
  ],
  [
    "keys.json",
    jobText({ keys: { first: "", control: "", change: [1234] } }),
    "The change key 1 is 1234, not text.",
  ],
];

test("export then import gives the same job; each bad file is refused and changes nothing", async () => {
  const at = await place();
  const { page, errors } = await start(at);
  await typeBestA2(page, ["7345263", "9"]);
  const typed = await keysOnScreen(page);

  // The window's own save dialog asks where, offering the job's name; the
  // user types a place of their own and presses Return.
  await menu(page, "Export…");
  const exported = path.join(at.root, "exported.json");
  expect(await answerSaveDialog(at.x11, exported)).toBe("Best A2.korvane-job.json");
  await expect(notice(page)).toContainText(
    "Exported Best A2, 4 keys to \u2068exported.json\u2069, in the folder you chose",
  );
  // Nothing went to a downloads folder behind the user's back.
  expect(entries(path.join(at.root, "home"))).not.toContain("Downloads");
  const job = JSON.parse(readFileSync(exported, "utf8"));
  expect(job).toMatchObject({
    format: "korvane-job",
    version: 1,
    preset: { name: "Best A2" },
    keys: { first: "3745261", control: "5927483", change: ["7345263", "9"] },
  });

  // Another job on screen, then the exported one imported over it.
  await goTo(page, "Hardware");
  await choosePreset(page, "Kwikset");
  await goTo(page, "Cuts");
  await keyField(page, "First key").fill("36214");
  const importFile = async (file: string) => {
    await menu(page, "Import…");
    await page.getByLabel("Job file to import").setInputFiles(file);
  };
  await importFile(exported);
  await expect(notice(page)).toContainText("Imported Best A2, 4 keys");
  expect(await keysOnScreen(page)).toEqual(typed);
  expect(await messages(page)).toEqual(["", "", "", "cut count"]);

  const huge = path.join(at.root, "huge.json");
  writeFileSync(huge, `{"format":"korvane-job","pad":"${"x".repeat(10 * 1024 * 1024)}"}`);
  const bad: [string, string][] = [
    ...BAD_FILES.map(([name, text, message]): [string, string] => {
      const file = path.join(at.root, name);
      writeFileSync(file, text);
      return [file, message];
    }),
    [huge, "The file is too large for a job (10.0 MB; a job is at most 1 MB)."],
  ];
  await expect.poll(() => keysOnDisk(at)).toEqual(typed);
  const before = readFileSync(currentFile(at), "utf8");
  for (const [file, message] of bad) {
    await importFile(file);
    await expect(notice(page)).toHaveText(
      `\u2068${path.basename(file)}\u2069 not imported: ${message}`,
    );
    expect(await keysOnScreen(page)).toEqual(typed);
  }
  expect(readFileSync(currentFile(at), "utf8")).toBe(before);
  // An import that succeeds takes the refusals before it away: once its own
  // notice has gone, none of them comes back.
  await importFile(exported);
  await expect(notice(page)).toContainText("Imported Best A2, 4 keys");
  await expect(notice(page)).toHaveCount(0, { timeout: 8000 });
  await page.waitForTimeout(500);
  await expect(notice(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe("as an ordinary user", () => {
  const who = ordinaryUser();
  test.skip("skip" in who, "skip" in who ? who.skip : "");
  const user = "user" in who ? who.user : undefined;

  test("the job folders are the user's alone (0700), the job files too (0600)", async () => {
    if ("problem" in who) throw new Error(who.problem);
    const at = await place(user);
    const run: KorvaneWindow = await start(at);
    await typeBestA2(run.page, []);
    await saveAs(run.page, "Private");
    await expect.poll(() => keysOnDisk(at)).toEqual(["3745261", "5927483"]);
    const jobsFolder = path.join(dataFolder(at), "jobs");
    const [saved] = entries(jobsFolder);
    const mode = (file: string) => statSync(file).mode & 0o777;
    const owner = (file: string) => statSync(file).uid;
    const uid = user?.uid ?? process.getuid?.();
    for (const [file, wanted] of [
      [dataFolder(at), 0o700],
      [jobsFolder, 0o700],
      [currentFile(at), 0o600],
      [path.join(jobsFolder, saved), 0o600],
    ] as const) {
      expect(mode(file).toString(8), file).toBe(wanted.toString(8));
      expect(owner(file), file).toBe(uid);
    }
    press(at, "ctrl+w");
    expect(await run.exit).toEqual({ code: 0, signal: null });
  });

  test("a save the disk refuses is told, and stays told until a save succeeds again", async () => {
    if ("problem" in who) throw new Error(who.problem);
    const at = await place(user);
    const { page, errors } = await start(at);
    await typeBestA2(page, []);
    const typed = ["3745261", "5927483"];
    await expect.poll(() => keysOnDisk(at)).toEqual(typed);
    // The data folder no longer takes files.
    chmodSync(dataFolder(at), 0o500);
    await addKey(page);
    await keyField(page, "Key", 0).fill("7345263");
    await expect(notice(page)).toHaveText(
      "Korvane cannot keep this job on disk: export it to keep it",
    );
    expect(keysOnDisk(at)).toEqual(typed);
    chmodSync(dataFolder(at), 0o700);
    await keyField(page, "Key", 0).fill("7345264");
    await expect.poll(() => keysOnDisk(at)).toEqual([...typed, "7345264"]);
    await expect(notice(page)).toHaveCount(0);
    const refused =
      "console error: Failed to load resource: the server responded with a status of 500 (Internal Server Error)";
    expect(errors.filter((line) => line !== refused)).toEqual([]);
  });
});
