// What the window says about the job on screen (its title, the sheet): the
// name it was saved or opened under, and whether it holds changes saved
// under no name. Set by the job module, which loads after the first frame.

import { isolatedName } from "../../engine/jobNames.ts";
import { myApp } from "../../systems/myApp.ts";

export interface JobStatus {
  /** Whether there is a job on screen (a preset is chosen). */
  open: boolean;
  name: string | undefined;
  unsaved: boolean;
}

/** No job yet: what the page drawn ahead of time shows. */
export const NO_JOB: JobStatus = { open: false, name: undefined, unsaved: false };
let status = NO_JOB;
const listeners = new Set<() => void>();

export function jobStatus(): JobStatus {
  return status;
}

export function setJobStatus(next: JobStatus): void {
  if (next.open === status.open && next.name === status.name && next.unsaved === status.unsaved) {
    return;
  }
  status = next;
  myApp.jobName = next.name;
  for (const listener of listeners) listener();
}

export function subscribeJobStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The window's title: the program's alone until there is a job. */
export function windowTitle({ open, name, unsaved }: JobStatus): string {
  if (!open) return "Korvane";
  return `${jobLabel(name)}${unsaved ? " •" : ""} – Korvane`;
}

/** The job as the window names it: its name, isolated from the text around it. */
export function jobLabel(name: string | undefined): string {
  return name === undefined ? "Unnamed job" : isolatedName(name);
}
