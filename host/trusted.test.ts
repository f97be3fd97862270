// What another local user could plant in or around the data folder, against
// both stores: nothing of theirs is read, nothing of the user's outside the
// data folder is written, and each refusal says where and why.
import { execFileSync, spawnSync } from "node:child_process";
import {
  chmodSync,
  chownSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { JobStore } from "./jobs.ts";
import { PreferenceStore, storedDarkTheme } from "./store.ts";
import { isPrivateGroup, UntrustedPath } from "./trusted.ts";

const asRoot = process.getuid?.() === 0;
/** An owner that is not the user: only root can give a file away. */
const OTHER_UID = 4242;
const executable = "/opt/korvane/bin/korvane.js";

let root: string;
let dataHome: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "korvane-trusted-"));
  dataHome = path.join(root, "data");
  mkdirSync(dataHome, { mode: 0o700 });
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const program = () => path.join(dataHome, "korvane");
const jobsFolder = () => path.join(program(), "jobs");
const currentFile = () => path.join(program(), "current-job.json");
const prefFile = () => path.join(program(), "preferences.json");

function job(name?: string) {
  return {
    format: "korvane-job",
    ...(name === undefined ? {} : { name }),
    preset: { id: -10, name: "Best A2" },
    keys: { first: "0123456", control: "", change: ["1111111"] },
  };
}

function stores() {
  const printed: string[] = [];
  const print = (line: string) => printed.push(line);
  const env = { XDG_DATA_HOME: dataHome };
  return {
    jobs: new JobStore({ env, executable, print }),
    prefs: new PreferenceStore({ env, executable, print }),
    printed,
  };
}

/** Every file and folder below `folder`, with its text when it is a plain file. */
function snapshot(folder: string): Record<string, string> {
  const found: Record<string, string> = {};
  const visit = (at: string) => {
    for (const name of readdirSync(at)) {
      const file = path.join(at, name);
      const info = lstatSync(file);
      const key = path.relative(root, file);
      if (info.isDirectory()) {
        found[key] = `folder ${(info.mode & 0o7777).toString(8)}`;
        visit(file);
      } else {
        found[key] = info.isFile() ? readFileSync(file, "utf8") : `mode ${info.mode.toString(8)}`;
      }
    }
  };
  visit(folder);
  return found;
}

describe("another user's planting", () => {
  /** The user's own files outside the data folder that the planted links aim at. */
  const victim = () => path.join(root, "home");
  const notes = () => path.join(victim(), "notes.txt");
  const prefsTarget = () => path.join(victim(), "prefs-target.txt");

  beforeEach(() => {
    mkdirSync(victim());
    writeFileSync(notes(), "my notes\n");
    writeFileSync(prefsTarget(), "my settings\n");
  });

  test.each([
    {
      name: "a program folder open to all, with links to the user's files",
      plant: () => {
        mkdirSync(program());
        chmodSync(program(), 0o777);
        symlinkSync(notes(), currentFile());
        symlinkSync(prefsTarget(), prefFile());
      },
      where: () => [program()],
      why: /others may write to it \(mode 777\)/,
    },
    {
      name: "links to the user's files outside the data folder",
      plant: () => {
        mkdirSync(program(), { mode: 0o700 });
        symlinkSync(notes(), currentFile());
        symlinkSync(prefsTarget(), prefFile());
      },
      where: () => [currentFile(), prefFile()],
      why: /it is a link to .*notes\.txt, outside/,
    },
    {
      name: "a data folder anyone may rename things in",
      plant: () => chmodSync(dataHome, 0o777),
      where: () => [dataHome],
      why: /others may rename what it holds/,
    },
    ...(asRoot
      ? [
          {
            name: "a program folder of another user's",
            plant: () => {
              mkdirSync(program(), { mode: 0o700 });
              chownSync(program(), OTHER_UID, OTHER_UID);
            },
            where: () => [program()],
            why: new RegExp(`belongs to another user \\(uid ${OTHER_UID}\\)`),
          },
        ]
      : []),
  ])("$name: refused, one line each, nothing changed", async ({ plant, where, why }) => {
    plant();
    const before = snapshot(root);
    const { jobs, prefs, printed } = stores();
    await expect(jobs.writeCurrent(job())).rejects.toBeInstanceOf(UntrustedPath);
    await expect(jobs.writeCurrent(job())).rejects.toThrow(why);
    expect(await prefs.set("useDarkTheme", true)).toBe(false);
    await expect(prefs.load()).rejects.toThrow(/will not use/);
    expect(storedDarkTheme({ XDG_DATA_HOME: dataHome }, executable)).toBe(false);
    expect(snapshot(root)).toEqual(before);
    expect(readFileSync(notes(), "utf8")).toBe("my notes\n");
    expect(readFileSync(prefsTarget(), "utf8")).toBe("my settings\n");
    // One line for the jobs, however often they are refused, one for the preferences.
    expect(printed).toHaveLength(2);
    for (const line of printed) {
      expect(
        where().some((place) => line.includes(`will not use ${place}:`)),
        line,
      ).toBe(true);
    }
  });

  test("a shared data folder with the sticky bit (as /tmp) is used", async () => {
    chmodSync(dataHome, 0o1777);
    const { jobs, prefs, printed } = stores();
    await jobs.writeCurrent(job());
    expect(await prefs.set("useDarkTheme", true)).toBe(true);
    expect(await jobs.readCurrent()).toEqual(job());
    expect(printed).toEqual([]);
    expect(statSync(program()).mode & 0o777).toBe(0o700);
  });

  test("group-writable folders: used when the group is the user's own, refused when it is shared", async () => {
    // A umask of 002 with a group of the user's own, as Debian gives every user.
    const own = process.getgid?.() ?? 0;
    expect(isPrivateGroup(own)).toBe(true);
    chmodSync(dataHome, 0o775);
    mkdirSync(program(), { mode: 0o700 });
    chmodSync(program(), 0o775);
    const { jobs, prefs, printed } = stores();
    await jobs.writeCurrent(job());
    expect(await prefs.set("useDarkTheme", true)).toBe(true);
    expect(printed).toEqual([]);
    if (!asRoot) return;
    // A group the account files do not know (a directory service's): taken as shared.
    const shared = OTHER_UID + 1;
    chownSync(program(), process.getuid?.() ?? 0, shared);
    expect(isPrivateGroup(shared)).toBe(false);
    await expect(stores().jobs.writeCurrent(job())).rejects.toThrow(
      `will not use ${program()}: others may write to it (mode 775)`,
    );
  });

  test("a jobs folder others may write to is refused, its jobs unread", async () => {
    mkdirSync(jobsFolder(), { recursive: true, mode: 0o700 });
    chmodSync(jobsFolder(), 0o777);
    writeFileSync(path.join(jobsFolder(), "planted.json"), JSON.stringify(job("Planted")));
    const { jobs, printed } = stores();
    await expect(jobs.list()).rejects.toThrow(/jobs: others may write to it/);
    await expect(jobs.save("Mine", job(), false)).rejects.toBeInstanceOf(UntrustedPath);
    expect(readdirSync(jobsFolder())).toEqual(["planted.json"]);
    expect(statSync(jobsFolder()).mode & 0o777).toBe(0o777);
    expect(printed).toHaveLength(1);
  });

  test("a job file others may write, or another user's, is listed as damaged and never opened as a job", async () => {
    mkdirSync(jobsFolder(), { recursive: true, mode: 0o700 });
    const open = path.join(jobsFolder(), "open.json");
    writeFileSync(open, JSON.stringify(job("Open to all")));
    chmodSync(open, 0o666);
    const theirs = path.join(jobsFolder(), "theirs.json");
    if (asRoot) {
      writeFileSync(theirs, JSON.stringify(job("Theirs")), { mode: 0o600 });
      chownSync(theirs, OTHER_UID, OTHER_UID);
    }
    const { jobs } = stores();
    const listed = await jobs.list();
    expect(listed).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          file: "open.json",
          damaged: `will not use ${open}: others may write to it (mode 666)`,
        }),
      ]),
    );
    expect(listed.some((entry) => "name" in entry)).toBe(false);
    expect(await jobs.read("Open to all")).toBeUndefined();
    if (asRoot) {
      expect(listed).toContainEqual(
        expect.objectContaining({
          file: "theirs.json",
          damaged: `will not use ${theirs}: it belongs to another user (uid ${OTHER_UID})`,
        }),
      );
      expect(await jobs.read("Theirs")).toBeUndefined();
    }
  });
});

