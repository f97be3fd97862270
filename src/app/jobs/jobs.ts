// The current job in the window: kept on the host at every change, offered
// again after a start or a reload, and swapped for a job the user opens
// without losing the one on screen.

import { type Job, jobKeyCount, serializeJob } from "../../engine/jobFile.ts";
import type { SystemJob } from "../../engine/system/index.ts";
import { selectSystem, system, systemType } from "../../systems/data.ts";
import { familyOfJob, jobContent, jobHoldsWork, jobOfFamily } from "../../systems/jobs.ts";
import { type AppState, type JobChange, myApp } from "../../systems/myApp.ts";
import { dismissNotice, showNotice } from "../notices.ts";
import { platform } from "../platform/platform.ts";
import { jobFileText, openSystemOf, readJobFile, systemText } from "../system/systemJob.ts";
import { JobsAside } from "./jobAside.ts";
import { JobKeeper } from "./jobKeeper.ts";
import { noteSaveResult } from "./saveTrouble.ts";

/** Work about to leave the host's current job, kept among the saved jobs first. */
const aside = new JobsAside({ save: (name, text) => platform().saveJob(name, text, false) });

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

/** The name the job on screen was last saved or opened under, and what it held then. */
let savedName: string | undefined;
let savedContent: string | undefined;

/** Whether a job is on screen: a preset is chosen. */
export const hasCurrentJob = (): boolean => system !== undefined;

/** The job on screen, or none before a preset is chosen. */
export function currentJob(savedAt = new Date()): Job | undefined {
  if (systemType === undefined || system === undefined) return undefined;
  return jobOfFamily(systemType, system, savedAt, savedName);
}

/** What the host's copy is compared by: the work, and the name it was saved under. */
function keptAs(job: Job): string {
  return `${job.name ?? ""}\n${jobContent(job)}\n${systemText()}`;
}

/**
 * Keeps every change of the job from now on, and the job on screen now (a
 * change made before this module loaded); returns the way to stop.
 */
export function startAutosave(state: AppState): () => void {
  const stop = state.onJobChange(jobChanged);
  noteJobChange();
  return stop;
}

/** The autosave: the one listener of the job's changes that tells the keeper. */
function jobChanged(what: JobChange): void {
  // A preset picked on the Hardware page starts a new job, saved under no name yet.
  if (what === "preset") {
    savedName = undefined;
    savedContent = undefined;
  }
  noteJobChange();
}

/** The job, or its name, may have changed: the host gets it if it differs from what it has. */
function noteJobChange(): void {
  const job = currentJob();
  if (job === undefined) return;
  keepUnopenedLastJob(job);
  keeper.changed(keptAs(job), () => jobFileText({ ...job, savedAt: new Date().toISOString() }));
}

/** Sends the waiting change now, for a page that is going away. */
export function flushCurrentJob(leaving: boolean): Promise<unknown> {
  return keeper.flush(leaving);
}

// --- The last job of the run before ------------------------------------------------

/**
 * The last job found at start while it is still the host's current job. New
 * work started instead of reopening it would replace it there, so it is first
 * kept among the saved jobs: the locksmith's records never vanish.
 */
let lastFromHost: Job | undefined;
/** Its file as the host has it, with its key system. */
let lastFromHostText = "";

function keepUnopenedLastJob(next: Job): void {
  const last = lastFromHost;
  if (last === undefined || keptAs(last) === keptAs(next)) return;
  lastFromHost = undefined;
  setAside(last, lastFromHostText);
}

/** The host's current job is not replaced before the job is kept among the saved jobs. */
function setAside(job: Job, text = serializeJob(job)): void {
  aside.add(keptName(job), text);
  // At once, even when the current job has nothing new to send.
  void keepAside();
}

