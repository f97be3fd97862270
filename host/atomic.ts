// Atomic file replacement, shared by the preference and job stores.
//
// A write goes to a temporary file beside its target, `<file>.<process
// id>.<count>.tmp`, is synced, and is renamed over the target; the folder is
// synced after. A crash leaves the old file or the new one, never part of
// one, and at worst a temporary file, which removeStaleTemporaries takes away
// once the process that made it is gone.

import { chmod, mkdir, open, readdir, rename, rm, stat } from "node:fs/promises";
import path from "node:path";

let temporaryCount = 0;

/** The temporary file of one write: `<file>.<process id>.<count>.tmp`. */
function temporaryOf(file: string): string {
  temporaryCount += 1;
  return `${file}.${process.pid}.${temporaryCount}.tmp`;
}

const TEMPORARY = /^(.+)\.(\d+)\.\d+\.tmp$/;

function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, as another user's.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Removes the temporary files in `folder` whose target's name passes `isTarget`
 * and that writes of processes which no longer exist left behind (killed
 * between creating and renaming them). Those of a running process, a second
 * Korvane among them, are its own business.
 */
export async function removeStaleTemporariesIn(
  folder: string,
  isTarget: (name: string) => boolean,
): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const match = TEMPORARY.exec(name);
    if (!match || !isTarget(match[1])) continue;
    const pid = Number(match[2]);
    if (pid === process.pid || processExists(pid)) continue;
    await rm(path.join(folder, name), { force: true }).catch(() => {});
  }
}

/** Removes the stale temporary files of writes of `file`. */
export function removeStaleTemporaries(file: string): Promise<void> {
  const base = path.basename(file);
  return removeStaleTemporariesIn(path.dirname(file), (target) => target === base);
}

/**
 * Replaces `file` by `text` so that a crash leaves either the old or the new
 * file. The new file has `mode` (less the umask).
 */
export async function writeFileAtomic(file: string, text: string, mode = 0o666): Promise<void> {
  const temporary = temporaryOf(file);
  try {
    const handle = await open(temporary, "wx", mode);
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
    const handle = await open(folder, "r");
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
 * Makes `folder` and its missing parents, each created one 0700 (as the XDG
 * rules ask), and with `tighten` takes group and other access away from
 * `folder` itself when it already existed with them.
 */
export async function makePrivateFolder(folder: string, tighten = false): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  if (!tighten) return;
  const { mode } = await stat(folder);
  if ((mode & 0o077) !== 0) await chmod(folder, mode & 0o700);
}