describe("what is not a plain job file in the jobs folder", () => {
  test("is listed as damaged, why said, and never blocks; a link inside the data folder is followed", async () => {
    const { jobs } = stores();
    await jobs.save("Real", job(), false);
    const [real] = readdirSync(jobsFolder());
    const outside = path.join(root, "elsewhere.json");
    writeFileSync(outside, JSON.stringify(job("Elsewhere")));
    const inside = path.join(program(), "kept.json");
    writeFileSync(inside, JSON.stringify(job("Kept")), { mode: 0o600 });
    const at = (name: string) => path.join(jobsFolder(), name);
    spawnSync("mkfifo", [at("fifo.json")]);
    symlinkSync("/dev/zero", at("zero.json"));
    symlinkSync(outside, at("elsewhere-link.json"));
    symlinkSync("../kept.json", at("kept-link.json"));
    mkdirSync(at("folder.json"));
    // Only root may make a device.
    if (asRoot) execFileSync("mknod", [at("device.json"), "c", "1", "3"]);
    const listed = await jobs.list();
    const damaged = Object.fromEntries(
      listed.flatMap((entry) => ("damaged" in entry ? [[entry.file, entry.damaged]] : [])),
    );
    expect(damaged).toEqual({
      "fifo.json": "cannot be read: not a plain file",
      "zero.json": `will not use ${at("zero.json")}: it is a link to /dev/zero, outside ${dataHome}`,
      "elsewhere-link.json": `will not use ${at("elsewhere-link.json")}: it is a link to ${outside}, outside ${dataHome}`,
      "folder.json": "cannot be read: not a plain file",
      ...(asRoot ? { "device.json": "cannot be read: not a plain file" } : {}),
    });
    const named = listed.flatMap((entry) => ("name" in entry ? [[entry.file, entry.name]] : []));
    expect(named.sort()).toEqual(
      [
        ["kept-link.json", "Kept"],
        [real, "Real"],
      ].sort(),
    );
    expect(existsSync(at("fifo.json"))).toBe(true);
  });
});

test("a job in jobs/ linked inside the data folder is written through when saved again: the link stays", async () => {
  const { jobs } = stores();
  await jobs.save("Real", job(), false);
  const kept = path.join(program(), "kept.json");
  writeFileSync(kept, JSON.stringify(job("Kept")), { mode: 0o600 });
  const link = path.join(jobsFolder(), "kept-link.json");
  symlinkSync("../kept.json", link);
  const changed = { ...job("Kept"), keys: { first: "6543210", control: "", change: [] } };
  expect(await jobs.save("Kept", changed, true)).toBe("replaced");
  expect(lstatSync(link).isSymbolicLink()).toBe(true);
  expect(JSON.parse(readFileSync(kept, "utf8")).keys.first).toBe("6543210");
  expect((await jobs.read("Kept"))?.keys).toEqual(changed.keys);
});