/** "Best A2, 12 keys, kept 2026-12-20 05:40" (the time the job was last changed). */
function keptName(job: Job): string {
  const when = new Date(job.savedAt);
  const stamp = Number.isNaN(when.getTime())
    ? job.savedAt
    : `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())} ${pad(when.getHours())}:${pad(when.getMinutes())}`;
  return `${jobSummary(job)}, kept ${stamp}`;
}

const pad = (n: number) => String(n).padStart(2, "0");

// --- The offer to reopen ------------------------------------------------------------

let offered: Job | undefined;
/** The key system of the job offered; null for none, undefined for a job the window holds already. */
let offeredSystem: SystemJob | null | undefined;
let offerNotice: number | undefined;

/** The job the window offers to reopen, if any. */
export function offeredJob(): Job | undefined {
  return offered;
}

/** "Best A2, 12 keys", or "Main building (Best A2, 12 keys)" for a named job. */
export function jobSummary(job: Job): string {
  const count = jobKeyCount(job);
  const what = `${job.preset.name}, ${count} ${count === 1 ? "key" : "keys"}`;
  return job.name === undefined ? what : `${job.name} (${what})`;
}

function offer(job: Job | undefined, system?: SystemJob | null): void {
  offeredSystem = system;
  if (offerNotice !== undefined) dismissNotice(offerNotice);
  offerNotice = undefined;
  offered = job;
  if (job !== undefined) {
    offerNotice = showNotice({
      message: `Last job: ${jobSummary(job)}`,
      action: { label: "Reopen", run: reopenOffered },
      dismissible: true,
    });
  }
  // The drawer shows the offer too.
  myApp.state.refresh(() => {});
}

export function reopenOffered(): void {
  if (offered === undefined) return;
  // Reopened, the last job goes on as the current one: nothing to keep aside.
  if (offered === lastFromHost) lastFromHost = undefined;
  openJob(offered, { saved: false, as: "opened", system: offeredSystem });
}

/** Reads the last job at start (and after a reload) and offers it. */
export async function loadLastJob(): Promise<void> {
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
    lastFromHost = job;
    lastFromHostText = text;
    offer(job, read.system);
  }
}

/**
 * Makes the job the one on screen, keys as they are with their messages
 * shown. `saved`: it is a saved job of that name (not the last job or an
 * import); `as`: how it came. Work on screen that is not saved stays
 * reachable: it is kept among the saved jobs and offered for reopening.
 */
export function openJob(
  job: Job,
  { saved, as, system }: { saved: boolean; as: "opened" | "imported"; system?: SystemJob | null },
): void {
  const before = currentJob();
  const { preset, family } = familyOfJob(job);
  const keepBefore =
    before !== undefined &&
    systemType !== undefined &&
    jobHoldsWork(before, systemType) &&
    jobContent(before) !== savedContent &&
    jobContent(before) !== jobContent(job);
  if (keepBefore) setAside(before, jobFileText(before));
  savedName = saved ? job.name : undefined;
  savedContent = saved ? jobContent(job) : undefined;
  myApp.frmKeys.validateNextBuild = true;
  myApp.state.changeJob(as, () => selectSystem(preset, family));
  // A job read from a file brings its key system, or none.
  if (system !== undefined) openSystemOf(system);
  offer(keepBefore ? before : undefined);
}

/** The job on screen has been saved under `name`. */
export function markSaved(name: string, job: Job): void {
  savedName = name;
  savedContent = jobContent(job);
  noteJobChange();
}

/** A saved job was renamed or deleted (`to` undefined): the job on screen follows it. */
export function savedJobMoved(from: string, to: string | undefined): void {
  if (savedName !== from) return;
  savedName = to;
  if (to === undefined) savedContent = undefined;
  noteJobChange();
}

/** The name and content the job on screen was last saved or opened under. */
export interface SavedAs {
  name: string | undefined;
  content: string | undefined;
}

export function savedAs(): SavedAs {
  return { name: savedName, content: savedContent };
}

export function restoreSavedAs(saved: SavedAs): void {
  savedName = saved.name;
  savedContent = saved.content;
}
