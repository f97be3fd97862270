import { spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { MAX_JOB_BYTES, MAX_JOB_NAME_LENGTH, MAX_SYSTEM_JOB_BYTES } from "../common/job.ts";
import { BadJobName, DamagedJobFile, fileStemOf, JobStore, JobTooLarge, NotAJob } from "./jobs.ts";
import { holdLock, LOCK_NAME, RUN_FOLDER_PREFIX, runIdentity } from "./lock.ts";
import { PreferenceStore } from "./store.ts";
import { UntrustedPath } from "./trusted.ts";

let root: string;
let dataHome: string;
const executable = "/opt/korvane/bin/korvane.js";

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "korvane-jobs-"));
  dataHome = path.join(root, "data");
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const programFolder = () => path.join(dataHome, "korvane");
const jobsFolder = () => path.join(programFolder(), "jobs");
/** The jobs folder's files; none while nothing was ever saved (the folder is made by the first save). */
const jobFiles = () => (existsSync(jobsFolder()) ? readdirSync(jobsFolder()) : []);
const currentFile = () => path.join(programFolder(), "current-job.json");
const modeOf = (file: string) => statSync(file).mode & 0o777;
const openStore = () => new JobStore({ env: { XDG_DATA_HOME: dataHome }, executable });

function job(preset = "Best A2", change: string[] = ["1111111"], savedAt?: string) {
  return {
    format: "korvane-job",
    version: 1,
    ...(savedAt === undefined ? {} : { savedAt }),
    preset: { id: -10, name: preset },
    keys: { first: "0123456", control: "", change },
  };
}

function plant(file: string, text: string): void {
  mkdirSync(jobsFolder(), { recursive: true });
  writeFileSync(path.join(jobsFolder(), file), text);
}

describe("where and how privately", () => {
  test("folders 0700, files 0600, under the program's data folder", async () => {
    const store = openStore();
    expect(store.folder).toBe(jobsFolder());
    expect(store.currentFile).toBe(currentFile());
    expect(await store.save("Wing A", job(), false)).toBe("created");
    await store.writeCurrent(job());
    expect(modeOf(dataHome)).toBe(0o700);
    expect(modeOf(programFolder())).toBe(0o700);
    expect(modeOf(jobsFolder())).toBe(0o700);
    expect(modeOf(currentFile())).toBe(0o600);
    const [file] = readdirSync(jobsFolder());
    expect(modeOf(path.join(jobsFolder(), file))).toBe(0o600);
  });

  test("a jobs folder found readable by others is closed; the program folder is left as found", async () => {
    mkdirSync(jobsFolder(), { recursive: true, mode: 0o755 });
    chmodSync(programFolder(), 0o755);
    chmodSync(jobsFolder(), 0o755);
    await openStore().list();
    expect(modeOf(jobsFolder())).toBe(0o700);
    expect(modeOf(programFolder())).toBe(0o755);
  });

  test("the preference store makes the program folder 0700 too", async () => {
    const prefs = new PreferenceStore({
      env: { XDG_DATA_HOME: dataHome },
      executable,
      print: () => {},
    });
    await prefs.load();
    expect(modeOf(programFolder())).toBe(0o700);
  });

  test("without a data directory every operation fails and nothing is written", async () => {
    const store = new JobStore({ env: {}, executable });
    expect(store.folder).toBeUndefined();
    await expect(store.list()).rejects.toThrow(/no data directory/);
    await expect(store.save("a", job(), false)).rejects.toThrow(/no data directory/);
    await expect(store.writeCurrent(job())).rejects.toThrow(/no data directory/);
    expect(existsSync(dataHome)).toBe(false);
  });
});

