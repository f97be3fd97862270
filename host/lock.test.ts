import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { holdLock, LOCK_NAME, lockState, RUN_FOLDER_PREFIX, removeDeadRuns } from "./lock.ts";

let tmp: string;

beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), "korvane-lock-"));
});

afterEach(() => {
  rmSync(tmp, { recursive: true, force: true });
});

/** A run folder in `tmp` named `name`. */
function runFolder(name: string): string {
  const folder = path.join(tmp, RUN_FOLDER_PREFIX + name);
  mkdirSync(folder);
  return folder;
}

/** Gives `folder` the lock of a process that was then killed, as a killed host leaves it. */
function lockOfKilledProcess(folder: string): void {
  const script =
    "require('net').createServer().listen(process.argv[1], () => process.kill(process.pid, 'SIGKILL'))";
  spawnSync(process.execPath, ["-e", script, path.join(folder, LOCK_NAME)]);
}

test("a start removes the folders of dead runs only", async () => {
  const dead = runFolder("dead");
  lockOfKilledProcess(dead);
  const live = runFolder("live");
  const held = await holdLock(live);
  // A run between making its folder and taking its lock, or of an older kind.
  runFolder("nolock");
  // Another program's folder, and a link where a run folder would be.
  mkdirSync(path.join(tmp, "korvane-e2e-x"));
  symlinkSync(dead, path.join(tmp, `${RUN_FOLDER_PREFIX}link`));
  try {
    expect(await lockState(dead)).toBe("free");
    expect(await lockState(live)).toBe("held");
    expect(await lockState(path.join(tmp, "nowhere"))).toBe("unknown");
    await removeDeadRuns(tmp);
    expect(readdirSync(tmp).sort()).toEqual(
      [
        "korvane-e2e-x",
        `${RUN_FOLDER_PREFIX}link`,
        `${RUN_FOLDER_PREFIX}live`,
        `${RUN_FOLDER_PREFIX}nolock`,
      ].sort(),
    );
  } finally {
    await held.close();
  }
  // Closed by its holder, the lock is gone with it.
  expect(await lockState(live)).toBe("unknown");
});
