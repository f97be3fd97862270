// The job document as the host and the page must both see it: its format
// name and version, its limits, and the listing the host gives of saved jobs.
// Imports nothing: host/ and src/ both import it.

/** The format name every job document carries. */
export const JOB_FORMAT = "korvane-job";

/** The format's version of one cylinder's job: a change an older reader could misread takes the next. */
export const JOB_VERSION = 1;

/** The version of a whole key system's job. */
export const SYSTEM_JOB_VERSION = 2;

/** The longest name a saved job may have, in UTF-16 units. */
export const MAX_JOB_NAME_LENGTH = 1000;

/** The largest job of one cylinder (version 1), as a request's body, a stored file and a file read or written, in UTF-8 bytes. */
export const MAX_JOB_BYTES = 1024 * 1024;

/** The largest key system's job (version 2), in UTF-8 bytes: 100,000 keys and as many doors fit with room. Bounds every job read before its version is known. */
export const MAX_SYSTEM_JOB_BYTES = 16 * 1024 * 1024;

/** The most a job document of `version` may hold: a key system's its own, any other version 1's, as the readers decide. */
export function maxJobBytesOf(version: unknown): number {
  return version === SYSTEM_JOB_VERSION ? MAX_SYSTEM_JOB_BYTES : MAX_JOB_BYTES;
}

/** A saved job as the listing gives it. */
export interface JobSummary {
  /** The file in the jobs folder. */
  file: string;
  name: string;
  /** The preset's name, "" when the job names none. */
  preset: string;
  /** The keys it holds, empty entries not counted. */
  keys: number;
  /** When it was saved: its own date, or its file's when it has none. ISO 8601. */
  savedAt: string;
}

/** A file in the jobs folder that cannot be read as a job. */
export interface DamagedJob {
  file: string;
  /** Why it cannot be read as a job. */
  damaged: string;
  /** When its file was last written, ISO 8601. */
  savedAt: string;
}

/** One entry of the listing of saved jobs, newest first. */
export type JobListing = JobSummary | DamagedJob;
