// Saving and reopening a job of 1,000 change keys in the real window, from
// the click that does it to the frame that shows it done: for a reopen, the
// frame whose Cuts page holds every key line with the last key's cuts; for a
// save, the first frame after the host's answer to it has come in.
//
// The job is made through the host's own API, as the window would save it:
// the window's current job with its change keys replaced.

import type { Page } from "@playwright/test";
import { bitting } from "./interaction.ts";
import { type Attached, attach, sleep, stop, type WindowRun } from "./window.ts";

const CHANGE_KEYS = 1000;
const ROUNDS = 5;
const JOB = "bench 1,000 keys";
/** A job of one change key, opened before each timed reopen so that the page changes. */
const SMALL_JOB = "bench 1 key";

export interface JobFigures {
  readonly reopen: number[];
  readonly save: number[];
}

/** Arms the page: the next click (from its release) is timed to the first frame where `done` holds. */
function armClick(page: Page, done: "keys" | "saved", lastCuts: string, lines: number) {
  return page.evaluate(
    ([until, cuts, count]) => {
      const w = window as Window & { benchResult?: Promise<number> };
      w.benchResult = new Promise<number>((resolve) => {
        let start = 0;
        const finished = () => {
          if (until === "saved") {
            return performance
              .getEntriesByType("resource")
              .some((entry) => entry.name.includes("/api/jobs/job") && entry.startTime > start);
          }
          const fields = document.querySelectorAll<HTMLInputElement>("#tabpanel-1 input");
          return fields.length === count && fields[fields.length - 1].value === cuts;
        };
        const frame = () => {
          const shown = finished();
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            const ms = performance.now() - start;
            if (shown) resolve(ms);
            else if (ms > 10_000) resolve(Number.NaN);
            else requestAnimationFrame(frame);
          };
          after.port2.postMessage(0);
        };
        const onUp = (event: PointerEvent) => {
          document.removeEventListener("pointerup", onUp, true);
          start = event.timeStamp;
          requestAnimationFrame(frame);
        };
        document.addEventListener("pointerup", onUp, true);
      });
    },
    [done, lastCuts, lines] as const,
  );
}

const result = (page: Page): Promise<number> =>
  page.evaluate(
    () => (window as Window & { benchResult?: Promise<number> }).benchResult,
  ) as Promise<number>;

async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: entry }).click();
}

/** Makes the saved job JOB of CHANGE_KEYS Best A2 keys; gives its last key. */
async function makeJob(page: Page): Promise<string> {
  await page.getByRole("combobox", { name: "Preset" }).click();
  await page.getByRole("option", { name: "Best A2", exact: true }).click();
  await page.locator(".MuiPopover-root").waitFor({ state: "detached" });
  await page.getByRole("tab", { name: "Cuts" }).click();
  await page.locator("h1", { hasText: "Cuts" }).waitFor();
  await page.getByRole("textbox", { name: "Top master key" }).fill("5927483");
  await page.getByRole("textbox", { name: "Control key" }).fill("1836054");
  const keys = Array.from({ length: CHANGE_KEYS }, (_, i) => bitting(i));
  const status = await page.evaluate(
    async ([name, change, small]) => {
      const headers = { "X-Korvane-Token": sessionStorage.getItem("korvane-token") ?? "" };
      // The window saves its current job a moment after a change.
      let text = "";
      for (let i = 0; i < 100 && text === ""; i++) {
        const response = await fetch("/api/current-job", { headers });
        const job = response.ok
          ? ((await response.json()) as { keys: { control: string } })
          : undefined;
        if (job?.keys.control === "1836054") text = JSON.stringify(job);
        else await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const statuses: number[] = [];
      for (const [named, keys] of [
        [name, change],
        [small, change.slice(0, 1)],
      ] as const) {
        const job = JSON.parse(text) as { name?: string; keys: { change: string[] } };
        job.name = named;
        job.keys.change = [...keys];
        const put = await fetch(`/api/jobs/job?${new URLSearchParams({ name: named })}`, {
          method: "PUT",
          headers: { ...headers, "Content-Type": "application/json" },
          body: JSON.stringify(job),
        });
        statuses.push(put.status);
      }
      return statuses.join(" ");
    },
    [JOB, keys, SMALL_JOB] as const,
  );
  if (status !== "201 201")
    throw new Error(`the jobs could not be saved through the API: ${status}`);
  return keys[CHANGE_KEYS - 1];
}

/** Reopens and saves the job of 1,000 keys, ROUNDS times each. */
export async function benchJobs(run: WindowRun): Promise<JobFigures> {
  let attached: Attached | undefined;
  try {
    attached = await attach(run);
    const { page } = attached;
    await page.getByRole("combobox", { name: "Preset" }).waitFor();
    const last = await makeJob(page);
    const lines = CHANGE_KEYS + 2;
    const reopen: number[] = [];
    const save: number[] = [];
    const dialog = page.getByRole("dialog", { name: "Open job" });
    for (let round = 0; round < ROUNDS; round++) {
      await menu(page, "Open job…");
      await dialog.getByText(SMALL_JOB, { exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      await page.locator("#tabpanel-1 input").nth(2).waitFor({ state: "attached" });
      await page.locator("#tabpanel-1 input").nth(3).waitFor({ state: "detached" });
      await sleep(300);

      await menu(page, "Open job…");
      const item = dialog.getByText(JOB, { exact: true });
      await item.waitFor();
      await armClick(page, "keys", last, lines);
      await item.click();
      reopen.push(await result(page));
      await dialog.waitFor({ state: "detached" });
      await sleep(300);

      await menu(page, "Save job…");
      const saving = page.getByRole("dialog", { name: "Save job" });
      await saving.getByRole("textbox", { name: "Name" }).fill(`saved ${round}`);
      await armClick(page, "saved", last, lines);
      await saving.getByRole("button", { name: "Save" }).click();
      save.push(await result(page));
      await saving.waitFor({ state: "detached" });
      await sleep(300);
    }
    if ([...reopen, ...save].some(Number.isNaN)) throw new Error("a job was not reopened or saved");
    const fields = await page.locator("#tabpanel-1 input").count();
    if (fields !== lines) throw new Error(`the Cuts page has ${fields} key lines after the saves`);
    return { reopen, save };
  } finally {
    await stop(run, attached);
  }
}
