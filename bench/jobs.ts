// Saving and reopening a job of many change keys in the real window, from
// the click that does it to the frame that shows it done: for a reopen, the
// frame whose Cuts page shows the job's keys in the window (a short list
// makes the lines after them in the frames that follow), and the frame whose
// page holds every key line with the last key's cuts, or, for a list that
// makes only the lines in view, that first frame again; for a save, the first
// frame after the host's answer to it has come in.
//
// The job is made through the host's own API, as the window would save it:
// the window's current job with its change keys replaced.

import type { Page } from "@playwright/test";
import { bitting } from "./interaction.ts";
import { profiled } from "./profile.ts";
import { type Slowness, takeSlowness, watchSlowness } from "./slowness.ts";
import { type Attached, attach, sleep, stop, traced, type WindowRun } from "./window.ts";

const ROUNDS = 5;
/** A job of one change key, opened before each timed reopen so that the page changes. */
const SMALL_JOB = "bench 1 key";

export interface JobFigures {
  /** Click to the frame with the job's keys in the window. */
  readonly reopenInView: number[];
  /** Click to the frame with every key line in the page. */
  readonly reopen: number[];
  readonly save: number[];
  /** What the browser recorded as slow during each reopen, to every line made. */
  readonly reopenSlowness: Slowness[];
}

/** Milliseconds from a click to the frames that show what it did; NaN for one not seen. */
interface ClickFrames {
  /** The job's keys in the Cuts page's window (for a save, the same as `done`). */
  readonly inView: number;
  readonly done: number;
}

/**
 * Arms the page: the next click (from its release) is timed to the first
 * frames that show it done: for "keys", the lines in the Cuts page's window
 * showing `lineCuts` (and lines made past its foot, or all of them), then
 * every line made with its cuts; for "saved", the host's answer in.
 */
function armClick(page: Page, done: "keys" | "saved", lineCuts: readonly string[]) {
  return page.evaluate(
    ([until, cuts]) => {
      const w = window as Window & { benchResult?: Promise<ClickFrames> };
      w.benchResult = new Promise<ClickFrames>((resolve) => {
        let start = 0;
        let inView = Number.NaN;
        const saved = () =>
          performance
            .getEntriesByType("resource")
            .some((entry) => entry.name.includes("/api/jobs/job") && entry.startTime > start);
        const fields = () => document.querySelectorAll<HTMLInputElement>("#tabpanel-1 input");
        const keysInView = () => {
          const panel = document.getElementById("tabpanel-1");
          if (!panel) return false;
          const view = panel.getBoundingClientRect();
          const made = fields();
          for (let i = 0; i < made.length; i++) {
            const box = (made[i].closest("[role=group]") ?? made[i]).getBoundingClientRect();
            if (box.top >= view.bottom) return true;
            if (box.bottom > view.top && made[i].value !== cuts[i]) return false;
          }
          return made.length === cuts.length;
        };
        const allKeys = () => {
          const made = fields();
          if (document.querySelector("#tabpanel-1 .key-lines-in-view")) return true;
          return made.length === cuts.length && made[made.length - 1].value === cuts.at(-1);
        };
        const frame = () => {
          const seen = until === "saved" ? saved() : keysInView();
          const finished = until === "saved" ? seen : seen && allKeys();
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            const ms = performance.now() - start;
            // Marks for a trace of the run (bench/reopenTrace.ts).
            if (seen && Number.isNaN(inView)) {
              inView = ms;
              console.timeStamp("bench:in-view");
            }
            if (finished) {
              console.timeStamp("bench:done");
              resolve({ inView, done: ms });
            } else if (ms > 10_000) resolve({ inView, done: Number.NaN });
            else requestAnimationFrame(frame);
          };
          after.port2.postMessage(0);
        };
        const onUp = (event: PointerEvent) => {
          document.removeEventListener("pointerup", onUp, true);
          start = event.timeStamp;
          console.timeStamp("bench:click");
          requestAnimationFrame(frame);
        };
        document.addEventListener("pointerup", onUp, true);
      });
    },
    [done, lineCuts] as const,
  );
}

const result = (page: Page): Promise<ClickFrames> =>
  page.evaluate(
    () => (window as Window & { benchResult?: Promise<ClickFrames> }).benchResult,
  ) as Promise<ClickFrames>;

async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: entry }).click();
}

/** Makes the saved job `name` of `changeKeys` Best A2 keys; gives the cuts of its lines. */
async function makeJob(page: Page, name: string, changeKeys: number): Promise<string[]> {
  await page.getByRole("combobox", { name: "Preset" }).click();
  await page.getByRole("option", { name: "Best A2", exact: true }).click();
  await page.locator(".MuiPopover-root").waitFor({ state: "detached" });
  await page.getByRole("tab", { name: "Cuts" }).click();
  await page.locator("h1", { hasText: "Cuts" }).waitFor();
  await page.getByRole("textbox", { name: "Top master key" }).fill("5927483");
  await page.getByRole("textbox", { name: "Control key" }).fill("1836054");
  const keys = Array.from({ length: changeKeys }, (_, i) => bitting(i));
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
    [name, keys, SMALL_JOB] as const,
  );
  if (status !== "201 201")
    throw new Error(`the jobs could not be saved through the API: ${status}`);
  return ["5927483", "1836054", ...keys];
}