describe("names", () => {
  const names = [
    "Main building",
    "a/b",
    "a b",
    "a-b",
    "../../escape",
    "..",
    ".",
    "/",
    ".hidden",
    "a\u0000b",
    "back\\slash",
    "日本語の鍵",
    "😀",
    "Ünïcödé",
    "Ünïcödé".normalize("NFD"),
    "new\nline",
    "x".repeat(MAX_JOB_NAME_LENGTH),
    `${"ü".repeat(200)}/${"😀".repeat(200)}`,
    " ",
    "Wing A",
    "wing a",
  ];

  test("any characters make a job of their own, in a plain file inside the folder", async () => {
    const store = openStore();
    for (const [i, name] of names.entries()) {
      expect(await store.save(name, job("Best A2", [String(i)]), false)).toBe("created");
    }
    const files = readdirSync(jobsFolder());
    expect(files).toHaveLength(names.length);
    for (const file of files) {
      expect(file).toMatch(/^[^./\\\0][^/\\\0]*\.json$/);
      expect(Buffer.byteLength(file)).toBeLessThanOrEqual(255);
    }
    // Nothing anywhere else.
    expect(readdirSync(programFolder())).toEqual(["jobs"]);
    expect(readdirSync(dataHome)).toEqual(["korvane"]);
    for (const [i, name] of names.entries()) {
      expect(await store.read(name)).toMatchObject({ name, keys: { change: [String(i)] } });
    }
    const listed = await store.list();
    expect(listed.map((entry) => ("name" in entry ? entry.name : "")).sort()).toEqual(
      [...names].sort(),
    );
  });

  test("file names are a readable slug and a hash", () => {
    expect(fileStemOf("Main building / wing A")).toMatch(/^Main-building-wing-A-[0-9a-f]{8}$/);
    expect(fileStemOf("日本語の鍵")).toMatch(/^日本語の鍵-[0-9a-f]{8}$/);
    expect(fileStemOf("../..")).toMatch(/^job-[0-9a-f]{8}$/);
    expect(fileStemOf(".hidden")).toMatch(/^hidden-/);
    expect(fileStemOf("a/b")).not.toBe(fileStemOf("a b"));
  });

  test.each([
    { name: "empty", value: "" },
    { name: "too long", value: "x".repeat(MAX_JOB_NAME_LENGTH + 1) },
  ])("a name that is $name is refused", async ({ value }) => {
    const store = openStore();
    await expect(store.save(value, job(), false)).rejects.toBeInstanceOf(BadJobName);
    await expect(store.read(value)).rejects.toBeInstanceOf(BadJobName);
    await expect(store.rename({ from: "a", to: value, replace: true })).rejects.toBeInstanceOf(
      BadJobName,
    );
    expect(jobFiles()).toEqual([]);
  });

  test("a file in a name's place holding another job or damaged is never written over", async () => {
    const stem = fileStemOf("Wing A");
    const other = JSON.stringify({ ...job("Best A3"), name: "Another" });
    plant(`${stem}.json`, other);
    plant(`${stem}-2.json`, "{ damaged");
    const store = openStore();
    expect(await store.save("Wing A", job(), false)).toBe("created");
    expect(readFileSync(path.join(jobsFolder(), `${stem}.json`), "utf8")).toBe(other);
    expect(readFileSync(path.join(jobsFolder(), `${stem}-2.json`), "utf8")).toBe("{ damaged");
    expect(await store.read("Wing A")).toMatchObject({ name: "Wing A" });
    expect(await store.read("Another")).toMatchObject({ preset: { name: "Best A3" } });
    // Replacing it writes its own file only.
    expect(await store.save("Wing A", job("Best A4"), true)).toBe("replaced");
    expect(JSON.parse(readFileSync(path.join(jobsFolder(), `${stem}-3.json`), "utf8"))).toEqual({
      ...job("Best A4"),
      name: "Wing A",
    });
    expect(readdirSync(jobsFolder())).toHaveLength(3);
  });
});

