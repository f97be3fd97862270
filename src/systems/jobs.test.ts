import { describe, expect, test } from "vitest";
import { parseJob, serializeJob } from "../engine/jobFile.ts";
import { CurrentJob } from "./currentJob.ts";
import { presetNamed } from "./data.ts";
import { SFICSystem, SysCorbinRusswinSystem70IC } from "./index.ts";
import { familyOfJob, jobContent, jobHoldsWork, jobOfFamily } from "./jobs.ts";
import { makeCurrent } from "./testing.ts";

const when = new Date("2026-12-20T05:00:00.000Z");

describe("a family as a job and back", () => {
  test.each([
    [
      "Kwikset",
      { tmk: "36214", change: ["54332", "", "9x"] },
      { cutSymbols: "123456", chamberCount: 5 },
    ],
    ["Best A2", { tmk: "3745261", control: "5927483", change: ["7345263"] }, { stackHeight: 25 }],
    ["Corbin/Russwin System 70 IC", { tmk: "123456", control: "1" }, {}],
  ])("%s: settings, MACS and keys (valid or not) come back as they were", (name, keys, edit) => {
    const current = new CurrentJob();
    const made = makeCurrent(name, keys, edit, current);
    made.macs = 3;
    const job = jobOfFamily(presetNamed(name), made, when, "Wing A");
    const read = parseJob(serializeJob(job));
    if (!("ok" in read)) throw new Error(read.error);
    const { preset, family } = familyOfJob(read.ok);
    expect(preset).toBe(presetNamed(name));
    expect(family.constructor).toBe(made.constructor);
    expect(family.sys).toEqual(made.sys);
    expect(family.macs).toBe(3);
    expect(jobOfFamily(preset, family, when, "Wing A")).toEqual(job);
    // Made apart from the current system, with keys of its own.
    expect(current.family).toBe(made);
    expect(family.changeKeys.every((key) => key.family === family)).toBe(true);
    if (family instanceof SysCorbinRusswinSystem70IC && made instanceof SFICSystem) {
      // The control key is checked against the family's own top master key.
      expect(family.keyControl.validate()).toBe(made.keyControl.validate());
    }
    expect(family.changeKeys.map((key) => [key.label, key.deletable])).toEqual(
      made.changeKeys.map(() => ["Key", true]),
    );
  });

  test.each([
    [8, 8],
    [null, undefined],
  ])("a Best A2 job saved with MACS %s opens with it, not with the preset's 9", (saved, opened) => {
    const preset = presetNamed("Best A2");
    const made = makeCurrent<SFICSystem>(preset);
    expect(made.macs).toBe(9);
    const job = { ...jobOfFamily(preset, made, when), macs: saved };
    const read = parseJob(serializeJob(job));
    if (!("ok" in read)) throw new Error(read.error);
    expect(familyOfJob(read.ok).family.macs).toBe(opened);
  });

  test("content leaves out name and date; work is a key or a changed setting", () => {
    const preset = presetNamed("Best A2");
    const bare = makeCurrent<SFICSystem>(preset);
    const job = jobOfFamily(preset, bare, when);
    expect(jobContent({ ...job, name: "x", savedAt: "2020-01-01T00:00:00.000Z" })).toBe(
      jobContent(job),
    );
    expect(jobHoldsWork(job, preset)).toBe(false);
    bare.keyControl.cuts = "1";
    expect(jobHoldsWork(jobOfFamily(preset, bare, when), preset)).toBe(true);
    bare.keyControl.cuts = "";
    bare.sys.controlSleeve = 11;
    expect(jobHoldsWork(jobOfFamily(preset, bare, when), preset)).toBe(true);
  });
});
