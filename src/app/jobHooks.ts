// The window's way to the job module, which is not part of the first frame:
// it loads right after. Changes made before it has loaded are not lost: it
// looks at the model once it is there.

type Jobs = typeof import("./jobs.ts");

let jobs: Jobs | undefined;
let changedEarly = false;

/** Loads the job module, then offers the last job. */
export async function startJobs(): Promise<void> {
  jobs = await import("./jobs.ts");
  if (changedEarly) jobs.noteJobChange();
  await jobs.loadLastJob();
}

/** The job module, once loaded. */
export function loadedJobs(): Jobs | undefined {
  return jobs;
}

/** The model may have changed. */
export function noteJobChange(): void {
  if (jobs) jobs.noteJobChange();
  else changedEarly = true;
}

/** A preset was picked: a new job, saved under no name yet. */
export function presetPicked(): void {
  if (jobs) jobs.presetPicked();
  else changedEarly = true;
}

/** Sends the waiting change now, for a page that is going away. */
export function flushCurrentJob(leaving: boolean): void {
  void jobs?.flushCurrentJob(leaving);
}
