import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  browserArguments,
  DARK_WINDOW_FLAGS,
  findBrowser,
  NO_BROWSER_MESSAGE,
  QUIET_START_FLAGS,
  WINDOW_FLAGS,
} from "./browser.ts";

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "korvane-browser-"));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** Makes `folder/name`, executable unless told otherwise; returns its path. */
function place(folder: string, name: string, executable = true): string {
  mkdirSync(path.join(root, folder), { recursive: true });
  const file = path.join(root, folder, name);
  writeFileSync(file, "#!/bin/sh\n");
  chmodSync(file, executable ? 0o755 : 0o644);
  return file;
}

describe("findBrowser", () => {
  test.each<{
    name: string;
    setup: () => void;
    env: () => { KORVANE_BROWSER?: string; PATH?: string };
    found: string | RegExp;
  }>([
    {
      name: "KORVANE_BROWSER comes first",
      setup: () => {
        place("own", "my-chromium");
        place("a", "chromium");
      },
      env: () => ({
        KORVANE_BROWSER: path.join(root, "own", "my-chromium"),
        PATH: path.join(root, "a"),
      }),
      found: "own/my-chromium",
    },
    {
      name: "a relative KORVANE_BROWSER is refused",
      setup: () => place("a", "chromium"),
      env: () => ({ KORVANE_BROWSER: "a/chromium", PATH: path.join(root, "a") }),
      found: /^korvane: KORVANE_BROWSER must be the full path of an executable file: a\/chromium$/,
    },
    {
      name: "a KORVANE_BROWSER that cannot run is refused",
      setup: () => place("own", "my-chromium", false),
      env: () => ({ KORVANE_BROWSER: path.join(root, "own", "my-chromium") }),
      found: /^korvane: KORVANE_BROWSER must be/,
    },
    {
      name: "an empty KORVANE_BROWSER is unset",
      setup: () => place("a", "chromium"),
      env: () => ({ KORVANE_BROWSER: "", PATH: path.join(root, "a") }),
      found: "a/chromium",
    },
    {
      name: "chromium before chromium-browser before google-chrome, whatever the PATH order",
      setup: () => {
        place("a", "google-chrome");
        place("b", "chromium-browser");
        place("c", "chromium");
      },
      env: () => ({ PATH: ["a", "b", "c"].map((dir) => path.join(root, dir)).join(":") }),
      found: "c/chromium",
    },
    {
      name: "the first PATH folder that holds the name",
      setup: () => {
        place("a", "google-chrome");
        place("b", "google-chrome");
      },
      env: () => ({ PATH: `${path.join(root, "a")}:${path.join(root, "b")}` }),
      found: "a/google-chrome",
    },
    {
      name: "files that cannot run and folders are passed over",
      setup: () => {
        place("a", "chromium", false);
        mkdirSync(path.join(root, "b", "chromium"), { recursive: true });
        place("c", "chromium-browser");
      },
      env: () => ({ PATH: ["a", "b", "c"].map((dir) => path.join(root, dir)).join(":") }),
      found: "c/chromium-browser",
    },
    {
      name: "relative PATH folders are passed over",
      setup: () => place("a", "chromium"),
      env: () => ({ PATH: "a:." }),
      found: NO_BROWSER_MESSAGE,
    },
    { name: "no PATH", setup: () => {}, env: () => ({}), found: NO_BROWSER_MESSAGE },
  ])("$name", ({ setup, env, found }) => {
    setup();
    const cwd = process.cwd();
    process.chdir(root);
    try {
      const result = findBrowser(env());
      if (typeof found === "string" && found !== NO_BROWSER_MESSAGE) {
        expect(result).toEqual({ path: path.join(root, found) });
      } else {
        expect("problem" in result && result.problem).toMatch(found);
      }
    } finally {
      process.chdir(cwd);
    }
  });

  test("the message names what to install, on one line", () => {
    expect(NO_BROWSER_MESSAGE).toContain("sudo apt install chromium");
    expect(NO_BROWSER_MESSAGE).not.toContain("\n");
  });
});

describe("browserArguments", () => {
  test.each([
    { asRoot: false, dark: false, extra: [] },
    { asRoot: true, dark: false, extra: ["--no-sandbox", "--test-type"] },
    { asRoot: false, dark: true, extra: [...DARK_WINDOW_FLAGS] },
  ])("as root: $asRoot, dark: $dark", ({ asRoot, dark, extra }) => {
    expect(browserArguments("http://127.0.0.1:4000/", "/p", asRoot, dark)).toEqual([
      "--app=http://127.0.0.1:4000/",
      "--user-data-dir=/p",
      "--class=Korvane",
      "--remote-debugging-pipe",
      ...QUIET_START_FLAGS,
      ...WINDOW_FLAGS,
      ...extra,
    ]);
  });
});
