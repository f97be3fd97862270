// Long lists make only the rows in and near view, and every row is there when scrolled to.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { MAX_JOB_BYTES } from "../common/job.ts";
import { serializeJob } from "../src/engine/jobFile.ts";
import { expect, test } from "./fixtures.ts";
import { goTo, keyField, messageOf, openDrawer } from "./screens.ts";

const JOBS = 400;

test("the Open job list of 400 jobs makes the rows in view; the last comes when scrolled to", async ({
  page,
  korvane,
}) => {
  const folder = path.join(korvane.dataHome, "korvane", "jobs");
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (let i = 0; i < JOBS; i++) {
    const job = {
      format: "korvane-job",
      version: 1,
      name: `Job ${i}`,
      // Newest first: job 0 is the newest.
      savedAt: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
      preset: { id: -10, name: "Best A2" },
      settings: { chamberCount: 7, cutSymbols: "0123456789", stackHeight: 23, controlSleeve: 10 },
      macs: 8,
      keys: { first: "", control: "", change: [] },
    };
    writeFileSync(path.join(folder, `Job-${i}.json`), JSON.stringify(job), { mode: 0o600 });
  }
  const drawer = await openDrawer(page);
  await drawer.getByRole("button", { name: "Open job…" }).click();
  const dialog = page.getByRole("dialog", { name: "Open job" });
  const rows = dialog.getByRole("list", { name: "Saved jobs" }).getByRole("listitem");
  await expect(rows.first()).toContainText("Job 0");
  const made = await rows.count();
  expect(made).toBeGreaterThan(3);
  expect(made).toBeLessThan(60);

  // Scrolled to the end, the oldest job is there and opens.
  await page.evaluate(() => {
    const box = document.querySelector(".MuiDialogContent-root");
    box?.scrollTo(0, box.scrollHeight);
  });
  const last = dialog.getByRole("button", { name: /^Job 399\b/ });
  await expect(last).toBeVisible();
  expect(await rows.count()).toBeLessThan(60);
  await last.click();
  await expect(dialog).toBeHidden();
});

const CHANGE_KEYS = 100_000;

test("a job of 100,000 change keys imports, its lines are made as scrolled to, and it works to the last", async ({
  page,
  korvane,
}) => {
  const change = Array.from({ length: CHANGE_KEYS }, (_, i) => String(i).padStart(7, "0"));
  const text = serializeJob({
    preset: { id: -10, name: "Best A2" },
    settings: { chamberCount: 7, cutSymbols: "0123456789", stackHeight: 23, controlSleeve: 10 },
    macs: 8,
    keys: { first: "3745261", control: "5927483", change },
    savedAt: new Date(Date.UTC(2026, 0, 1)).toISOString(),
  });
  expect(text.length).toBeLessThanOrEqual(MAX_JOB_BYTES);
  const file = path.join(korvane.home, "many.korvane-job.json");
  writeFileSync(file, text);

  const drawer = await openDrawer(page);
  await drawer.getByRole("button", { name: "Import…" }).click();
  await page.getByLabel("Job file to import").setInputFiles(file);
  const notice = page.locator(".MuiSnackbar-root").getByRole("alert");
  await expect(notice).toContainText(`Imported Best A2, ${CHANGE_KEYS + 2} keys`);

  // The first lines are there and take typing, with their messages.
  const cuts = await goTo(page, "Cuts");
  const first = keyField(page, "Key", 0);
  await expect(first).toHaveValue("0000000");
  await first.fill("12");
  await expect.poll(() => messageOf(first)).toContain("cut");
  expect(await cuts.getByRole("textbox").count()).toBeLessThan(300);

  // Scrolled far away, the line with the caret stays made and keeps it; Enter
  // brings the next line into view and puts the caret there.
  await cuts.evaluate((box) => box.scrollTo(0, box.scrollHeight / 2));
  await expect(cuts.getByRole("group", { name: "Key 50000", exact: true })).toBeVisible();
  await expect(first).toBeFocused();
  await page.keyboard.press("Enter");
  const second = cuts.getByRole("group", { name: "Key 2", exact: true }).getByRole("textbox");
  await expect(second).toBeFocused();
  await expect(second).toBeInViewport();

  // The scroll bar stands for every line: at its end is the last key, with its number.
  const last = cuts.getByRole("group", { name: `Key ${CHANGE_KEYS}`, exact: true });
  await expect
    .poll(async () => {
      await cuts.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      return last.count();
    })
    .toBe(1);
  await expect(last.locator(".key-line-number")).toHaveText(String(CHANGE_KEYS));
  const lastInput = last.getByRole("textbox");
  await expect(lastInput).toHaveValue(String(CHANGE_KEYS - 1).padStart(7, "0"));
  expect(await cuts.getByRole("textbox").count()).toBeLessThan(300);
  await lastInput.fill("3456789");

  // Enter past the last line adds a key and takes the caret there.
  await lastInput.press("Enter");
  const added = cuts.getByRole("group", { name: `Key ${CHANGE_KEYS + 1}`, exact: true });
  await expect(added.getByRole("textbox")).toBeFocused();
  await page.keyboard.type("7654321");

  // The host keeps the job as it is now.
  const kept = path.join(korvane.dataHome, "korvane", "current-job.json");
  const keptChanges = () => {
    try {
      return JSON.parse(readFileSync(kept, "utf8")).keys.change as string[];
    } catch {
      return [];
    }
  };
  await expect
    .poll(() => {
      const keys = keptChanges();
      return [keys.length, keys[0], keys.at(-2), keys.at(-1)];
    })
    .toEqual([CHANGE_KEYS + 1, "12", "3456789", "7654321"]);

  // A deleted key comes back with Undo, the caret in its line again, also
  // when the list was scrolled far from it in between.
  await added.getByRole("button", { name: "Delete key" }).click();
  await expect(added).toHaveCount(0);
  await notice.getByRole("button", { name: "Undo" }).click();
  await expect(added.getByRole("textbox")).toHaveValue("7654321");
  await expect(added.getByRole("textbox")).toBeFocused();
  await page.keyboard.press("ArrowLeft");
  await added.getByRole("button", { name: "Delete key" }).click();
  await expect(added).toHaveCount(0);
  await cuts.evaluate((box) => box.scrollTo(0, 0));
  await expect(cuts.getByRole("group", { name: "Key 1", exact: true })).toBeInViewport();
  await notice.getByRole("button", { name: "Undo" }).click();
  const back = added.getByRole("textbox");
  await expect(back).toBeFocused();
  await expect(back).toBeInViewport();
  expect(await back.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(6);

  // The Pinning page answers: the first key is short of cuts, so there is no chart.
  const pinning = await goTo(page, "Pinning");
  await expect(pinning.getByText("Check the cut values provided")).toBeVisible();
});
