// The run's lock: a Unix socket that the live host listens on, in the run's
// private folder. While the host lives, a connection is accepted;
// once it has died, however it died, a connection is refused. Unlike a
// process id, which repeats across PID namespaces and reboots, it cannot be
// mistaken for another process's.

import { lstatSync, readdirSync } from "node:fs";
import { rm } from "node:fs/promises";
import { connect, createServer, type Server } from "node:net";
import path from "node:path";

/** Name of the lock in the run's folder. */
export const LOCK_NAME = "korvane.lock";
/** The start of every run folder's name in the temporary folder. */
export const RUN_FOLDER_PREFIX = "korvane-profile-";

export type LockState = "held" | "free" | "unknown";

/** Holds the lock of `folder` until close(); rejects when it cannot. */
export async function holdLock(folder: string): Promise<{ close(): Promise<void> }> {
  const server: Server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(path.join(folder, LOCK_NAME), () => {
      server.off("error", reject);
      resolve();
    });
  });
  server.unref();
  return { close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * "held" while a live process holds the lock of `folder`, "free" when the
 * lock is there and nobody holds it (its run has died), "unknown" when there
 * is no lock to ask.
 */
export function lockState(folder: string): Promise<LockState> {
  return new Promise((resolve) => {
    const socket = connect(path.join(folder, LOCK_NAME));
    socket.once("connect", () => {
      socket.destroy();
      resolve("held");
    });
    socket.once("error", (error: NodeJS.ErrnoException) => {
      resolve(error.code === "ECONNREFUSED" ? "free" : "unknown");
    });
  });
}

/**
 * Removes the run folders in `tmp` that are this user's and whose runs have
 * died (a host killed before it could remove its own). A folder without a
 * lock, or whose lock answers, is left alone.
 */
export async function removeDeadRuns(tmp: string): Promise<void> {
  let names: string[];
  try {
    names = readdirSync(tmp).filter((name) => name.startsWith(RUN_FOLDER_PREFIX));
  } catch {
    return;
  }
  const uid = process.getuid?.();
  for (const name of names) {
    const folder = path.join(tmp, name);
    try {
      const info = lstatSync(folder);
      if (!info.isDirectory() || info.uid !== uid) continue;
    } catch {
      continue;
    }
    if ((await lockState(folder)) !== "free") continue;
    await rm(folder, { recursive: true, force: true }).catch(() => {});
  }
}

/** A run known by its folder in `tmp`: its id, and how to ask after others there. */
export function runIdentity(
  tmp: string,
  folder: string,
): { id: string; state(id: string): Promise<LockState> } {
  return {
    id: path.basename(folder).slice(RUN_FOLDER_PREFIX.length),
    state: (id) => lockState(path.join(tmp, RUN_FOLDER_PREFIX + id)),
  };
}
