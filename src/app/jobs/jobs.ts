// The current job in the window: kept on the host at every change, offered
// again after a start or a reload, and swapped for a job the user opens
// without losing the one on screen.

import type { SystemType } from "../../engine/data.ts";
import { type Job, jobKeyCount, serializeJob } from "../../engine/jobFile.ts";
import { isolatedName } from "../../engine/jobNames.ts";
import type { SystemJob } from "../../engine/system/index.ts";
import type { CurrentJob, KeptCopy } from "../../systems/currentJob.ts";
import { familyOfJob, jobContent, jobHoldsWork, jobOfFamily } from "../../systems/jobs.ts";
import { type AppState, myApp } from "../../systems/myApp.ts";
import { dismissNotice, showNotice } from "../notices.ts";
import { platform } from "../platform/platform.ts";
import {
  jobFileText,
  openSystemOf,
  readJobFile,
  systemText,
  systemTextOf,
} from "../system/systemJob.ts";

// The key system goes with the job: an Undo's copy takes it and puts it back.
export { putBackSystem, type SystemState, systemState } from "../system/systemStore.ts";

import { AsideSlot, isKeptName, JobsAside, keptName } from "./jobAside.ts";
import { JobKeeper } from "./jobKeeper.ts";
import { setJobStatus } from "./jobStatus.ts";
import { noteSaveResult } from "./saveTrouble.ts";

/** Work about to leave the host's current job, kept among the saved jobs first. */
const aside = new JobsAside({
  save: (name, text, replace) => platform().saveJob(name, text, replace),
});

function keepAside(): Promise<boolean> | undefined {
  return aside.kept()?.then((kept) => {
    if (!kept) noteSaveResult(false);
    return kept;
  });
}

const keeper = new JobKeeper({
  send: async (text, leaving) => {
    const taken = await platform().writeCurrentJob(text, leaving);
    noteSaveResult(taken);
    return taken;
  },
  before: keepAside,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});

/** The job on screen, or none before a preset is chosen. */
export function currentJob(current: CurrentJob, savedAt = new Date()): Job | undefined {
  const { preset, family } = current;
  if (preset === undefined || family === undefined) return undefined;
  return jobOfFamily(preset, family, savedAt, current.saved.name);
}

/** What the host's copy is compared by: the work (`workOf(job)`), and the name it was saved under. */
function keptAs(job: Job, work = workOf(job)): string {
  return `${job.name ?? ""}\n${work}`;
}

/**
 * The job's work with its key system (the window's own, or one read with a
 * job): what a saved job is compared by.
 */
function workOf(job: Job, system: SystemJob | null | undefined = undefined): string {
  return `${jobContent(job)}\n${system === undefined ? systemText() : systemTextOf(system)}`;
}

/** Whether the job holds work: keys, a changed setting, or a key system. */
function holdsWork(job: Job, preset: SystemType): boolean {
  return jobHoldsWork(job, preset) || systemText() !== "";
}

/** Whether the job (the current one's file, its work `workOf(job)`) holds work that no saved job holds. */
function holdsUnsavedWork(current: CurrentJob, job: Job, work?: string): boolean {
  const { preset } = current;
  return (
    preset !== undefined &&
    holdsWork(job, preset) &&
    (work ?? workOf(job)) !== current.saved.content
  );
}

/**
 * Keeps every change of the job from now on, and the job on screen now (a
 * change made before this module loaded); returns the way to stop. The
 * autosave is the one listener of the job's changes that tells the keeper.
 */
export function startAutosave(state: AppState, current: CurrentJob): () => void {
  const stop = state.onJobChange((what) => {
    // A preset picked starts a new job: the one before, system and all, was set aside.
    if (what === "preset") openSystemOf(null);
    noteJobChange(current);
  });
  noteJobChange(current);
  return stop;
}

/** The job, or its name, may have changed: the host gets it if it differs from what it has. */
function noteJobChange(current: CurrentJob): void {
  const job = currentJob(current);
  if (job === undefined) return;
  // The job's work is written once a change: a job of many keys makes a long text.
  const work = workOf(job);
  keepUnopenedLastJob(job, work);
  const unsaved = holdsUnsavedWork(current, job, work);
  setJobStatus({ open: true, name: current.saved.name, unsaved });
  keeper.changed(keptAs(job, work), () =>
    jobFileText({ ...job, savedAt: new Date().toISOString() }),
  );
}

