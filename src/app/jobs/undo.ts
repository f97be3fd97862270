// The Undo offer of changes that drop work: a deleted key, a preset picked
// afresh. Before the change the job is copied as it stands (preset, settings,
// MACS, keys, the name it was saved under, the caret and the key lines'
// messages); Undo puts that copy back. Any later change of the job withdraws
// the offer: the copy would throw away what was done since.

import type { SystemType } from "../../engine/data.ts";
import type { JobModel } from "../../engine/jobModel.ts";
import { isolatedName } from "../../engine/jobNames.ts";
import { type CurrentJob, NOT_SAVED, type SavedAs } from "../../systems/currentJob.ts";
import { fillFamily, modelOfFamily } from "../../systems/familyModel.ts";
import { BaseSystem } from "../../systems/index.ts";
import { type AppState, type JobChange, myApp } from "../../systems/myApp.ts";
import { type Caret, captureCaret, restoreCaret } from "../caret.ts";
import { dismissNotice, showNotice } from "../notices.ts";
import type { SystemState } from "../system/systemStore.ts";
import { loadedJobs } from "./jobHooks.ts";
import type { LeftAt } from "./jobs.ts";

/** How long an Undo is offered. */
export const UNDO_MS = 8000;

/**
 * The job as it stood before a change, with what the window showed of it, and
 * the family it was copied from: Undo puts the copy back into that family, so
 * what the window knows the family's keys by stays.
 */
interface JobCopy {
  family: BaseSystem;
  model: JobModel;
  saved: SavedAs;
  /** The key system with it, once the job module has loaded. */
  system: SystemState | undefined;
  caret: Caret | undefined;
  messages: boolean;
}

function copyOf(job: CurrentJob): JobCopy | undefined {
  const { preset, family } = job;
  if (preset === undefined || family === undefined) return undefined;
  return {
    family,
    model: modelOfFamily(preset, family),
    saved: job.saved,
    system: loadedJobs()?.systemState(),
    caret: captureCaret(),
    messages: myApp.frmKeys.current?.messagesShown ?? false,
  };
}

/** An Undo of the change just made, offered until the job changes again. */
class UndoOffer {
  private notice: number | undefined;
  private withdrawn = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly job: CurrentJob,
    private readonly state: AppState,
    private readonly copy: JobCopy,
  ) {
    this.stopListening = state.onJobChange(() => this.withdraw());
  }

  /** Shows the offer, unless the job has changed since. */
  show(message: string): void {
    if (this.withdrawn) return;
    this.notice = showNotice({
      message,
      autoHideMs: UNDO_MS,
      action: { label: "Undo", run: () => this.undo() },
    });
  }

  private withdraw(): void {
    this.withdrawn = true;
    this.stopListening();
    if (this.notice !== undefined) dismissNotice(this.notice);
  }

  private undo(): void {
    if (this.withdrawn) return;
    this.withdraw();
    const { job, copy } = this;
    if (copy.messages) myApp.frmKeys.validateNextBuild = true;
    this.state.changeJob("undo", () => {
      if (copy.system) loadedJobs()?.putBackSystem(copy.system);
      job.saved = copy.saved;
      fillFamily(copy.family, copy.model);
      job.select(copy.model.preset, copy.family);
    });
    restoreCaret(copy.caret);
  }
}

/** Makes a change of the job (`what`, as `changeJob` does) with an Undo offered under `message`. */
export function changeWithUndo(
  job: CurrentJob,
  state: AppState,
  what: JobChange,
  message: string,
  change: () => void,
): void {
  const copy = copyOf(job);
  state.changeJob(what, change);
  if (copy !== undefined) new UndoOffer(job, state, copy).show(message);
}

/**
 * Picks a preset afresh, a new job of it saved under no name (`show` shows
 * it: the main refresh unless told). Unsaved keys of the job it replaces are
 * set aside first; the notice says where they are, with an Undo.
 */
export function pickPreset(
  job: CurrentJob,
  state: AppState,
  preset: SystemType,
  show?: (change: () => void) => void,
): void {
  const before = job.preset;
  // Set aside first: the copy Undo brings back goes on in the same kept copy.
  const left = loadedJobs()?.leaveForPick(job);
  const copy = copyOf(job);
  state.changeJob(
    "preset",
    () => {
      job.select(preset, BaseSystem.create(preset));
      job.saved = NOT_SAVED;
    },
    show,
  );
  if (copy === undefined || before === undefined) return;
  const offer = new UndoOffer(job, state, copy);
  void (left ?? Promise.resolve(undefined)).then((at) =>
    offer.show(pickMessage(preset.name, before.name, at)),
  );
}

/** "Best A2 picked; the Kwikset keys are kept as "Kwikset, kept 2026-12-20 16:30"". */
export function pickMessage(picked: string, left: string, at: LeftAt): string {
  if (at === undefined) return `${picked} picked in place of ${left}`;
  if ("notKept" in at) {
    return `${picked} picked; the ${left} keys are not kept yet: Undo brings them back`;
  }
  const where =
    "kept" in at ? `kept as "${isolatedName(at.kept)}"` : `saved as "${isolatedName(at.saved)}"`;
  return `${picked} picked; the ${left} keys are ${where}`;
}
