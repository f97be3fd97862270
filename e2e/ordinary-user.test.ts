// The real `korvane` command run by an ordinary user, as locksmiths run it:
// no root, so Chromium keeps its sandbox (no --no-sandbox). When the tests run
// as root (CI does), korvane runs as the ordinary user KORVANE_TEST_USER
// (korvane-ci by default, which .ci/run creates).
import { execFileSync } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { openDrawer } from "./screens.ts";
import {
  endAll,
  expectNothingLeft,
  type KorvaneWindow,
  makeFolder,
  ordinaryUser,
  processesOf,
  removeFolder,
  startKorvane,
  startX11,
} from "./window.ts";

const who = ordinaryUser();
test.skip("skip" in who, "skip" in who ? who.skip : "");
const user = "user" in who ? who.user : undefined;
const uid = user?.uid ?? process.getuid?.() ?? -1;

let root: string | undefined;

test.afterEach(async () => {
  await endAll();
  if (root) removeFolder(root);
});

/** A line of /proc/<pid>/status, e.g. "Seccomp" -> "2". */
const status = (pid: number, field: string): string =>
  readFileSync(`/proc/${pid}/status`, "utf8")
    .split("\n")
    .find((line) => line.startsWith(`${field}:`))
    ?.split(/\s+/)[1] ?? "";

/** The pages' processes of the window. (Chromium rewrites their command lines as one text.) */
function renderers(run: KorvaneWindow): number[] {
  return processesOf(run).filter((pid) => {
    try {
      return /(^|[\0 ])--type=renderer([\0 ]|$)/.test(readFileSync(`/proc/${pid}/cmdline`, "utf8"));
    } catch {
      return false;
    }
  });
}

test("an ordinary user's korvane: its window in Chromium's sandbox, a clean end", async () => {
  if ("problem" in who) throw new Error(who.problem);
  root = makeFolder(user);
  const x11 = await startX11(root, user);
  const run = await startKorvane(root, x11, user);

  expect(status(run.pid, "Uid")).toBe(String(uid));
  expect(run.args).not.toContain("--no-sandbox");
  expect(run.args).not.toContain("--test-type");
  expect(statSync(run.profile).uid).toBe(uid);
  expect(statSync(run.profile).mode & 0o777).toBe(0o700);

  // Every page of the window runs sandboxed: under a seccomp filter, in a
  // user namespace of its own.
  const browserNamespace = execFileSync("readlink", [`/proc/${run.browserPid}/ns/user`], {
    encoding: "utf8",
  });
  await expect.poll(() => renderers(run).length).toBeGreaterThan(0);
  for (const pid of renderers(run)) {
    expect(status(pid, "Seccomp"), `renderer ${pid}`).toBe("2");
    expect(execFileSync("readlink", [`/proc/${pid}/ns/user`], { encoding: "utf8" })).not.toBe(
      browserNamespace,
    );
  }

  // The user's own preference file.
  await (await openDrawer(run.page)).getByRole("switch", { name: "Dark Theme" }).click();
  await expect
    .poll(() => {
      try {
        return readFileSync(run.prefFile, "utf8");
      } catch {
        return "";
      }
    })
    .toBe('{"korvane.useDarkTheme":true}');
  expect(statSync(run.prefFile).uid).toBe(uid);

  // Ctrl+W closes the window, as the user closes it.
  const xdotool = (...words: string[]) =>
    execFileSync("xdotool", words, { env: { ...process.env, ...x11 }, encoding: "utf8" });
  const window = xdotool("search", "--onlyvisible", "--class", "Korvane").trim().split("\n")[0];
  xdotool("windowfocus", "--sync", window);
  xdotool("key", "--clearmodifiers", "ctrl+w");
  expect(await run.exit).toEqual({ code: 0, signal: null });
  expect(run.stdout()).toBe("");
  expect(run.stderr()).toBe("");
  expect(run.errors).toEqual([]);
  await expectNothingLeft(run);
});
