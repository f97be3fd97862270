import { execFileSync, spawn, spawnSync } from "node:child_process";
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { holdLock, LOCK_NAME, RUN_FOLDER_PREFIX, runIdentity } from "./lock.ts";
import {
  type DataHomeEnv,
  PreferenceStore,
  programNameOf,
  SAVE_ERROR_PREFIX,
  StoreOpenError,
  storedDarkTheme,
  userDataHome,
} from "./store.ts";

const here = path.dirname(fileURLToPath(import.meta.url));

let root: string;
let dataHome: string;
let home: string;
/** Where the runs of a test keep their locks (their temporary folder). */
let runs: string;
/** The executable the stores of a test believe they run as. */
let executable: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "korvane-store-"));
  dataHome = path.join(root, "data");
  home = path.join(root, "home");
  mkdirSync(home);
  runs = mkdtempSync(path.join(os.tmpdir(), "korvane-store-runs-"));
  executable = path.join(root, "bin", "korvane.js");
  mkdirSync(path.dirname(executable));
  writeFileSync(executable, "");
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(runs, { recursive: true, force: true });
});

function folder(): string {
  return path.join(dataHome, "korvane");
}

function prefFile(): string {
  return path.join(folder(), "preferences.json");
}

/** One run's store, with what it printed; its run folder is in `runs`. */
function openRun(env: DataHomeEnv = { XDG_DATA_HOME: dataHome, HOME: home }) {
  const printed: string[] = [];
  const run = runIdentity(runs, mkdtempSync(path.join(runs, RUN_FOLDER_PREFIX)));
  const store = new PreferenceStore({ env, executable, print: (line) => printed.push(line), run });
  return { store, printed };
}

function writePrefs(text: string): void {
  mkdirSync(folder(), { recursive: true });
  writeFileSync(prefFile(), text);
}

describe("location", () => {
  test.each([
    {
      name: "XDG_DATA_HOME set",
      env: () => ({ XDG_DATA_HOME: dataHome, HOME: home }),
      expected: () => dataHome,
    },
    {
      name: "XDG_DATA_HOME unset",
      env: () => ({ HOME: home }),
      expected: () => path.join(home, ".local", "share"),
    },
    {
      name: "XDG_DATA_HOME empty",
      env: () => ({ XDG_DATA_HOME: "", HOME: home }),
      expected: () => path.join(home, ".local", "share"),
    },
    {
      name: "XDG_DATA_HOME relative",
      env: () => ({ XDG_DATA_HOME: "data", HOME: home }),
      expected: () => path.join(home, ".local", "share"),
    },
    { name: "neither", env: () => ({}), expected: () => undefined },
    { name: "HOME empty", env: () => ({ XDG_DATA_HOME: "", HOME: "" }), expected: () => undefined },
    { name: "HOME relative", env: () => ({ HOME: "home" }), expected: () => undefined },
  ])("$name", async ({ env, expected }) => {
    expect(userDataHome(env())).toBe(expected());
    const { store } = openRun(env());
    const base = expected();
    if (base === undefined) {
      expect(store.file).toBeUndefined();
      return;
    }
    expect(store.file).toBe(path.join(base, "korvane", "preferences.json"));
    // The first look for the file makes the folder, and only the folder.
    expect(await store.load()).toEqual({});
    expect(readdirSync(path.join(base, "korvane"))).toEqual([]);
  });

  test("the folder is named after the executable's target, without extension", () => {
    const target = path.join(root, "bin", "pinning-tool.mjs");
    writeFileSync(target, "");
    const link = path.join(root, "bin", "korvane");
    symlinkSync(target, link);
    expect(programNameOf(link)).toBe("pinning-tool");
    expect(programNameOf(executable)).toBe("korvane");
  });
});

