// The job store: saved jobs and the current job, in the user's data directory.
//
// Location: <data home>/<program>/jobs/<file> for the saved jobs and
// <data home>/<program>/current-job.json for the current one (the last job,
// saved at every change), with the same <data home> and <program> as the
// preference store. Jobs hold bittings, which are secrets: folders are made
// 0700 (the jobs folder is tightened to it when found readable by others) and
// every file is written 0600. A folder or file that another user could have
// put there or can change is not used (trusted.ts): the operation fails with
// UntrustedPath, whose one line goes to `print` once, and nothing there is
// changed.
//
// A job is a JSON object with "format": "korvane-job". The page reads and
// checks the rest; the store reads only what its listing shows: "name",
// "preset"."name", the keys under "keys" (to count them) and "savedAt".
//
// Names may hold any characters. A job's file is named by a readable slug of
// its name (letters, marks and digits of any script, every other run of
// characters one "-", at most 32 characters) and the first 8 hex digits of the
// name's SHA-256: "<slug>-<hash>.json". Should that file be taken by another
// name or by a damaged file, the job goes to "<slug>-<hash>-2.json" and so on.
// The name inside the file decides which job a file holds (a job file copied
// in under any file name is found too), so no name ever reaches outside the
// folder and no job replaces another's file.
//
// Behaviour:
// - Nothing is made before the first save (of a job, or of the current job).
//   The first use in a run removes the temporary files that killed runs left
//   behind (by the rule of atomic.ts: only those of runs whose lock says they
//   have died). Every write is atomic, as the preference store's, and
//   operations run one after another in the order they were asked for.
// - The listing shows every "*.json" entry of the folder: a job with its
//   name, preset, key count and date, or, when it cannot be read as a job of
//   the user's own (a FIFO, a device, a folder, a link that may not be
//   followed, another user's file), as damaged with its file name and why.
//   Newest first. A damaged file is never written over: saving under the
//   name it may have held makes a file beside it.
// - Saving under a name that exists replaces that job only when asked to (a
//   job file linked as trusted.ts allows is written through, as below).
// - A stored job is read only when it is a plain file of at most
//   MAX_SYSTEM_JOB_BYTES, the largest job of any version: anything else (a
//   FIFO, a device) is damaged at once and is never opened in a way that
//   could block. Once parsed, a job larger than its version allows
//   (maxJobBytesOf: 1 MiB but for a key system's) is damaged too.
// - A job whose file would exceed its version's limit is refused, so that
//   every job written can be read back; it is written compact when only that
//   fits.
// - A damaged current job is moved aside (current-job.damaged-<date>.json)
//   before the first write of a run replaces it.
// - A current job file that is a symbolic link is written through when
//   trusted.ts lets it be followed (the link and its target are the user's,
//   inside the data home): its target is replaced (or moved aside when
//   damaged), the link stays. Any other link is refused, its target untouched.

import { createHash } from "node:crypto";
import type { Dirent } from "node:fs";
import { lstat, readdir, rename, rm } from "node:fs/promises";
import path from "node:path";
import {
  JOB_FORMAT,
  type JobListing,
  MAX_JOB_NAME_LENGTH,
  MAX_SYSTEM_JOB_BYTES,
  maxJobBytesOf,
} from "../common/job.ts";
import {
  anonymousRun,
  type RunIdentity,
  readPlainFile,
  removeStaleTemporaries,
  removeStaleTemporariesIn,
  syncFolder,
  writeFileAtomic,
  writtenPath,
} from "./atomic.ts";
import { CURRENT_JOB_FILE_NAME, JOBS_FOLDER_NAME } from "./names.ts";
import { type DataHomeEnv, programNameOf, userDataHome } from "./store.ts";
import { trustedFolder, trustedPath, UntrustedPath } from "./trusted.ts";

const FILE_MODE = 0o600;
const SLUG_LENGTH = 32;
const HASH_DIGITS = 8;

type JsonObject = Record<string, unknown>;

export interface RenameRequest {
  from: string;
  to: string;
  replace: boolean;
}

/** A name the store does not take: empty, too long, or not text. */
export class BadJobName extends Error {
  override name = "BadJobName";
}

/** A document that is not a job. */
export class NotAJob extends Error {
  override name = "NotAJob";
}

/** A job too large to be stored and read back. */
export class JobTooLarge extends Error {
  override name = "JobTooLarge";
}

