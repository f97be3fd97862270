/*
 * Exercises the choice of cache folder, the holding and releasing of the kept profile, and the
 * clearing of what a run leaves in it. Each test gets a fresh temporary root, and env() points
 * XDG_CACHE_HOME into it. The lock's name is a hash of the folder, so tests with different roots
 * do not meet on one lock. Tests that expect success go through hold(), which records the profile
 * in a shared list; whatever is still on that list is released after the test, before the root is
 * removed. Tests that expect a refusal call holdKeptProfile() directly.
 */
import { type ChildProcess, spawn } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { clearRunTraces, holdKeptProfile, type KeptProfile, userCacheHome } from "./keptProfile.ts";

let root: string;
/**
 * The lock is a socket of this process, so deleting the root would not free it. Profiles listed
 * here are let go even when an expectation fails halfway through a test.
 */
const held: KeptProfile[] = [];

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "korvane-kept-"));
});

afterEach(async () => {
  for (const each of held.splice(0)) await each.release();
  rmSync(root, { recursive: true, force: true });
});

const env = () => ({ XDG_CACHE_HOME: path.join(root, "cache") });
const folder = () => path.join(root, "cache", "korvane");

async function hold(): Promise<KeptProfile> {
  const kept = await holdKeptProfile(env());
  // "busy" and "none" are strings, and a refusal is an object with `problem` but no `profile`. All
  // of them throw here with the result in the message, so calling hold() is itself an assertion.
  if (typeof kept !== "object" || !("profile" in kept)) {
    throw new Error(`not held: ${JSON.stringify(kept)}`);
  }
  held.push(kept);
  return kept;
}

async function release(kept: KeptProfile): Promise<void> {
  // Taken off the list first, so that afterEach does not release it a second time. `kept` must
  // have come from hold(): for any other, indexOf gives -1 and splice would drop the last entry
  // instead.
  held.splice(held.indexOf(kept), 1);
  await kept.release();
}

// In the last case HOME is itself relative, and the expected result is no folder at all rather
// than "h/.cache".
test.each([
  { name: "XDG_CACHE_HOME", given: { XDG_CACHE_HOME: "/c", HOME: "/h" }, home: "/c" },
  {
    name: "a relative XDG_CACHE_HOME is invalid",
    given: { XDG_CACHE_HOME: "c", HOME: "/h" },
    home: "/h/.cache",
  },
  { name: "HOME's .cache", given: { HOME: "/h" }, home: "/h/.cache" },
  { name: "neither", given: { HOME: "h" }, home: undefined },
])("the cache folder: $name", ({ given, home }) => {
  expect(userCacheHome(given)).toBe(home);
});

describe("holding the kept profile", () => {
  test("made private, held by one run at a time, its port kept for the next", async () => {
    const first = await hold();
    expect(first.profile).toBe(path.join(folder(), "profile"));
    expect(statSync(folder()).mode & 0o777).toBe(0o700);
    expect(statSync(first.profile).mode & 0o777).toBe(0o700);
    expect(first.port).toBeUndefined();
    // The lock also excludes a second hold within the same process: binding a name already bound
    // fails with EADDRINUSE, which comes back as "busy".
    expect(await holdKeptProfile(env())).toBe("busy");
    first.keepPort(45169);
    await release(first);
    const second = await hold();
    expect(second.port).toBe(45169);
    // Another cache folder is another profile, with a lock of its own.
    const elsewhere = await holdKeptProfile({ XDG_CACHE_HOME: path.join(root, "other") });
    expect(elsewhere).toMatchObject({ profile: path.join(root, "other", "korvane", "profile") });
    // This one did not go through hold(), so afterEach knows nothing of it and it is released
    // here.
    if (typeof elsewhere === "object" && "release" in elsewhere) await elsewhere.release();
  });

  test("busy while a browser of a killed run is still on the profile", async () => {
    const profile = path.join(folder(), "profile");
    mkdirSync(profile, { recursive: true, mode: 0o700 });
    // The link's target is plain text, "<host>-<pid>", and need not exist as a file. An earlier
    // link is removed first because symlinkSync fails on a name that is taken.
    const lockOf = (pid: number) => {
      rmSync(path.join(profile, "SingletonLock"), { force: true });
      symlinkSync(`${os.hostname()}-${pid}`, path.join(profile, "SingletonLock"));
    };
    // The test's own process plays the living browser. The "busy" answer closes the lock it had
    // just bound, so the holds further down can succeed.
    lockOf(process.pid);
    expect(await holdKeptProfile(env())).toBe("busy");
    // Gone, or of another machine (a profile on a shared home): the lock is stale.
    const gone = spawn(process.execPath, ["-e", ""]);
    // Once "exit" has come the child has been reaped, so signal 0 to its process id finds no
    // process.
    await new Promise((resolve) => gone.once("exit", resolve));
    lockOf(gone.pid ?? -1);
    await release(await hold());
    // No old link is in the way: holding the profile cleared it, SingletonLock included. The
    // process id is a live one, so only the host name before the last hyphen can make this lock
    // stale.
    symlinkSync(`elsewhere.example-${process.pid}`, path.join(profile, "SingletonLock"));
    await hold();
  });

  test("a folder found readable by others is made private", async () => {
    mkdirSync(folder(), { recursive: true, mode: 0o755 });
    // mkdirSync's mode is reduced by the umask, chmodSync's is not, so the folder starts at
    // exactly 0755.
    chmodSync(folder(), 0o755);
    await hold();
    expect(statSync(folder()).mode & 0o777).toBe(0o700);
  });

  test("a kept port that is no port is none", async () => {
    mkdirSync(folder(), { recursive: true, mode: 0o700 });
    // Each text fails another part of the check: "" and "0" both become 0, "65536" is one past the
    // highest port, "http" is NaN and "80.5" is no integer.
    for (const text of ["", "0", "65536", "http", "80.5"]) {
      writeFileSync(path.join(folder(), "port"), text);
      const kept = await hold();
      expect(kept.port, text).toBeUndefined();
      await release(kept);
    }
  });

  test.each([
    {
      name: "a link in the folder's place",
      plant: () => {
        // The link's target is a private folder, so its mode gives no ground for refusal and the
        // link itself must be the reason.
        mkdirSync(path.join(root, "cache", "elsewhere"), { recursive: true, mode: 0o700 });
        symlinkSync(path.join(root, "cache", "elsewhere"), folder());
      },
      why: /^will not use .*\/cache\/korvane: it is a symbolic link$/,
    },
    {
      name: "a folder others may write to",
      plant: () => {
        mkdirSync(folder(), { recursive: true });
        chmodSync(folder(), 0o777);
      },
      why: /^will not use .*\/cache\/korvane: others may write to it \(mode 777\)$/,
    },
    {
      name: "a file in the profile's place",
      plant: () => {
        mkdirSync(folder(), { recursive: true, mode: 0o700 });
        // Here the kept folder itself passes, so the refusal comes only after the lock is bound,
        // and the lock is closed again before the problem is returned.
        writeFileSync(path.join(folder(), "profile"), "");
      },
      why: /^will not use .*\/cache\/korvane\/profile: it is not a folder$/,
    },
  ])("refused, and left as it is: $name", async ({ plant, why }) => {
    plant();
    // Listed after planting, so the comparison shows that the refusal added and removed no names;
    // modes and contents are not compared.
    const before = readdirSync(path.join(root, "cache"), { recursive: true });
    const kept = await holdKeptProfile(env());
    expect(kept).toEqual({ problem: expect.stringMatching(why) });
    expect(readdirSync(path.join(root, "cache"), { recursive: true })).toEqual(before);
  });

  test("no cache folder at all", async () => {
    expect(await holdKeptProfile({})).toBe("none");
  });
});

