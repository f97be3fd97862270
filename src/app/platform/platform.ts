// What the page asks of the platform it runs on: the stored preferences, the
// current job, the saved jobs, export, and opening a web link. Two platforms
// give it: the desktop host (host.ts, over loopback HTTP) and the browser
// alone (browser.ts, the origin's IndexedDB). The screens import this file
// only; the page's entry picks the platform (start.ts, startWeb.ts).
//
// Printing, the clipboard and reading an imported file are the page's own
// on both platforms (window.print, navigator.clipboard, File.text) and stay
// where they are used.
//
// Every call can fail (no host, storage refused); callers treat a failure
// as "the platform cannot do it".

import type { JobListing } from "../../../common/job.ts";

/** A saved job as the list of saved jobs shows it: the host's listing, which the browser's follows. */
export type JobEntry = JobListing;

export interface Platform {
  /** The program's own information. */
  packageInfo(): Promise<{ version: string }>;
  /** Opens the preference store and returns what it holds, raw. */
  readPreferences(): Promise<Record<string, unknown>>;
  /** Stores the dark theme choice; resolves false when it could not be written. */
  saveUseDarkTheme(value: boolean): Promise<boolean>;
  /** Opens a web address outside the page; nothing is told back. */
  openUrl(url: string): void;

  /** The last job's text; undefined when there is none (or it cannot be read). */
  readCurrentJob(): Promise<string | undefined>;
  /** Stores the current job; `leaving`: the page is going away. False when it was not taken. */
  writeCurrentJob(text: string, leaving: boolean): Promise<boolean>;
  /** The saved jobs, newest first. */
  listJobs(): Promise<JobEntry[]>;
  /** A saved job's text; undefined when there is none of that name. */
  readJob(name: string): Promise<string | undefined>;
  saveJob(name: string, text: string, replace: boolean): Promise<"created" | "replaced" | "exists">;
  deleteJob(name: string): Promise<void>;
  renameJob(from: string, to: string, replace: boolean): Promise<"renamed" | "exists" | "missing">;

  /**
   * Hands a job file to the user (a save dialog or a download): resolves
   * with the name it was kept under, undefined when they cancelled.
   */
  exportFile(fileName: string, text: string): Promise<string | undefined>;
  /**
   * Why what is stored may not last, once the platform knows; undefined when
   * it lasts as long as the user keeps it.
   */
  storageWarning(): Promise<string | undefined>;
}

let chosen: Platform | undefined;

/** Set once by the page's entry, before the program starts. */
export function choosePlatform(platform: Platform): void {
  chosen = platform;
}

/** The platform the page runs on. */
export function platform(): Platform {
  if (chosen === undefined) throw new Error("no platform chosen: start the page from its entry");
  return chosen;
}
