// Every kind of change of the job reaches the autosave once: through the one
// change channel, never beside it, and never twice.

import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { presetNamed } from "../../engine/data.ts";
import { parseJob } from "../../engine/jobFile.ts";
import { CurrentJob } from "../../systems/currentJob.ts";
import { BaseSystem } from "../../systems/index.ts";
import { myApp } from "../../systems/myApp.ts";
import { MyAppState } from "../main.tsx";
import { currentNotice, dismissNotice } from "../notices.ts";
import { JobKeeper } from "./jobKeeper.ts";
import { openJob, startAutosave } from "./jobs.ts";
import { pickPreset } from "./undo.ts";

const JOB = `{
  "format": "korvane-job", "version": 1, "name": "Wing A",
  "savedAt": "2026-12-20T05:00:00.000Z",
  "preset": { "id": -6, "name": "Kwikset" },
  "settings": { "chamberCount": 5, "cutSymbols": "1234567" },
  "macs": 4,
  "keys": { "first": "36214", "control": null, "change": ["54332", "16254"] }
}`;

function readJob() {
  const read = parseJob(JOB);
  if (!("ok" in read)) throw new Error(read.error);
  return read.ok;
}

let job = new CurrentJob();

const current = (): BaseSystem => {
  if (!job.family) throw new Error("no system");
  return job.family;
};

/** Types into the first key's line as its entry line hands the text on. */
function typeCuts(text: string): void {
  const line = current().keyFields()[0].build();
  (line.props as { onCuts: (text: string, settled: boolean) => void }).onCuts(text, true);
}

const actions: [string, () => void][] = [
  ["a cut typed", () => typeCuts("3621")],
  ["a key added", () => current().addKey()],
  ["a key deleted", () => current().delKey(0)],
  ["a key moved", () => current().moveKey(0, 1)],
  ["a setting", () => current().setSetting("chamberCount", 6)],
  ["the MACS", () => current().setMacs(2)],
  ["a preset", () => pickPreset(job, myApp.state, presetNamed("Best A2"))],
  [
    "Undo",
    () => {
      const undo = currentNotice()?.notice.action;
      if (!undo) throw new Error("no Undo offered");
      undo.run();
    },
  ],
  ["a job opened", () => openJob(job, readJob(), { saved: true, as: "opened" })],
  ["a job imported", () => openJob(job, readJob(), { saved: false, as: "imported" })],
];

describe("every change of the job reaches the autosave once", () => {
  let stop: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    job = new CurrentJob();
    const state = new MyAppState(job);
    state.initState();
    myApp.state = state;
    stop = startAutosave(state, job);
    const preset = presetNamed("Kwikset");
    const family = BaseSystem.create(preset);
    family.setKeys([
      { role: "first", label: "First key", cuts: "36214" },
      { role: "change", label: "Key", cuts: "54332" },
      { role: "change", label: "Key", cuts: "16254" },
      { role: "change", label: "Key", cuts: "12345" },
    ]);
    job.select(preset, family);
    // The Undo is of a key deleted before.
    current().delKey(1);
  });

  afterEach(() => {
    stop();
    dismissNotice();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  test.each(actions)("%s", (_what, act) => {
    const kept = vi.spyOn(JobKeeper.prototype, "changed");
    act();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  test("a refresh that changes no job (a tab, the theme) reaches it not at all", () => {
    const kept = vi.spyOn(JobKeeper.prototype, "changed");
    myApp.state.refresh(() => {
      myApp.useDarkTheme = !myApp.useDarkTheme;
    });
    expect(kept).not.toHaveBeenCalled();
  });
});