describe("reading and writing", () => {
  test.each([true, false])(
    "%s is written compactly and read back by the next run",
    async (value) => {
      const first = openRun();
      expect(await first.store.load()).toEqual({});
      expect(await first.store.set("useDarkTheme", value)).toBe(true);
      expect(readFileSync(prefFile(), "utf8")).toBe(`{"korvane.useDarkTheme":${value}}`);
      expect(await openRun().store.load()).toEqual({ useDarkTheme: value });
      expect(first.printed).toEqual([]);
    },
  );

  test("a run that writes nothing leaves no file", async () => {
    await openRun().store.load();
    expect(existsSync(folder())).toBe(true);
    expect(existsSync(prefFile())).toBe(false);
  });

  test("the first write of a run that never loaded reads the file first", async () => {
    writePrefs('{"korvane.other":1,"korvane.useDarkTheme":false}');
    const { store } = openRun();
    await store.set("useDarkTheme", true);
    expect(JSON.parse(readFileSync(prefFile(), "utf8"))).toEqual({
      "korvane.other": 1,
      "korvane.useDarkTheme": true,
    });
  });

  test("an empty file is an empty store", async () => {
    writePrefs("");
    expect(await openRun().store.load()).toEqual({});
  });

  test("a value of another type is handed on, and the next write replaces only it", async () => {
    writePrefs('{"korvane.useDarkTheme":"yes","korvane.other":[1,2],"foreign.key":3}');
    const { store } = openRun();
    expect(await store.load()).toEqual({ useDarkTheme: "yes", other: [1, 2] });
    await store.set("useDarkTheme", true);
    expect(JSON.parse(readFileSync(prefFile(), "utf8"))).toEqual({
      "korvane.useDarkTheme": true,
      "korvane.other": [1, 2],
      "foreign.key": 3,
    });
  });

  test("the file is read once per run", async () => {
    writePrefs('{"korvane.useDarkTheme":true}');
    const { store } = openRun();
    expect(await store.load()).toEqual({ useDarkTheme: true });
    writePrefs('{"korvane.useDarkTheme":false}');
    expect(await store.load()).toEqual({ useDarkTheme: true });
  });

  test("quick saves are written in order and the file holds the last", async () => {
    const { store } = openRun();
    const values = [true, false, true, true, false, true, false];
    const results = await Promise.all(values.map((value) => store.set("useDarkTheme", value)));
    expect(results.every(Boolean)).toBe(true);
    expect(readFileSync(prefFile(), "utf8")).toBe('{"korvane.useDarkTheme":false}');
    expect(readdirSync(folder())).toEqual(["preferences.json"]);
  });
});