describe("saving, listing, renaming, deleting", () => {
  test("a name that exists is replaced only when asked", async () => {
    const store = openStore();
    expect(await store.save("Wing A", job("Best A2"), false)).toBe("created");
    expect(await store.save("Wing A", job("Best A3"), false)).toBe("exists");
    expect(await store.read("Wing A")).toMatchObject({ preset: { name: "Best A2" } });
    expect(await store.save("Wing A", job("Best A3"), true)).toBe("replaced");
    expect(await store.read("Wing A")).toMatchObject({ preset: { name: "Best A3" } });
    expect(readdirSync(jobsFolder())).toHaveLength(1);
    expect(await store.read("Wing B")).toBeUndefined();
  });

  test("the name is written into the job; the rest of the document is kept", async () => {
    const store = openStore();
    const doc = { ...job(), name: "old", extra: { nested: [1, "two"] } };
    await store.save("New", doc, false);
    const [file] = readdirSync(jobsFolder());
    const text = readFileSync(path.join(jobsFolder(), file), "utf8");
    expect(JSON.parse(text)).toEqual({ ...doc, name: "New" });
  });

  test.each([
    { name: "a list", doc: [job()] },
    { name: "another format", doc: { ...job(), format: "other" } },
    { name: "null", doc: null },
    { name: "text", doc: "korvane-job" },
  ])("$name is not saved", async ({ doc }) => {
    const store = openStore();
    await expect(store.save("a", doc, true)).rejects.toBeInstanceOf(NotAJob);
    await expect(store.writeCurrent(doc)).rejects.toBeInstanceOf(NotAJob);
    expect(jobFiles()).toEqual([]);
    expect(existsSync(currentFile())).toBe(false);
  });

  test("the list: newest first, key counts, damaged files shown and never in the way", async () => {
    const store = openStore();
    await store.save("Old", job("Best A3", ["1", ""], "2026-01-01T00:00:00.000Z"), false);
    await store.save("New", job("Best A2", ["1", "2", "3"], "2026-06-01T00:00:00.000Z"), false);
    await store.save("Undated", { format: "korvane-job", keys: "none" }, false);
    plant("broken.json", '{"format": "korvane-job", "name": ');
    plant("list.json", "[]");
    plant("foreign.json", JSON.stringify({ format: "other", name: "x" }));
    plant("nameless.json", JSON.stringify(job()));
    plant("notes.txt", "not a job file");
    plant("x.json.123.1.tmp", "{");
    mkdirSync(path.join(jobsFolder(), "folder.json"));
    const listed = await store.list();
    const damaged = listed.filter((entry) => "damaged" in entry);
    expect(damaged.map((entry) => entry.file).sort()).toEqual(
      ["broken.json", "folder.json", "foreign.json", "list.json", "nameless.json"].sort(),
    );
    expect(Object.fromEntries(damaged.map((e) => [e.file, "damaged" in e && e.damaged]))).toEqual({
      "broken.json": "not JSON",
      "folder.json": "cannot be read: not a plain file",
      "list.json": 'not a job: no "format": "korvane-job"',
      "foreign.json": 'not a job: no "format": "korvane-job"',
      "nameless.json": "no name",
    });
    const jobs = listed.filter((entry) => "name" in entry);
    // Undated takes its file's date, newer than both dated jobs.
    expect(jobs.map((entry) => "name" in entry && [entry.name, entry.preset, entry.keys])).toEqual([
      ["Undated", "", 0],
      ["New", "Best A2", 4],
      ["Old", "Best A3", 2],
    ]);
    expect(jobs[2].savedAt).toBe("2026-01-01T00:00:00.000Z");
    // The dates of the whole list go down.
    const times = listed.map((entry) => Date.parse(entry.savedAt));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(readFileSync(path.join(jobsFolder(), "broken.json"), "utf8")).toMatch(/"name": $/);
  });

  test("rename: to a new name, onto an existing one only when asked, of a missing one", async () => {
    const store = openStore();
    await store.save("A", job("Best A2"), false);
    await store.save("B", job("Best A3"), false);
    expect(await store.rename({ from: "A", to: "C/../D", replace: false })).toBe("renamed");
    expect(await store.read("A")).toBeUndefined();
    expect(await store.read("C/../D")).toMatchObject({
      name: "C/../D",
      preset: { name: "Best A2" },
    });
    expect(await store.rename({ from: "C/../D", to: "B", replace: false })).toBe("exists");
    expect(await store.read("B")).toMatchObject({ preset: { name: "Best A3" } });
    expect(await store.rename({ from: "C/../D", to: "B", replace: true })).toBe("renamed");
    expect(await store.read("B")).toMatchObject({ name: "B", preset: { name: "Best A2" } });
    expect(await store.read("C/../D")).toBeUndefined();
    expect(await store.rename({ from: "B", to: "B", replace: false })).toBe("renamed");
    expect(await store.rename({ from: "nobody", to: "E", replace: false })).toBe("missing");
    expect(readdirSync(jobsFolder())).toHaveLength(1);
  });

  test("delete removes the job's file and no other", async () => {
    const store = openStore();
    await store.save("A", job(), false);
    await store.save("B", job(), false);
    plant(`${fileStemOf("A")}-2.json`, "damaged");
    expect(await store.delete("A")).toBe(true);
    expect(await store.delete("A")).toBe(false);
    expect(await store.read("B")).toMatchObject({ name: "B" });
    expect(readdirSync(jobsFolder()).sort()).toEqual(
      [`${fileStemOf("A")}-2.json`, `${fileStemOf("B")}.json`].sort(),
    );
  });
});