/** A stored file that cannot be read as a job. */
export class DamagedJobFile extends Error {
  override name = "DamagedJobFile";
}

export interface JobStoreOptions {
  env: DataHomeEnv;
  /** Path of the running executable; its name names the folder. */
  executable: string;
  /** This run, for its temporary files; by default one nobody can ask about. */
  run?: RunIdentity;
  /** Receives the one line that says why a folder or file is not used, once each. */
  print?: (line: string) => void;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Checks that a document is a job, as the store must know it; returns it. */
function asJob(value: unknown): JsonObject {
  if (!isObject(value) || value.format !== JOB_FORMAT) {
    throw new NotAJob(`not a job: no "format": "${JOB_FORMAT}"`);
  }
  return value;
}

function checkName(name: unknown): string {
  if (typeof name !== "string" || name.length === 0) throw new BadJobName("a job needs a name");
  if (name.length > MAX_JOB_NAME_LENGTH) {
    throw new BadJobName(`a job's name has at most ${MAX_JOB_NAME_LENGTH} characters`);
  }
  return name;
}

/** The start of the file names of the job called `name`: "<slug>-<hash>". */
export function fileStemOf(name: string): string {
  const slug = Array.from(name.normalize("NFC"), (c) => (/[\p{L}\p{M}\p{N}]/u.test(c) ? c : "-"))
    .join("")
    .replace(/-+/g, "-")
    .replace(/^-/, "");
  const short = Array.from(slug).slice(0, SLUG_LENGTH).join("").replace(/-$/, "");
  const hash = createHash("sha256").update(name, "utf8").digest("hex").slice(0, HASH_DIGITS);
  return `${short || "job"}-${hash}`;
}

/** The n-th file name (from 1) for the stem. */
function fileNameOf(stem: string, n: number): string {
  return n === 1 ? `${stem}.json` : `${stem}-${n}.json`;
}

function isCandidate(file: string, stem: string): boolean {
  if (!file.startsWith(stem)) return false;
  const rest = file.slice(stem.length);
  return rest === ".json" || /^-\d+\.json$/.test(rest);
}

function keyCount(keys: unknown): number {
  if (!isObject(keys)) return 0;
  const all = [keys.first, keys.control, ...(Array.isArray(keys.change) ? keys.change : [])];
  return all.filter((key) => typeof key === "string" && key !== "").length;
}

/** A job's file: indented for the reader, compact when only that fits. */
function documentText(doc: JsonObject): string {
  const limit = maxJobBytesOf(doc.version);
  for (const text of [`${JSON.stringify(doc, null, 2)}\n`, `${JSON.stringify(doc)}\n`]) {
    if (Buffer.byteLength(text, "utf8") <= limit) return text;
  }
  throw new JobTooLarge(
    `a job's file of version ${String(doc.version)} holds at most ${limit} bytes`,
  );
}

/**
 * Reads a stored file as a job; a file that is not one throws DamagedJobFile,
 * one that is not the user's own (trusted.ts) UntrustedPath.
 */
async function readJobFile(home: string, file: string): Promise<JsonObject> {
  let text: string;
  try {
    text = await readPlainFile(home, file, MAX_SYSTEM_JOB_BYTES);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") throw error;
    if (error instanceof UntrustedPath) throw error;
    throw new DamagedJobFile(`cannot be read: ${errorText(error)}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DamagedJobFile("not JSON");
  }
  let job: JsonObject;
  try {
    job = asJob(parsed);
  } catch (error) {
    throw new DamagedJobFile(errorText(error));
  }
  const limit = maxJobBytesOf(job.version);
  if (Buffer.byteLength(text, "utf8") > limit) {
    throw new DamagedJobFile(`larger than ${limit} bytes, the most a job of its version holds`);
  }
  return job;
}

export class JobStore {
  /** The jobs folder, or undefined without a data directory. */
  readonly folder: string | undefined;
  /** The current job's file, or undefined without a data directory. */
  readonly currentFile: string | undefined;
  #opening: Promise<void> | undefined;
  #queue: Promise<unknown> = Promise.resolve();
  #currentChecked = false;
  readonly #identity: RunIdentity;
  readonly #home: string;
  readonly #print: (line: string) => void;
  readonly #printed = new Set<string>();

  constructor(options: JobStoreOptions) {
    const home = userDataHome(options.env);
    const data =
      home === undefined ? undefined : path.join(home, programNameOf(options.executable));
    this.folder = data === undefined ? undefined : path.join(data, JOBS_FOLDER_NAME);
    this.currentFile = data === undefined ? undefined : path.join(data, CURRENT_JOB_FILE_NAME);
    this.#identity = options.run ?? anonymousRun();
    this.#home = home ?? "";
    this.#print = options.print ?? (() => {});
  }

  /** Removes stale temporary files and tightens an existing jobs folder, once per run (again after a failure). */
  open(): Promise<void> {
    this.#opening ??= this.#prepare().catch((error: unknown) => {
      this.#opening = undefined;
      throw error;
    });
    return this.#opening;
  }

  async #prepare(): Promise<void> {
    const { folder, currentFile } = this.#paths();
    // Nothing is made before the first save; a folder already there must be
    // the user's own, and is made private.
    trustedPath(this.#home, path.dirname(currentFile));
    if (trustedPath(this.#home, folder).info !== undefined) trustedFolder(this.#home, folder, true);
    await removeStaleTemporariesIn(folder, (target) => target.endsWith(".json"), this.#identity);
    // A link's target has the temporary files; one that may not be followed is left alone.
    let target: string;
    try {
      target = writtenPath(this.#home, currentFile);
    } catch {
      return;
    }
    await removeStaleTemporaries(target, this.#identity);
  }

  #paths(): { folder: string; currentFile: string } {
    const { folder, currentFile } = this;
    if (folder === undefined || currentFile === undefined) {
      throw new Error("no data directory: neither XDG_DATA_HOME nor HOME is usable");
    }
    return { folder, currentFile };
  }

  /** Runs `work` after everything asked for before it, once the store is open. */
  #run<T>(work: (folder: string) => Promise<T>): Promise<T> {
    const done = this.#queue.then(async () => {
      await this.open();
      return work(this.#paths().folder);
    });
    done.catch((error: unknown) => {
      if (!(error instanceof UntrustedPath) || this.#printed.has(error.message)) return;
      this.#printed.add(error.message);
      this.#print(error.message);
    });
    this.#queue = done.catch(() => {});
    return done;
  }

  /** Every file of the jobs folder, newest first. */
  list(): Promise<JobListing[]> {
    return this.#run(async (folder) => {
      const entries = await entriesOf(folder);
      const dated: { time: number; entry: JobListing }[] = [];
      for (const dirent of entries) {
        // Whatever it is: what is not a plain job of the user's is listed as damaged.
        if (!dirent.name.endsWith(".json")) continue;
        const file = path.join(folder, dirent.name);
        let modified: number;
        try {
          modified = (await lstat(file)).mtimeMs;
        } catch {
          continue; // gone since the folder was read
        }
        try {
          const doc = await readJobFile(this.#home, file);
          if (typeof doc.name !== "string") throw new DamagedJobFile("no name");
          const saved = typeof doc.savedAt === "string" ? Date.parse(doc.savedAt) : Number.NaN;
          const time = Number.isNaN(saved) ? modified : saved;
          const preset = isObject(doc.preset) ? doc.preset.name : undefined;
          dated.push({
            time,
            entry: {
              file: dirent.name,
              name: doc.name,
              preset: typeof preset === "string" ? preset : "",
              keys: keyCount(doc.keys),
              savedAt: new Date(time).toISOString(),
            },
          });
        } catch (error) {
          const damaged = error instanceof DamagedJobFile ? error.message : errorText(error);
          const savedAt = new Date(modified).toISOString();
          dated.push({ time: modified, entry: { file: dirent.name, damaged, savedAt } });
        }
      }
      dated.sort((a, b) => b.time - a.time);
      return dated.map(({ entry }) => entry);
    });
  }

  /**
   * The file that holds the job called `name`, if one does: looked for among
   * its own file names first, then in every other file (one copied in by hand).
   */
  async #find(folder: string, name: string): Promise<string | undefined> {
    const stem = fileStemOf(name);
    const all = (await entriesOf(folder))
      .filter((dirent) => dirent.name.endsWith(".json"))
      .map((dirent) => dirent.name)
      .sort();
    const own = all.filter((file) => isCandidate(file, stem));
    const others = all.filter((file) => !isCandidate(file, stem));
    for (const file of [...own, ...others]) {
      try {
        const doc = await readJobFile(this.#home, path.join(folder, file));
        if (doc.name === name) return file;
      } catch {
        // Damaged or gone: not this job.
      }
    }
    return undefined;
  }

  /** The first free file name for the job called `name`. */
  async #freeFile(folder: string, name: string): Promise<string> {
    const stem = fileStemOf(name);
    const taken = new Set((await entriesOf(folder)).map((dirent) => dirent.name));
    let n = 1;
    while (taken.has(fileNameOf(stem, n))) n += 1;
    return fileNameOf(stem, n);
  }

  /** The job called `name`, or undefined when there is none. */
  read(name: string): Promise<JsonObject | undefined> {
    return this.#run(async (folder) => {
      const file = await this.#find(folder, checkName(name));
      return file === undefined ? undefined : readJobFile(this.#home, path.join(folder, file));
    });
  }

  /**
   * Saves `doc` (or what it resolves to) as the job called `name`, with that
   * name written into it. A job of that name is replaced only with `replace`.
   */
  save(name: string, doc: unknown, replace: boolean): Promise<"created" | "replaced" | "exists"> {
    return this.#run(async (folder) => {
      checkName(name);
      const job = asJob(await doc);
      trustedFolder(this.#home, folder, true);
      const existing = await this.#find(folder, name);
      if (existing !== undefined && !replace) return "exists";
      const file = existing ?? (await this.#freeFile(folder, name));
      // A job linked inside the data home is written through: the link stays.
      await writeFileAtomic(
        writtenPath(this.#home, path.join(folder, file)),
        documentText({ ...job, name }),
        this.#identity,
        FILE_MODE,
      );
      return existing === undefined ? "created" : "replaced";
    });
  }

  /**
   * Renames a job as `asked` says (or what it resolves to); a job of the new
   * name is replaced only with `replace`.
   */
  rename(asked: RenameRequest | Promise<RenameRequest>): Promise<"renamed" | "missing" | "exists"> {
    return this.#run(async (folder) => {
      const { from, to, replace } = await asked;
      checkName(from);
      checkName(to);
      const source = await this.#find(folder, from);
      if (source === undefined) return "missing";
      if (from === to) return "renamed";
      const target = await this.#find(folder, to);
      if (target !== undefined && !replace) return "exists";
      const doc = await readJobFile(this.#home, path.join(folder, source));
      const file = target ?? (await this.#freeFile(folder, to));
      // The new file first: a crash in between leaves the job twice, never not at all.
      await writeFileAtomic(
        path.join(folder, file),
        documentText({ ...doc, name: to }),
        this.#identity,
        FILE_MODE,
      );
      await rm(path.join(folder, source));
      await syncFolder(folder);
      return "renamed";
    });
  }

  /** Deletes the job called `name`; false when there is none. */
  delete(name: string): Promise<boolean> {
    return this.#run(async (folder) => {
      const file = await this.#find(folder, checkName(name));
      if (file === undefined) return false;
      await rm(path.join(folder, file));
      await syncFolder(folder);
      return true;
    });
  }

  /** The current job, or undefined when there is none; DamagedJobFile when it cannot be read. */
  readCurrent(): Promise<JsonObject | undefined> {
    return this.#run(async () => {
      try {
        return await readJobFile(this.#home, this.#paths().currentFile);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
        throw error;
      }
    });
  }

  /** Replaces the current job by `doc` (or what it resolves to). */
  writeCurrent(doc: unknown): Promise<void> {
    return this.#run(async () => {
      const text = documentText(asJob(await doc));
      const { currentFile } = this.#paths();
      trustedFolder(this.#home, path.dirname(currentFile));
      const target = writtenPath(this.#home, currentFile);
      if (!this.#currentChecked) {
        await this.#setAsideDamagedCurrent(target);
        this.#currentChecked = true;
      }
      await writeFileAtomic(target, text, this.#identity, FILE_MODE);
    });
  }

  async #setAsideDamagedCurrent(file: string): Promise<void> {
    try {
      await readJobFile(this.#home, file);
    } catch (error) {
      if (!(error instanceof DamagedJobFile)) return;
      const stamp = new Date().toISOString().replace(/[:.]/g, "-");
      const { dir, name } = path.parse(file);
      await rename(file, path.join(dir, `${name}.damaged-${stamp}.json`));
    }
  }

  /** Resolves when every operation asked for so far has ended. */
  async flush(): Promise<void> {
    await this.#queue;
  }
}

/** The entries of a folder; none while it has not been made yet. */
async function entriesOf(folder: string): Promise<Dirent[]> {
  try {
    return await readdir(folder, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
}