describe("failures", () => {
  test.each([
    { name: "not JSON", text: "{korvane.useDarkTheme: true" },
    { name: "an array", text: "[true]" },
    { name: "a number", text: "1" },
    { name: "null", text: "null" },
    { name: "a string", text: '"korvane.useDarkTheme"' },
  ])("a file holding $name cannot be opened; the next save replaces it", async ({ text }) => {
    writePrefs(text);
    const { store, printed } = openRun();
    await expect(store.load()).rejects.toBeInstanceOf(StoreOpenError);
    // Loading again still fails, without reading the file again.
    writePrefs('{"korvane.useDarkTheme":true}');
    await expect(store.load()).rejects.toBeInstanceOf(StoreOpenError);
    // The store is empty: a save writes only its own value, and then it loads.
    expect(await store.set("useDarkTheme", false)).toBe(true);
    expect(readFileSync(prefFile(), "utf8")).toBe('{"korvane.useDarkTheme":false}');
    expect(await store.load()).toEqual({ useDarkTheme: false });
    expect(printed).toEqual([]);
    // What the file held is kept beside it, time-stamped, not lost.
    const aside = readdirSync(folder()).filter((name) => name !== "preferences.json");
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^preferences\.json\.\d{4}-\d\d-\d\dT[\d-]+Z\.unreadable$/);
    expect(readFileSync(path.join(folder(), aside[0]), "utf8")).toBe(
      '{"korvane.useDarkTheme":true}',
    );
  });

  test("a byte-order mark before the settings is accepted", async () => {
    writePrefs('\uFEFF{"korvane.useDarkTheme":true}');
    expect(await openRun().store.load()).toEqual({ useDarkTheme: true });
  });

  test.each([
    {
      name: "a FIFO",
      make: () => execFileSync("mkfifo", [prefFile()]),
      saved: true,
    },
    {
      name: "a link to a FIFO",
      make: () => {
        execFileSync("mkfifo", [path.join(root, "fifo")]);
        symlinkSync(path.join(root, "fifo"), prefFile());
      },
      saved: false,
    },
    { name: "a link to a device", make: () => symlinkSync("/dev/null", prefFile()), saved: false },
    { name: "a folder", make: () => mkdirSync(prefFile()), saved: false },
  ])(
    "a preference file that is $name is unreadable at once, and never written through",
    async ({ make, saved }) => {
      mkdirSync(folder(), { recursive: true });
      make();
      const { store, printed } = openRun();
      // Neither blocks: a FIFO without a writer would block a plain read.
      await expect(store.load()).rejects.toBeInstanceOf(StoreOpenError);
      expect(await store.set("useDarkTheme", true)).toBe(saved);
      expect(printed).toHaveLength(saved ? 0 : 1);
      if (saved) {
        expect(readFileSync(prefFile(), "utf8")).toBe('{"korvane.useDarkTheme":true}');
        expect(readdirSync(folder())).toHaveLength(2);
      }
      expect(statSync("/dev/null").isCharacterDevice()).toBe(true);
    },
  );

  test("after a failed save, loads answer what is on disk, as the next run will", async () => {
    writePrefs('{"korvane.useDarkTheme":false,"korvane.other":1}');
    const { store } = openRun();
    expect(await store.load()).toEqual({ useDarkTheme: false, other: 1 });
    rmSync(folder(), { recursive: true });
    writeFileSync(folder(), "in the way");
    expect(await store.set("useDarkTheme", true)).toBe(false);
    expect(await store.load()).toEqual({ useDarkTheme: false, other: 1 });
  });

  test.each([
    {
      name: "to a file",
      target: '{"korvane.other":1}',
      written: '{"korvane.other":1,"korvane.useDarkTheme":true}',
    },
    { name: "to nothing yet", target: undefined, written: '{"korvane.useDarkTheme":true}' },
  ])(
    "a preference file that is a symbolic link $name inside the data folder is written through; the link stays",
    async ({ target, written }) => {
      const dotfiles = path.join(dataHome, "dotfiles");
      mkdirSync(dotfiles, { recursive: true });
      const real = path.join(dotfiles, "korvane.json");
      if (target !== undefined) writeFileSync(real, target);
      mkdirSync(folder(), { recursive: true });
      symlinkSync(path.relative(folder(), real), prefFile());
      const { store } = openRun();
      expect(await store.set("useDarkTheme", true)).toBe(true);
      expect(lstatSync(prefFile()).isSymbolicLink()).toBe(true);
      expect(readFileSync(real, "utf8")).toBe(written);
      expect(readdirSync(folder())).toEqual(["preferences.json"]);
      expect(readdirSync(dotfiles)).toEqual(["korvane.json"]);
    },
  );

  test("a file that cannot be read cannot be opened", async () => {
    mkdirSync(prefFile(), { recursive: true });
    await expect(openRun().store.load()).rejects.toBeInstanceOf(StoreOpenError);
  });

  test.each([
    { name: "neither variable", env: {} },
    { name: "both empty", env: { XDG_DATA_HOME: "", HOME: "" } },
    { name: "both relative", env: { XDG_DATA_HOME: "data", HOME: "home" } },
  ])(
    "without a data directory ($name) loading fails and saving writes nothing",
    async ({ env }) => {
      const cwd = process.cwd();
      process.chdir(root);
      try {
        const { store, printed } = openRun(env);
        await expect(store.load()).rejects.toBeInstanceOf(StoreOpenError);
        expect(await store.set("useDarkTheme", true)).toBe(false);
        expect(printed).toEqual([]);
        expect(readdirSync(root).sort()).toEqual(["bin", "home"]);
      } finally {
        process.chdir(cwd);
      }
    },
  );

  test.each([
    {
      name: "the folder's place is taken by a file",
      block: () => writeFileSync(folder(), ""),
      error: /^EEXIST|^ENOTDIR/,
    },
    {
      name: "the file's place is taken by a folder",
      block: () => mkdirSync(path.join(prefFile(), "inside"), { recursive: true }),
      error: /^EISDIR|^ENOTEMPTY|^EEXIST/,
    },
  ])("a failed write when $name prints one line and reports false", async ({ block, error }) => {
    mkdirSync(dataHome, { recursive: true });
    block();
    const { store, printed } = openRun();
    expect(await store.set("useDarkTheme", true)).toBe(false);
    expect(printed).toHaveLength(1);
    expect(printed[0].startsWith(SAVE_ERROR_PREFIX)).toBe(true);
    expect(printed[0].slice(SAVE_ERROR_PREFIX.length)).toMatch(error);
    expect(printed[0]).not.toContain("\n");
    // The next write tries again, and fails the same way.
    expect(await store.set("useDarkTheme", false)).toBe(false);
    expect(printed).toHaveLength(2);
  });

  test("a write killed midway leaves the old file or the new one, never part of one", async () => {
    // A large file makes each write long enough to be caught in the middle.
    writePrefs(JSON.stringify({ "korvane.useDarkTheme": false, "korvane.bulk": "x".repeat(4e6) }));
    for (let round = 0; round < 24; round += 1) {
      const child = spawn(
        process.execPath,
        ["--import", "tsx", path.join(here, "fixtures", "write-loop.ts")],
        {
          env: {
            ...process.env,
            XDG_DATA_HOME: dataHome,
            KORVANE_TEST_EXECUTABLE: executable,
            KORVANE_TEST_RUNS: runs,
          },
          stdio: ["ignore", "pipe", "inherit"],
        },
      );
      const exited = new Promise((resolve) => child.once("exit", resolve));
      await new Promise<void>((resolve, reject) => {
        child.stdout.on("data", (chunk: Buffer) => {
          if (chunk.toString().includes("written")) resolve();
        });
        child.once("exit", (code) => reject(new Error(`writer ended early (${code})`)));
      });
      // Kill at a different point of the write cycle in each round.
      await new Promise((resolve) => setTimeout(resolve, (round * 13) % 40));
      child.kill("SIGKILL");
      await exited;
      const members = JSON.parse(readFileSync(prefFile(), "utf8"));
      expect(typeof members["korvane.useDarkTheme"]).toBe("boolean");
      expect(members["korvane.bulk"]).toHaveLength(4e6);
    }
  }, 240_000);
});