/** Sends the waiting change now, for a page that is going away. */
export function flushCurrentJob(leaving: boolean): Promise<unknown> {
  return keeper.flush(leaving);
}

// --- The last job of the run before ------------------------------------------------

/**
 * The last job found at start while it is still the host's current job. New
 * work started instead of reopening it would replace it there, so it is first
 * kept among the saved jobs: the locksmith's records never vanish. With it,
 * its file as the host has it (with its key system) and the copy it goes into.
 */
let lastFromHost: { job: Job; text: string; slot: KeptCopy } | undefined;

function keepUnopenedLastJob(next: Job, work: string): void {
  const last = lastFromHost;
  if (last === undefined || keptAs(last.job) === keptAs(next, work)) return;
  lastFromHost = undefined;
  void setAside(last.job, last.slot, last.text);
}

/**
 * Keeps the job (`text`, its file with the key system) in its copy among the
 * saved jobs before the host's current job is replaced; resolves with the
 * copy's name, or undefined when the job store did not take it (it is tried
 * again at the next save).
 */
function setAside(job: Job, into: KeptCopy, text = serializeJob(job)): Promise<string | undefined> {
  const named = aside.add(into, text);
  // At once, even when the current job has nothing new to send.
  const kept = keepAside() ?? Promise.resolve(true);
  return kept.then((done) => (done ? named : undefined));
}

/** A job that is a set-aside copy itself (opened from the list) is set aside into itself. */
function copySlot(job: Job): KeptCopy | undefined {
  const { name } = job;
  return name !== undefined && isKeptName(name) ? new AsideSlot(name, name) : undefined;
}

/** The copy a job is set aside in: its own once it has one, else a new one named for now. */
function slotFor(job: Job, known: KeptCopy | undefined): KeptCopy {
  return known ?? new AsideSlot(keptName(job.name ?? job.preset.name, new Date()));
}

// --- The offer to reopen ------------------------------------------------------------

/** The job offered, the copy it was set aside in, and its key system (null for none, undefined for the window's own). */
let offered:
  | { job: Job; slot: KeptCopy | undefined; system: SystemJob | null | undefined }
  | undefined;
let offerNotice: number | undefined;

/** The job the window offers to reopen, if any. */
export function offeredJob(): Job | undefined {
  return offered?.job;
}

/** "Best A2, 12 keys", or "Main building (Best A2, 12 keys)" for a named job. */
export function jobSummary(job: Job): string {
  const count = jobKeyCount(job);
  const what = `${job.preset.name}, ${count} ${count === 1 ? "key" : "keys"}`;
  return job.name === undefined ? what : `${isolatedName(job.name)} (${what})`;
}

function offer(
  current: CurrentJob,
  job: Job | undefined,
  its?: KeptCopy,
  system?: SystemJob | null,
): void {
  if (offerNotice !== undefined) dismissNotice(offerNotice);
  offerNotice = undefined;
  offered = job === undefined ? undefined : { job, slot: its, system };
  if (job !== undefined) {
    offerNotice = showNotice({
      message: `Last job: ${jobSummary(job)}`,
      action: { label: "Reopen", run: () => reopenOffered(current) },
      dismissible: true,
    });
  }
  // The drawer shows the offer too.
  myApp.state.refreshInView(() => {});
}

export function reopenOffered(current: CurrentJob): void {
  if (offered === undefined) return;
  const { job } = offered;
  let its = offered.slot;
  // Reopened, the last job goes on as the current one: nothing to keep aside.
  if (job === lastFromHost?.job) {
    its = lastFromHost.slot;
    lastFromHost = undefined;
  }
  // It keeps the name it has; whether it still matches that saved job is asked.
  const { system } = offered;
  openJob(current, job, { saved: false, as: "opened", slot: its, keepName: true, system });
  if (job.name !== undefined) void learnSavedContent(current, job.name, workOf(job, system));
}

/** The saved job of that name holds this work: the job on screen is not unsaved. */
async function learnSavedContent(
  current: CurrentJob,
  name: string,
  content: string,
): Promise<void> {
  let text: string | undefined;
  try {
    text = await platform().readJob(name);
  } catch {
    return;
  }
  const read = text === undefined ? undefined : readJobFile(text);
  if (read === undefined || !("ok" in read) || workOf(read.ok, read.system) !== content) return;
  const { saved } = current;
  if (saved.name !== name || saved.content !== undefined) return;
  current.saved = { ...saved, content };
  noteJobChange(current);
}