describe("the lock across processes", () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    for (const child of children.splice(0)) child.kill("SIGKILL");
  });

  /** Another korvane holding the kept profile, until killed. */
  async function otherRun(): Promise<ChildProcess> {
    const module = path.join(path.dirname(fileURLToPath(import.meta.url)), "keptProfile.ts");
    // The path and the environment go in as JSON, which makes them valid literals in the script.
    // The interval keeps the child alive: the lock's server is unref'd and would let it exit.
    const script =
      `const { holdKeptProfile } = await import(${JSON.stringify(module)});` +
      `const kept = await holdKeptProfile(${JSON.stringify(env())});` +
      "console.log(typeof kept === 'object' && 'profile' in kept ? 'held' : JSON.stringify(kept));" +
      "setInterval(() => {}, 1000);";
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", script],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    children.push(child);
    // The child prints only after holdKeptProfile() has settled, so waiting for its first output
    // ensures the lock is taken before the test goes on.
    const said = await new Promise<string>((resolve) =>
      child.stdout?.setEncoding("utf8").once("data", (text: string) => resolve(text.trim())),
    );
    expect(said).toBe("held");
    return child;
  }

  test("held while the other run lives; free once it is killed, however", async () => {
    const other = await otherRun();
    expect(await holdKeptProfile(env())).toBe("busy");
    // Listening starts before the kill so the event cannot be missed. It has to be awaited, since
    // kill() only sends the signal and the name stays bound until the process has died.
    const gone = new Promise((resolve) => other.once("exit", resolve));
    other.kill("SIGKILL");
    await gone;
    await hold();
  });
});

describe("what stays of a run in the profile", () => {
  test("only the caches; history, sessions, storage and the rest go", async () => {
    const profile = path.join(root, "profile");
    const kept = [
      "Default/Cache/Cache_Data/index",
      "Default/Code Cache/js/index",
      "Default/GPUCache/data_0",
      "GrShaderCache/data_0",
      "GPUPersistentCache/index",
    ];
    // Several of these lie in "Default" beside kept caches, so that folder has to be gone through
    // entry by entry, neither kept nor removed whole.
    const gone = [
      "Default/History",
      "Default/Sessions/Session_1",
      "Default/Session Storage/000003.log",
      "Default/Local Storage/leveldb/000003.log",
      "Default/Preferences",
      "Default/Favicons",
      "segmentation_platform/ukm_db",
      "Local State",
      "DevToolsActivePort",
      "SingletonLock",
    ];
    for (const file of [...kept, ...gone]) {
      mkdirSync(path.dirname(path.join(profile, file)), { recursive: true });
      writeFileSync(path.join(profile, file), "x");
    }
    await clearRunTraces(profile);
    expect(kept.filter((file) => !existsSync(path.join(profile, file)))).toEqual([]);
    expect(gone.filter((file) => existsSync(path.join(profile, file)))).toEqual([]);
    // The checks above look at files only; this one also shows that an emptied folder such as
    // "segmentation_platform" does not stay behind.
    expect(readdirSync(profile).sort()).toEqual(
      ["Default", "GPUPersistentCache", "GrShaderCache"].sort(),
    );
  });
});
