// The window's way to the job module, which is not part of the first frame:
// it loads right after. Changes made before it has loaded are not lost: it
// looks at the model once it is there.

import type { CurrentJob } from "../../systems/currentJob.ts";
import type { AppState } from "../../systems/myApp.ts";

type Jobs = typeof import("./jobs.ts");

let jobs: Jobs | undefined;

/** Loads the job module, has it keep every change of the job, then offers the last job. */
export async function startJobs(state: AppState, job: CurrentJob): Promise<void> {
  jobs = await import("./jobs.ts");
  jobs.startAutosave(state, job);
  await jobs.loadLastJob(job);
}

/** The job module, once loaded. */
export function loadedJobs(): Jobs | undefined {
  return jobs;
}

/** Sends the waiting change now, for a page that is going away. */
export function flushCurrentJob(leaving: boolean): void {
  void jobs?.flushCurrentJob(leaving);
}

/**
 * The host is about to close the window: the waiting change is sent, and
 * the event's list of saves (see SAVE_BEFORE_CLOSE_EVENT) gets the promise
 * that settles once the host has answered it.
 */
export function saveBeforeClose(event: Event): void {
  const saves: unknown = (event as CustomEvent<unknown>).detail;
  if (Array.isArray(saves) && jobs !== undefined) saves.push(jobs.flushCurrentJob(false));
}