describe("temporary files of killed writes", () => {
  /** A run folder whose lock is held by a process that was then killed. */
  function deadRun(): string {
    const folder = mkdtempSync(path.join(runs, RUN_FOLDER_PREFIX));
    const script =
      "require('net').createServer().listen(process.argv[1], () => process.kill(process.pid, 'SIGKILL'))";
    spawnSync(process.execPath, ["-e", script, path.join(folder, LOCK_NAME)]);
    return path.basename(folder).slice(RUN_FOLDER_PREFIX.length);
  }

  test("the first write of a run removes those of dead runs, and nothing else", async () => {
    const dead = deadRun();
    const liveFolder = mkdtempSync(path.join(runs, RUN_FOLDER_PREFIX));
    const lock = await holdLock(liveFolder);
    const live = path.basename(liveFolder).slice(RUN_FOLDER_PREFIX.length);
    try {
      writePrefs('{"korvane.useDarkTheme":false}');
      const left = [
        `preferences.json.${dead}.7.tmp`,
        // A live run's, whatever process id it has in whatever namespace.
        `preferences.json.${live}.1.tmp`,
        // A run nobody can ask about (another temporary folder, a reboot):
        // young, it may be a live write's; a day old, it is nobody's.
        "preferences.json.elsewhere.1.tmp",
        "preferences.json.longgone.3.tmp",
        "preferences.json.bak",
        "preferences.json.12.tmp",
        `other.json.${dead}.1.tmp`,
      ];
      for (const name of left) writeFileSync(path.join(folder(), name), "{");
      const old = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
      utimesSync(path.join(folder(), "preferences.json.longgone.3.tmp"), old, old);
      const listing = () => readdirSync(folder()).sort();

      // Reading alone changes nothing.
      const { store } = openRun();
      await store.load();
      expect(listing()).toEqual([...left, "preferences.json"].sort());

      expect(await store.set("useDarkTheme", true)).toBe(true);
      expect(listing()).toEqual(
        [
          `preferences.json.${live}.1.tmp`,
          "preferences.json.elsewhere.1.tmp",
          "preferences.json.bak",
          "preferences.json.12.tmp",
          `other.json.${dead}.1.tmp`,
          "preferences.json",
        ].sort(),
      );
      expect(readFileSync(prefFile(), "utf8")).toBe('{"korvane.useDarkTheme":true}');
    } finally {
      await lock.close();
    }
  });

  test("a run killed in the middle of writes leaves nothing once the next run has written", async () => {
    for (let round = 0; round < 6; round += 1) {
      const child = spawn(
        process.execPath,
        ["--import", "tsx", path.join(here, "fixtures", "write-loop.ts")],
        {
          env: {
            ...process.env,
            XDG_DATA_HOME: dataHome,
            KORVANE_TEST_EXECUTABLE: executable,
            KORVANE_TEST_RUNS: runs,
          },
          stdio: ["ignore", "pipe", "inherit"],
        },
      );
      const exited = new Promise((resolve) => child.once("exit", resolve));
      await new Promise<void>((resolve) => {
        child.stdout.on("data", (chunk: Buffer) => {
          if (chunk.toString().includes("written")) resolve();
        });
      });
      await new Promise((resolve) => setTimeout(resolve, round * 7));
      child.kill("SIGKILL");
      await exited;
    }
    const { store } = openRun();
    expect(await store.set("useDarkTheme", false)).toBe(true);
    expect(readdirSync(folder())).toEqual(["preferences.json"]);
  }, 60_000);
});

