// Atomic file replacement, the removal of what killed writes left, and the
// reading of stored files that cannot block, shared by the preference and job
// stores.
//
// A write goes to a temporary file beside its target, `<file>.<run id>.<count>.tmp`,
// is synced, and is renamed over the target; the folder is synced after. A
// crash leaves the old file or the new one, never part of one, and at worst a
// temporary file. That file names its run, and removeStaleTemporariesIn takes
// it away once that run's lock (lock.ts) says the run has died, or, when there
// is no lock to ask, once it is a day old. A process id alone is never
// trusted: ids repeat across PID namespaces and reboots, so a live instance's
// file could go.

import { constants } from "node:fs";
import { lstat, open, readdir, rename, rm } from "node:fs/promises";
import path from "node:path";
import type { LockState } from "./lock.ts";
import { foreignReason, trustedPath, UntrustedPath } from "./trusted.ts";

/** This run, as its temporary files name it, and how to tell whether another run lives. */
export interface RunIdentity {
  /** Letters, digits, "-" and "_" only. */
  readonly id: string;
  state(id: string): Promise<LockState>;
}

/** A run nobody can ask about: its leftovers go by age alone. */
export function anonymousRun(): RunIdentity {
  return { id: `anon${Math.random().toString(36).slice(2, 10)}`, state: async () => "unknown" };
}

/** A temporary file older than this is no live write's, lock or not. */
const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000;

/** `<target>.<run id>.<count>.tmp`; the run id holds no ".", so the split is unique. */
const TEMPORARY = /^(.+)\.([A-Za-z0-9_-]+)\.\d+\.tmp$/;

let temporaryCount = 0;

/** How long an open waits for a descriptor while the process has none left. */
const DESCRIPTOR_WAIT_MS = 5000;
const DESCRIPTOR_RETRY_MS = 20;

/**
 * Opens `file`, waiting a while when the process or the system is out of
 * descriptors (a burst of connections, say), so that a save is not lost to it.
 */
async function openWaiting(file: string, flags: number | string, mode?: number) {
  const until = Date.now() + DESCRIPTOR_WAIT_MS;
  for (;;) {
    try {
      return await open(file, flags, mode);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if ((code !== "EMFILE" && code !== "ENFILE") || Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, DESCRIPTOR_RETRY_MS));
    }
  }
}

function temporaryOf(file: string, run: RunIdentity): string {
  temporaryCount += 1;
  return `${file}.${run.id}.${temporaryCount}.tmp`;
}

/**
 * Removes the temporary files in `folder` whose target's name passes
 * `isTarget` and that writes of runs which have died left behind (killed
 * between creating and renaming them). Those of a live run, a second Korvane
 * among them, are its own business.
 */
export async function removeStaleTemporariesIn(
  folder: string,
  isTarget: (name: string) => boolean,
  run: RunIdentity,
): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const match = TEMPORARY.exec(name);
    if (!match || !isTarget(match[1]) || match[2] === run.id) continue;
    const temporary = path.join(folder, name);
    const state = await run.state(match[2]);
    if (state === "held") continue;
    if (state === "unknown") {
      const age = await lstat(temporary).then(
        (info) => Date.now() - info.mtimeMs,
        () => 0,
      );
      if (age < ORPHAN_AGE_MS) continue;
    }
    await rm(temporary, { force: true }).catch(() => {});
  }
}

/** Removes the stale temporary files of writes of `file`. */
export function removeStaleTemporaries(file: string, run: RunIdentity): Promise<void> {
  const base = path.basename(file);
  return removeStaleTemporariesIn(path.dirname(file), (target) => target === base, run);
}

/**
 * Replaces `file` by `text` so that a crash leaves either the old or the new
 * file. The new file has `mode` (less the umask).
 */
export async function writeFileAtomic(
  file: string,
  text: string,
  run: RunIdentity,
  mode = 0o666,
): Promise<void> {
  const temporary = temporaryOf(file, run);
  try {
    // Never through a link another run or user put in the temporary's place.
    const handle = await openWaiting(
      temporary,
      constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
      mode,
    );
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
  await syncFolder(path.dirname(file));
}

/** Makes renames and removals in `folder` durable; a folder that cannot be synced is no failure. */
export async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await openWaiting(folder, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // The change is made; only its durability across a power loss is unknown.
  }
}

/**
 * The text of `file` (inside the data home `home`) when it is a plain file of
 * at most `limit` bytes that only the user can have written (trusted.ts).
 * Anything else is refused without reading; what is not a plain file is not
 * even opened, and the file is opened without following a link and without
 * waiting, so that a FIFO or a device put in its place cannot block.
 */
export async function readPlainFile(
  home: string,
  file: string,
  limit = Number.POSITIVE_INFINITY,
): Promise<string> {
  const found = trustedPath(home, file);
  if (found.info !== undefined && !found.info.isFile()) throw new Error("not a plain file");
  const handle = await openWaiting(
    found.path,
    constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW,
  );
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error("not a plain file");
    const why = foreignReason(info);
    if (why !== undefined) throw new UntrustedPath(found.path, why);
    if (info.size > limit) throw new Error(`larger than ${limit} bytes`);
    if (limit === Number.POSITIVE_INFINITY) return await handle.readFile("utf8");
    // The file may grow while it is read: never more than the limit is taken.
    // Room for its size first, so a large limit costs a small file nothing.
    let buffer = Buffer.allocUnsafe(info.size + 1);
    let length = 0;
    for (;;) {
      if (length === buffer.length) {
        const larger = Buffer.allocUnsafe(Math.min(limit + 1, buffer.length * 2));
        buffer.copy(larger, 0, 0, length);
        buffer = larger;
      }
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > limit) throw new Error(`larger than ${limit} bytes`);
    }
    return buffer.toString("utf8", 0, length);
  } finally {
    await handle.close();
  }
}

/**
 * Where a write of `file` (inside the data home `home`) lands: its target
 * when it is a symbolic link that may be followed (trusted.ts), which must
 * then be a plain file or nothing yet (never a device, say), so that the link
 * stays a link. Throws UntrustedPath for anything another user could have put
 * on the way.
 */
export function writtenPath(home: string, file: string): string {
  const found = trustedPath(home, file);
  if (found.linked && found.info !== undefined && !found.info.isFile()) {
    throw new Error(`${file} is a link to ${found.path}, which is not a plain file`);
  }
  return found.path;
}
