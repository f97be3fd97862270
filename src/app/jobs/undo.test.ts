// Undo puts back a copy of the job taken before the change, and is withdrawn
// by any later change of the job: what was done after a delete or a pick is
// never thrown away by it.

import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { presetNamed } from "../../engine/data.ts";
import { parseJob } from "../../engine/jobFile.ts";
import { CurrentJob } from "../../systems/currentJob.ts";
import type { BaseSystem } from "../../systems/index.ts";
import { myApp, RefreshState } from "../../systems/myApp.ts";
import { makeCurrent } from "../../systems/testing.ts";
import { MyAppState } from "../main.tsx";
import { currentNotice, dismissNotice } from "../notices.ts";
import { openJob } from "./jobs.ts";
import { pickPreset } from "./undo.ts";

const OPENED = parseJob(`{
  "format": "korvane-job", "version": 1, "savedAt": "2026-12-20T05:00:00.000Z",
  "preset": { "id": -6, "name": "Kwikset" },
  "settings": { "chamberCount": 5, "cutSymbols": "1234567" },
  "macs": 4,
  "keys": { "first": "36214", "control": null, "change": ["54332"] }
}`);

let job: CurrentJob;
let state: MyAppState;

const family = (): BaseSystem => {
  if (!job.family) throw new Error("no job");
  return job.family;
};

/** What the job holds, as plain values. */
const held = () => ({
  preset: job.preset?.name,
  settings: { ...family().sys },
  macs: family().macs,
  keys: family().keyRecords(),
  saved: job.saved,
});

const shown = () => currentNotice()?.notice;

function undo(): void {
  const action = shown()?.action;
  if (action?.label !== "Undo") throw new Error("no Undo offered");
  dismissNotice();
  action.run();
}

/** The Best A2 job saved as "Wing A", with a changed setting, a MACS and labelled keys. */
function wingA(): void {
  const made = makeCurrent(
    "Best A2",
    { tmk: "3745261", control: "5927483", change: ["7345263", "12", "1234567"] },
    { stackHeight: 25 },
    job,
  );
  made.macs = 8;
  made.changeKeys[2].label = "Door 3";
  job.saved = { name: "Wing A", content: "as saved", slot: undefined };
}

beforeEach(() => {
  job = new CurrentJob();
  state = new MyAppState(job);
  state.initState();
  myApp.state = state;
  wingA();
});

afterEach(() => {
  dismissNotice();
  state.dispose();
  myApp.state = new RefreshState();
});

describe("Undo restores the job as it was before the change", () => {
  test.each<[string, () => Promise<void>]>([
    ["a key deleted", async () => family().delKey(1)],
    [
      "a preset picked afresh",
      async () => {
        pickPreset(job, state, presetNamed("Kwikset"));
        // The notice waits for the keys to be set aside.
        await Promise.resolve();
      },
    ],
  ])("%s", async (_what, change) => {
    const before = held();
    const copied = family();
    await change();
    expect(held()).not.toEqual(before);
    undo();
    expect(held()).toEqual(before);
    // Back into the family it was copied from, its keys checked against its settings.
    expect(family()).toBe(copied);
    expect(family().changeKeys.every((key) => key.family === copied)).toBe(true);
    expect(shown()).toBeUndefined();
  });
});

describe("a later change of the job withdraws the offer and is kept", () => {
  type Held = ReturnType<typeof held>;
  const later: [string, () => void, (before: Held, after: Held) => void][] = [
    [
      "a cut typed",
      () => family().keyFields()[0].build().props.onCuts("73452", true),
      (_before, after) => expect(after.keys[0].cuts).toBe("73452"),
    ],
    [
      "a key added",
      () => family().addKey(),
      (before, after) => expect(after.keys).toHaveLength(before.keys.length + 1),
    ],
    [
      "a setting",
      () => family().setSetting("chamberCount", 6),
      (_before, after) => expect(after.settings.chamberCount).toBe(6),
    ],
    ["the MACS", () => family().setMacs(3), (_before, after) => expect(after.macs).toBe(3)],
    [
      "a job opened",
      () => {
        if (!("ok" in OPENED)) throw new Error(OPENED.error);
        openJob(job, OPENED.ok, { saved: false, as: "imported" });
      },
      (_before, after) => expect(after.keys.map((key) => key.cuts)).toEqual(["36214", "54332"]),
    ],
  ];

  test.each(later)("after a delete: %s", (_what, change, kept) => {
    family().delKey(1);
    expect(shown()?.message).toBe("Key 2 deleted");
    const offered = shown()?.action;
    const before = held();
    change();
    expect(shown()?.action?.label).not.toBe("Undo");
    // Even run, a withdrawn Undo throws nothing away.
    offered?.run();
    kept(before, held());
  });

  test.each(later)("after a pick, before its notice shows: %s", async (_what, change, kept) => {
    pickPreset(job, state, presetNamed("Best A2"));
    const before = held();
    change();
    await Promise.resolve();
    expect(shown()?.action?.label).not.toBe("Undo");
    kept(before, held());
  });

  test("a second delete offers its own Undo, which brings back the job of just before it", () => {
    family().delKey(0);
    const between = held();
    family().delKey(0);
    expect(shown()?.message).toBe("Key 1 deleted");
    undo();
    expect(held()).toEqual(between);
  });
});
