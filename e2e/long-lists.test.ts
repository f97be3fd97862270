// Long lists make only the rows in and near view, and every row is there when scrolled to.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { expect, test } from "./fixtures.ts";
import { openDrawer } from "./screens.ts";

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
