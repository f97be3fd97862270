import { beforeEach, describe, expect, test } from "vitest";
import { type Job, parseJob, serializeJob } from "../../engine/jobFile.ts";
import { schlage } from "../../engine/system/fixtures.ts";
import { bittingRows, searchRows } from "./bittingRows.ts";
import { jobFileText, openSystemOf, readJobFile } from "./systemJob.ts";
import { generateSystem, renameDoor, systemState } from "./systemStore.ts";
import { smallPlan } from "./testSystem.ts";

const cylinderJob: Job = {
  preset: schlage.preset,
  settings: { ...schlage.settings },
  macs: schlage.macs,
  keys: { first: "246824", control: null, change: ["046824", "000006"] },
  name: "Main building",
  savedAt: "2026-12-20T17:00:00.000Z",
};

function generated() {
  expect(generateSystem(smallPlan)).toEqual([]);
}

describe("the job file with its key system", () => {
  beforeEach(() => openSystemOf(null));

  test("without a system the job stays version 1", () => {
    expect(jobFileText(cylinderJob)).toBe(serializeJob(cylinderJob));
    expect(readJobFile(serializeJob(cylinderJob))).toEqual({ ok: cylinderJob, system: null });
  });

  test("with one it is version 2, the Cuts page's keys beside it, and reads back whole", () => {
    generated();
    renameDoor(2, "103");
    const text = jobFileText(cylinderJob);
    expect(JSON.parse(text)).toMatchObject({
      version: 2,
      keys: cylinderJob.keys,
      name: "Main building",
    });
    const read = readJobFile(text);
    if ("error" in read) throw new Error(read.error);
    expect(read.ok).toEqual(cylinderJob);
    const { system, plan } = systemState();
    expect(read.system?.system).toEqual(system);
    expect(read.system?.plan).toEqual(plan);
    // Opened again, the same system with its plan to edit.
    openSystemOf(null);
    expect(systemState().system).toBeUndefined();
    openSystemOf(read.system);
    expect(systemState().system?.cylinders[2]).toEqual({
      name: "103",
      symbol: "AA3",
      alsoKeys: [],
    });
    expect(systemState().draft?.tmk).toBe("246824");
  });

  test("a version 2 job with no Cuts page keys opens with none", () => {
    generated();
    const doc = JSON.parse(jobFileText(cylinderJob)) as Record<string, unknown>;
    delete doc.keys;
    const read = readJobFile(JSON.stringify(doc));
    if ("error" in read) throw new Error(read.error);
    expect(read.ok.keys).toEqual({ first: "", control: null, change: [] });
    expect(read.system?.system.keys).toHaveLength(19);
  });

  test("a file that is no job is refused with the reader's message", () => {
    expect(readJobFile("{")).toEqual(parseJob("{"));
  });
});

describe("the bitting list", () => {
  test("keys in the trade's order with their doors and state, then the keys left out; searched", () => {
    generated();
    renameDoor(2, "103");
    const { system, excluded } = systemState();
    if (!system) throw new Error("no system");
    const rows = bittingRows(system, excluded);
    expect(rows.slice(0, 5).map((r) => [r.symbol, r.state, r.doors.join()])).toEqual([
      ["TMK", "master", ""],
      ["AA", "master", ""],
      ["AA1", "assigned", "AA1"],
      ["AA2", "assigned", "AA2"],
      ["AA3", "assigned", "103"],
    ]);
    expect(rows.filter((r) => r.state === "excluded").map((r) => r.why)).toHaveLength(
      excluded.length,
    );
    expect(searchRows(rows, "103").map((r) => r.symbol)).toEqual(["AA3"]);
    expect(searchRows(rows, "aa3").map((r) => r.symbol)).toEqual(["AA3"]);
    // AA3's symbol and bitting 000006 side by side are not one field.
    expect(searchRows(rows, "a30000")).toEqual([]);
    expect(searchRows(rows, "400060").map((r) => r.symbol)).toEqual(["AB8"]);
    expect(searchRows(rows, " ")).toBe(rows);

    // Typed a key at a time and taken back: each step finds what the same
    // query finds in the list afresh.
    for (const query of ["a", "aa", "aa3", "aa30", "aa3", "a", "ab", "ab8", "b8", "48", "", "2"])
      expect(searchRows(rows, query), query).toEqual(searchRows([...rows], query));
  });
});