/** Reads the last job at start (and after a reload) and offers it. */
export async function loadLastJob(current: CurrentJob): Promise<void> {
  let text: string | undefined;
  try {
    text = await platform().readCurrentJob();
  } catch {
    return;
  }
  if (text === undefined) return;
  const read = readJobFile(text);
  if (!("ok" in read)) return;
  const job = read.ok;
  // The host has this already: picking nothing saves nothing. (A job with a
  // key system differs from the window, which has none yet: it is sent once more.)
  keeper.known(keptAs(job));
  const { preset } = familyOfJob(job);
  if (jobHoldsWork(job, preset) || read.system !== null) {
    const its = copySlot(job) ?? slotFor(job, undefined);
    lastFromHost = { job, text, slot: its };
    offer(current, job, its, read.system);
  }
}

/**
 * Makes the job the one on screen, keys as they are with their messages
 * shown. `saved`: it is a saved job of that name (not the last job or an
 * import); `as`: how it came; `keepName`: it goes on under its name all the
 * same; `slot`: the copy it was set aside in. Work on screen that is not saved stays
 * reachable: it is kept among the saved jobs and offered for reopening.
 */
export function openJob(
  current: CurrentJob,
  job: Job,
  {
    saved,
    as,
    keepName = saved,
    slot: its,
    system,
  }: {
    saved: boolean;
    as: "opened" | "imported";
    keepName?: boolean;
    slot?: KeptCopy;
    system?: SystemJob | null;
  },
): void {
  const before = currentJob(current);
  const keepBefore =
    before !== undefined &&
    holdsUnsavedWork(current, before) &&
    jobContent(before) !== jobContent(job);
  const beforeSlot = keepBefore ? slotFor(before, current.saved.slot) : undefined;
  if (keepBefore && beforeSlot !== undefined)
    void setAside(before, beforeSlot, jobFileText(before));
  const { preset, family } = familyOfJob(job);
  myApp.frmKeys.validateNextBuild = true;
  // The window shows the job as soon as it can: what is out of sight is built after that frame.
  const show = (change: () => void) => myApp.state.refreshInView(change);
  myApp.state.changeJob(
    as,
    () => {
      current.saved = {
        name: keepName ? job.name : undefined,
        content: saved ? workOf(job, system) : undefined,
        slot: its ?? (saved ? copySlot(job) : undefined),
      };
      current.select(preset, family);
    },
    show,
  );
  // A job read from a file brings its key system, or none.
  if (system !== undefined) openSystemOf(system);
  offer(current, keepBefore ? before : undefined, beforeSlot);
}

/** Where the keys of the job on screen are once a preset is picked over it. */
export type LeftAt = { kept: string } | { saved: string } | { notKept: true } | undefined;

/**
 * A preset is about to be picked over the job on screen: its unsaved work is
 * set aside first. Resolves with where its keys are then; undefined for a job
 * without work.
 */
export function leaveForPick(current: CurrentJob): Promise<LeftAt> {
  const before = currentJob(current);
  const { preset, saved } = current;
  if (before === undefined || preset === undefined || !holdsWork(before, preset)) {
    return Promise.resolve(undefined);
  }
  if (!holdsUnsavedWork(current, before) && saved.name !== undefined) {
    return Promise.resolve({ saved: saved.name });
  }
  const slot = slotFor(before, saved.slot);
  current.saved = { ...saved, slot };
  return setAside(before, slot, jobFileText(before)).then((name) =>
    name === undefined ? { notKept: true } : { kept: name },
  );
}

/** The job on screen has been saved under `name`. */
export function markSaved(current: CurrentJob, name: string, job: Job): void {
  current.saved = { ...current.saved, name, content: workOf(job) };
  noteJobChange(current);
}

/** A saved job was renamed or deleted (`to` undefined): the job on screen follows it. */
export function savedJobMoved(current: CurrentJob, from: string, to: string | undefined): void {
  const { saved } = current;
  // A copy renamed or deleted is the user's to keep or not: the next one is new.
  if (saved.slot?.name === from) current.saved = { ...saved, slot: undefined };
  if (saved.name !== from) return;
  current.saved = {
    ...current.saved,
    name: to,
    content: to === undefined ? undefined : saved.content,
  };
  noteJobChange(current);
}

/** The saved job the window has open: the name it was saved or opened under, or its copy's. */
export function openJobName(current: CurrentJob): string | undefined {
  return current.saved.name ?? current.saved.slot?.name;
}