describe("the current job", () => {
  test("none at first, then the last one written", async () => {
    const store = openStore();
    expect(await store.readCurrent()).toBeUndefined();
    const writes = [1, 2, 3, 4, 5].map((n) => store.writeCurrent(job("Best A2", [String(n)])));
    await Promise.all(writes);
    expect(await openStore().readCurrent()).toEqual(job("Best A2", ["5"]));
    expect(readdirSync(programFolder()).sort()).toEqual(["current-job.json"]);
  });

  test("writes wait for their documents in the order they were asked for", async () => {
    const store = openStore();
    let late: (doc: unknown) => void = () => {};
    const first = store.writeCurrent(new Promise((resolve) => (late = resolve)));
    const second = store.writeCurrent(job("Best A2", ["second"]));
    late(job("Best A2", ["first"]));
    await Promise.all([first, second]);
    expect(await store.readCurrent()).toEqual(job("Best A2", ["second"]));
  });

  test("a damaged current job is reported, then set aside by the next write", async () => {
    mkdirSync(programFolder(), { recursive: true });
    writeFileSync(currentFile(), '{"format": "korvane-job", "keys": {"first": "12');
    const store = openStore();
    await expect(store.readCurrent()).rejects.toBeInstanceOf(DamagedJobFile);
    await store.writeCurrent(job());
    expect(await store.readCurrent()).toEqual(job());
    const aside = readdirSync(programFolder()).filter((f) => f.startsWith("current-job.damaged-"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(programFolder(), aside[0]), "utf8")).toMatch(/"12$/);
  });
});

describe("a current job file that is not a plain file, or too large", () => {
  const fifo = () => path.join(root, "fifo");
  test.each([
    { name: "a FIFO", make: () => spawnSync("mkfifo", [currentFile()]), written: true },
    {
      name: "a link to a FIFO",
      make: () => {
        spawnSync("mkfifo", [fifo()]);
        symlinkSync(fifo(), currentFile());
      },
      written: false,
    },
    // A plain read of /dev/zero never ends; it lies outside the data folder, too.
    {
      name: "a link to a device",
      make: () => symlinkSync("/dev/zero", currentFile()),
      written: false,
    },
    {
      name: "larger than a job of its version may be",
      // A job but for its size: a key system's limit does not hold for a cylinder's.
      make: () =>
        writeFileSync(currentFile(), `${JSON.stringify(job())}${" ".repeat(MAX_JOB_BYTES)}`),
      written: true,
    },
    {
      name: "larger than any job may be",
      make: () =>
        writeFileSync(
          currentFile(),
          `${JSON.stringify({ ...job(), version: 2 })}${" ".repeat(MAX_SYSTEM_JOB_BYTES)}`,
        ),
      written: true,
    },
  ])(
    "$name is damaged or refused at once and never blocks the store",
    async ({ make, written }) => {
      mkdirSync(programFolder(), { recursive: true });
      make();
      const store = openStore();
      await expect(store.readCurrent()).rejects.toBeInstanceOf(
        written ? DamagedJobFile : UntrustedPath,
      );
      // The operations queued behind it still run.
      await store.save("After", job(), false);
      expect((await store.list()).map((entry) => "name" in entry && entry.name)).toEqual(["After"]);
      const write = store.writeCurrent(job("Best A2", ["new"]));
      if (written) {
        await write;
        expect(await store.readCurrent()).toEqual(job("Best A2", ["new"]));
        expect(readdirSync(programFolder()).filter((f) => f.includes(".damaged-"))).toHaveLength(1);
      } else {
        await expect(write).rejects.toThrow(/not a plain file|outside/);
      }
      await store.flush();
    },
  );

  test.each([
    { version: 1, limit: MAX_JOB_BYTES },
    { version: 2, limit: MAX_SYSTEM_JOB_BYTES },
  ])(
    "a job of version $version only its compact form fits is written compact; one too large for that is refused",
    async ({ version, limit }) => {
      const store = openStore();
      // Indented, each key costs its line's indent too.
      const change = Array.from({ length: Math.floor(limit / 12) }, () => "1234567");
      const large = { ...job("Best A2", change), version };
      expect(JSON.stringify(large, null, 2).length).toBeGreaterThan(limit);
      await store.writeCurrent(large);
      expect(await store.readCurrent()).toEqual(large);
      await store.save("Large", large, false);
      expect(await store.read("Large")).toEqual({ ...large, name: "Large" });
      const tooLarge = { ...large, keys: { ...large.keys, change: [...change, ...change] } };
      await expect(store.writeCurrent(tooLarge)).rejects.toBeInstanceOf(JobTooLarge);
      await expect(store.save("Too large", tooLarge, false)).rejects.toBeInstanceOf(JobTooLarge);
      expect(await store.readCurrent()).toEqual(large);
    },
  );

  test("a current job file that is a link inside the data folder is written through; the link stays", async () => {
    const dotfiles = path.join(dataHome, "dotfiles");
    mkdirSync(dotfiles, { recursive: true });
    mkdirSync(programFolder(), { recursive: true });
    const target = path.join(dotfiles, "current-job.json");
    writeFileSync(target, "{");
    symlinkSync("../dotfiles/current-job.json", currentFile());
    const store = openStore();
    await expect(store.readCurrent()).rejects.toBeInstanceOf(DamagedJobFile);
    await store.writeCurrent(job());
    await store.writeCurrent(job("Best A2", ["2"]));
    expect(lstatSync(currentFile()).isSymbolicLink()).toBe(true);
    expect(readlinkSync(currentFile())).toBe("../dotfiles/current-job.json");
    expect(JSON.parse(readFileSync(target, "utf8"))).toEqual(job("Best A2", ["2"]));
    expect(modeOf(target)).toBe(0o600);
    // The damaged file is kept aside beside the link's target.
    const aside = readdirSync(dotfiles).filter((f) => f !== "current-job.json");
    expect(aside).toEqual([expect.stringMatching(/^current-job\.damaged-.+\.json$/)]);
    expect(readFileSync(path.join(dotfiles, aside[0]), "utf8")).toBe("{");
    expect(readdirSync(programFolder())).toEqual(["current-job.json"]);
  });
});

describe("temporary files of killed saves", () => {
  /** A run folder in `runs` whose lock was held by a process that was then killed; its id. */
  function deadRun(runs: string): string {
    const folder = mkdtempSync(path.join(runs, RUN_FOLDER_PREFIX));
    const script =
      "require('net').createServer().listen(process.argv[1], () => process.kill(process.pid, 'SIGKILL'))";
    spawnSync(process.execPath, ["-e", script, path.join(folder, LOCK_NAME)]);
    return path.basename(folder).slice(RUN_FOLDER_PREFIX.length);
  }

  test("the first use of a run removes those of runs that have died, and nothing else", async () => {
    const runs = mkdtempSync(path.join(os.tmpdir(), "korvane-jobs-runs-"));
    const dead = deadRun(runs);
    const liveFolder = mkdtempSync(path.join(runs, RUN_FOLDER_PREFIX));
    const lock = await holdLock(liveFolder);
    const live = path.basename(liveFolder).slice(RUN_FOLDER_PREFIX.length);
    // A process id that is gone names no run: ids repeat, so it proves nothing.
    const gone = spawnSync(process.execPath, ["-e", ""]).pid;
    try {
      mkdirSync(jobsFolder(), { recursive: true });
      const stale = [
        path.join(jobsFolder(), `Wing-A-12345678.json.${dead}.3.tmp`),
        path.join(programFolder(), `current-job.json.${dead}.1.tmp`),
        // Nobody can ask after its run, and it is a day old: nobody's.
        path.join(jobsFolder(), "Wing-A-12345678.json.longgone.2.tmp"),
      ];
      const kept = [
        path.join(jobsFolder(), `Wing-A-12345678.json.${live}.1.tmp`),
        path.join(jobsFolder(), `Wing-A-12345678.json.${gone}.1.tmp`),
        path.join(jobsFolder(), `notes.txt.${dead}.1.tmp`),
        path.join(programFolder(), `preferences.json.${dead}.1.tmp`),
      ];
      for (const file of [...stale, ...kept]) writeFileSync(file, "{");
      const old = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
      utimesSync(stale[2], old, old);
      const store = new JobStore({
        env: { XDG_DATA_HOME: dataHome },
        executable,
        run: runIdentity(runs, mkdtempSync(path.join(runs, RUN_FOLDER_PREFIX))),
      });
      await store.list();
      for (const file of stale) expect(existsSync(file)).toBe(false);
      for (const file of kept) expect(existsSync(file)).toBe(true);
    } finally {
      await lock.close();
      rmSync(runs, { recursive: true, force: true });
    }
  });
});