describe("the theme read before the store opens", () => {
  test.each([
    ["the dark theme", '{"korvane.useDarkTheme":true}', true],
    ["after a byte-order mark", '\uFEFF{"korvane.useDarkTheme":true}', true],
    ["the light theme", '{"korvane.useDarkTheme":false}', false],
    ["a text under the key", '{"korvane.useDarkTheme":"true"}', false],
    ["the key without its prefix", '{"useDarkTheme":true}', false],
    ["not JSON", "{useDarkTheme: true", false],
    ["JSON that is not an object", "[true]", false],
    ["nothing", "", false],
    [
      "a file too large to look into",
      `{"korvane.useDarkTheme":true,"x":"${"x".repeat(70_000)}"}`,
      false,
    ],
  ])("%s", (_what, text, dark) => {
    writePrefs(text);
    expect(storedDarkTheme({ XDG_DATA_HOME: dataHome }, executable)).toBe(dark);
  });

  test.each([
    { name: "no file", make: () => mkdirSync(folder(), { recursive: true }) },
    { name: "a folder", make: () => mkdirSync(prefFile(), { recursive: true }) },
    {
      // Never opened for a wait.
      name: "a FIFO",
      make: () => {
        mkdirSync(folder(), { recursive: true });
        execFileSync("mkfifo", [prefFile()]);
      },
    },
    {
      name: "a link out of the data folder",
      make: () => {
        mkdirSync(folder(), { recursive: true });
        writeFileSync(path.join(root, "dark.json"), '{"korvane.useDarkTheme":true}');
        symlinkSync(path.join(root, "dark.json"), prefFile());
      },
    },
  ])("$name: light", ({ make }) => {
    make();
    expect(storedDarkTheme({ XDG_DATA_HOME: dataHome }, executable)).toBe(false);
  });

  test("no data directory: light", () => {
    expect(storedDarkTheme({}, executable)).toBe(false);
  });
});
