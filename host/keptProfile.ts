// The kept profile: the window's browser profile kept from one run to the
// next in the user's cache folder ($XDG_CACHE_HOME/korvane, by default
// ~/.cache/korvane), so that a later run finds the page's files and their
// compiled code there and starts warm. Chromium keys that code to the
// script's address, so the folder also keeps the port the host listened on:
// the next run tries it first, and the page's origin stays the same.
//
//   <cache>/korvane/          mode 0700, the user's own (trusted.ts), no link
//     profile/                Chromium's --user-data-dir
//     port                    the port of the last run that held the folder
//
// One running Korvane at a time uses it: the run that holds its lock (and
// only once no browser of a killed earlier run is left on it). Any other
// start meanwhile runs as every run did before, cold, in a fresh private
// profile and on any free port. The lock is a listening socket in
// Linux's abstract namespace, named by the user and the folder: the kernel
// lets only one process bind a name and frees it when that process dies,
// however it dies, so no stale lock is ever taken over. Another user may
// bind the name first; then the user's runs are cold, nothing more.
//
// The token is made fresh by every run's host and dies with it. Of what
// Chromium writes into a profile, only the caches named in KEPT stay: its
// history, the session it would restore, the pages' session storage (which
// holds the token while the run lives) and everything else go before the
// browser starts and again once it has ended, so a later run's browser
// restores nothing and no earlier token is left on disk.

import { createHash } from "node:crypto";
import {
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  writeFileSync,
} from "node:fs";
import { rm } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import os from "node:os";
import path from "node:path";
import { PROGRAM_NAME } from "./names.ts";
import { trustedFolder, UntrustedPath } from "./trusted.ts";
import { xdgFolder } from "./xdg.ts";

export interface CacheHomeEnv {
  readonly XDG_CACHE_HOME?: string;
  readonly HOME?: string;
}

/** The user's cache folder, by the XDG rules (a relative value is invalid); undefined when there is none. */
export function userCacheHome(env: CacheHomeEnv): string | undefined {
  return xdgFolder(env.XDG_CACHE_HOME, env.HOME, ".cache");
}

/** Chromium's profile inside the kept folder. */
const PROFILE_NAME = "profile";
/** The kept port inside the kept folder. */
const PORT_NAME = "port";

/**
 * What stays of a profile between runs, by its path inside it: the HTTP
 * cache and the compiled code of the page's scripts, and the GPU's compiled
 * shaders. Everything else goes.
 */
const KEPT = new Set([
  "Default",
  path.join("Default", "Cache"),
  path.join("Default", "Code Cache"),
  path.join("Default", "GPUCache"),
  path.join("Default", "DawnGraphiteCache"),
  path.join("Default", "DawnWebGPUCache"),
  "GPUPersistentCache",
  "GrShaderCache",
  "ShaderCache",
  "GraphiteDawnCache",
]);

/** The folders in KEPT that hold other kept entries: they are gone through, not kept whole. */
const GONE_THROUGH = new Set(
  [...KEPT].map((entry) => path.dirname(entry)).filter((d) => d !== "."),
);

/** Removes from `profile` everything but what KEPT names. */
export async function clearRunTraces(profile: string, below = ""): Promise<void> {
  let names: string[];
  try {
    names = readdirSync(path.join(profile, below));
  } catch {
    return;
  }
  for (const name of names) {
    const entry = path.join(below, name);
    if (GONE_THROUGH.has(entry)) await clearRunTraces(profile, entry);
    else if (!KEPT.has(entry)) {
      await rm(path.join(profile, entry), { recursive: true, force: true, maxRetries: 3 });
    }
  }
}

/** The lock's name: the user's, and the folder's, which a different XDG_CACHE_HOME changes. */
function lockName(folder: string): string {
  const hash = createHash("sha256").update(folder).digest("hex").slice(0, 32);
  return `\0${PROGRAM_NAME}-kept-${process.getuid?.() ?? "user"}-${hash}`;
}

/** Binds the folder's lock; undefined when another process holds it. */
async function bindLock(folder: string): Promise<Server | undefined> {
  const server = createServer((socket) => socket.destroy());
  const bound = await new Promise<boolean>((resolve, reject) => {
    server.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") resolve(false);
      else reject(error);
    });
    server.listen(lockName(folder), () => resolve(true));
  });
  if (!bound) return undefined;
  server.unref();
  return server;
}

/** The kept folder, held by this run until release(). */
export interface KeptProfile {
  /** Chromium's --user-data-dir. */
  readonly profile: string;
  /** The port to try first; undefined when none is kept. */
  readonly port: number | undefined;
  /** Keeps `port` for the next run. */
  keepPort(port: number): void;
  /** Clears what the run left in the profile and lets the folder go. */
  release(): Promise<void>;
}

function readPort(file: string): number | undefined {
  try {
    const port = Number(readFileSync(file, "utf8").trim());
    return Number.isInteger(port) && port > 0 && port < 65536 ? port : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The kept folder for this run: "busy" while another run holds it, "none"
 * without a cache folder, or the reason it cannot be used (an untrusted
 * folder: UntrustedPath's one line).
 * Made (0700) when missing; its profile cleared before it is handed out.
 */
export async function holdKeptProfile(
  env: CacheHomeEnv,
): Promise<KeptProfile | "busy" | "none" | { problem: string }> {
  const home = userCacheHome(env);
  if (home === undefined) return "none";
  let folder: string;
  try {
    const wanted = path.join(home, PROGRAM_NAME);
    if (lstatOrNothing(wanted)?.isSymbolicLink()) {
      throw new UntrustedPath(wanted, "it is a symbolic link");
    }
    folder = trustedFolder(home, wanted, true);
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error) };
  }
  const lock = await bindLock(folder).catch(() => undefined);
  if (lock === undefined) return "busy";
  const profile = path.join(folder, PROFILE_NAME);
  // The browser of a run that was killed may still be on its way out; a
  // second Chromium on its profile would hand the window to it and end.
  if (browserStillOn(profile)) {
    lock.close();
    return "busy";
  }
  const portFile = path.join(folder, PORT_NAME);
  try {
    const info = lstatOrNothing(profile);
    if (info !== undefined && !info.isDirectory()) {
      throw new UntrustedPath(profile, "it is not a folder");
    }
    mkdirSync(profile, { mode: 0o700, recursive: true });
    await clearRunTraces(profile);
  } catch (error) {
    lock.close();
    return { problem: error instanceof Error ? error.message : String(error) };
  }
  return {
    profile,
    port: readPort(portFile),
    keepPort(port) {
      const part = `${portFile}.part`;
      try {
        writeFileSync(part, `${port}\n`, { mode: 0o600 });
        renameSync(part, portFile);
      } catch {
        // The next run is cold once more, no worse.
      }
    },
    async release() {
      await clearRunTraces(profile);
      await new Promise<void>((resolve) => lock.close(() => resolve()));
    },
  };
}

/**
 * Whether a live Chromium holds `profile`: its single-instance lock, a link
 * to "<host>-<process id>", names a process of this machine that lives.
 */
function browserStillOn(profile: string): boolean {
  let holder: string;
  try {
    holder = readlinkSync(path.join(profile, "SingletonLock"));
  } catch {
    return false;
  }
  const split = holder.lastIndexOf("-");
  const pid = Number(holder.slice(split + 1));
  if (holder.slice(0, split) !== os.hostname() || !Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function lstatOrNothing(where: string) {
  try {
    return lstatSync(where);
  } catch {
    return undefined;
  }
}