/**
 * Reopens and saves a job of `changeKeys` keys, ROUNDS times each. With
 * `profileTo`, each round's reopen and save are profiled, to
 * `<profileTo>-reopen-<round>.cpuprofile` and `<profileTo>-save-<round>.cpuprofile`
 * (the first round's reopen is the window's first of so many lines); with
 * `traceTo`, each round's reopen is recorded as a Chromium trace in
 * `<traceTo>-reopen-<round>.json` (read by bench/reopenTrace.ts).
 */
export async function benchJobs(
  run: WindowRun,
  changeKeys: number,
  profileTo?: string,
  traceTo?: string,
): Promise<JobFigures> {
  const job = `bench ${changeKeys.toLocaleString("en")} keys`;
  let attached: Attached | undefined;
  try {
    attached = await attach(run);
    const { page } = attached;
    await page.getByRole("combobox", { name: "Preset" }).waitFor();
    const cuts = await makeJob(page, job, changeKeys);
    const lines = cuts.length;
    const reopenInView: number[] = [];
    const reopen: number[] = [];
    const save: number[] = [];
    const reopenSlowness: Slowness[] = [];
    const dialog = page.getByRole("dialog", { name: "Open job" });
    for (let round = 0; round < ROUNDS; round++) {
      await menu(page, "Open job…");
      await dialog.getByText(SMALL_JOB, { exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      await page.locator("#tabpanel-1 input").nth(2).waitFor({ state: "attached" });
      await page.locator("#tabpanel-1 input").nth(3).waitFor({ state: "detached" });
      await sleep(300);

      await menu(page, "Open job…");
      const item = dialog.getByText(job, { exact: true });
      await item.waitFor();
      await watchSlowness(page);
      const profile = (what: string) =>
        profileTo === undefined ? undefined : `${profileTo}-${what}-${round}.cpuprofile`;
      await armClick(page, "keys", cuts);
      // The trace and the profile go on while the slow tasks are collected,
      // so that they hold the tasks the reopen leaves for after its frame.
      const [opened, slowness] = await traced(
        attached,
        traceTo === undefined ? undefined : `${traceTo}-reopen-${round}.json`,
        () =>
          profiled(page, profile("reopen"), async () => {
            await item.click();
            return [await result(page), await takeSlowness(page)] as const;
          }),
      );
      reopenSlowness.push(slowness);
      reopenInView.push(opened.inView);
      reopen.push(opened.done);
      await dialog.waitFor({ state: "detached" });
      await sleep(300);

      await menu(page, "Save job…");
      const saving = page.getByRole("dialog", { name: "Save job" });
      await saving.getByRole("textbox", { name: "Name" }).fill(`saved ${round}`);
      await armClick(page, "saved", cuts);
      const saved = await profiled(page, profile("save"), async () => {
        await saving.getByRole("button", { name: "Save" }).click();
        return result(page);
      });
      save.push(saved.done);
      await saving.waitFor({ state: "detached" });
      await sleep(300);
    }
    if ([...reopenInView, ...reopen, ...save].some(Number.isNaN))
      throw new Error("a job was not reopened or saved");
    const fields = await page.locator("#tabpanel-1 input").count();
    const inView = await page.locator("#tabpanel-1 .key-lines-in-view").count();
    if (inView === 0 ? fields !== lines : fields >= lines)
      throw new Error(`the Cuts page has ${fields} key lines after the saves`);
    return { reopenInView, reopen, save, reopenSlowness };
  } finally {
    await stop(run, attached);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { median, startKorvane, startXServer } = await import("./window.ts");
  const { longest } = await import("./slowness.ts");
  const option = (name: string) => {
    const at = process.argv.indexOf(name);
    return at > 0 ? process.argv[at + 1] : undefined;
  };
  // --keys N: change keys in the job (1000); --command: another build's
  // bin/korvane.js; --profile PREFIX: CPU profiles of each round;
  // --trace PREFIX: a Chromium trace of each round's reopen.
  const changeKeys = Number(option("--keys") ?? 1000);
  const x = await startXServer();
  try {
    const f = await benchJobs(
      startKorvane(x, { command: option("--command") }),
      changeKeys,
      option("--profile"),
      option("--trace"),
    );
    const ms = (values: readonly number[]) =>
      `median ${median(values).toFixed(1)} ms (${values.map((v) => v.toFixed(0)).join(", ")})`;
    console.log(`reopen, keys in view: ${ms(f.reopenInView)}`);
    console.log(`reopen, every line: ${ms(f.reopen)}`);
    console.log(`save: ${ms(f.save)}`);
    console.log(
      `longest task while reopening: ${longest(f.reopenSlowness).toFixed(1)} ms (${f.reopenSlowness.map((s) => Math.max(0, ...s.longTasks).toFixed(0)).join(", ")})`,
    );
  } finally {
    x.stop();
  }
}
