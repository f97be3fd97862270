// Two jobs worked out side by side from their files, in plain Node: nothing
// is current, nothing is shared, and each comes out as it does alone.

import { describe, expect, test } from "vitest";
import { checkFolded } from "./checks.ts";
import { type Job, parseJob, serializeJob } from "./jobFile.ts";
import { type JobModel, jobOfModel, modelOfJob } from "./jobModel.ts";
import { pinningOf } from "./pinning.ts";

const jobText = (preset: { id: number; name: string }, settings: object, keys: object) =>
  JSON.stringify({
    format: "korvane-job",
    version: 1,
    savedAt: "2026-12-20T05:00:00.000Z",
    preset,
    settings,
    macs: 7,
    keys,
  });

const BEST_A2 = jobText(
  { id: -10, name: "Best A2" },
  { chamberCount: 7, cutSymbols: "0123456789", stackHeight: 23, controlSleeve: 10 },
  { first: "3745261", control: "5927483", change: ["7345263"] },
);
const KWIKSET = jobText(
  { id: -6, name: "Kwikset" },
  { chamberCount: 5, cutSymbols: "1234567" },
  { first: "36214", control: null, change: ["54332", "16254", "1625"] },
);

function read(text: string): JobModel {
  const parsed = parseJob(text);
  if (!("ok" in parsed)) throw new Error(parsed.error);
  return modelOfJob(parsed.ok);
}

/** The chart's text, each key's message and the checks of a model, as plain values. */
function worked(model: JobModel) {
  const pinning = pinningOf(model.kind, model.sys, model.keys);
  const checks = checkFolded(pinning.folded, { macs: model.macs });
  return {
    chart: pinning.chart?.toString(),
    messages: pinning.messages,
    counts: checks.counts?.plug.text,
    macsBreaks: checks.macsBreaks?.total,
    problems: checks.problems.map((problem) => problem.text),
  };
}

describe("two jobs side by side", () => {
  test("each job's chart and checks are what it gives alone, in any order", () => {
    const alone = [worked(read(BEST_A2)), worked(read(KWIKSET))];
    const a2 = read(BEST_A2);
    const kwikset = read(KWIKSET);
    const interleaved = [worked(a2), worked(kwikset), worked(a2), worked(kwikset)];
    expect(interleaved).toEqual([...alone, ...alone]);

    expect(alone[0].chart).toBe(
      "Driver   8  4 11  6  9  5 10\nControl  8 12  8 12 12 12 10\nMaster   4  4  .  .  .  .  2\nBottom   3  3  4  5  2  6  1\n",
    );
    expect(alone[0].messages).toEqual([undefined, undefined, undefined]);
    // The Kwikset job's last key is one cut short: no chart, and it says why.
    expect(alone[1].chart).toBeUndefined();
    expect(alone[1].messages).toEqual([undefined, undefined, undefined, "cut count"]);
  });

  test("a job's model writes back the file it was read from", () => {
    for (const text of [BEST_A2, KWIKSET]) {
      const job: Job = JSON.parse(text);
      const model = read(text);
      expect(serializeJob(jobOfModel(model, new Date(job.savedAt)))).toBe(serializeJob(job));
    }
  });
});
