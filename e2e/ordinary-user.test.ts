// The real `korvane` command run by an ordinary user, as locksmiths run it:
// no root, so Chromium keeps its sandbox (no --no-sandbox). When the tests run
// as root (CI does), korvane runs as the ordinary user KORVANE_TEST_USER
// (korvane-ci by default, which .ci/run creates).
import { execFileSync } from "node:child_process";
import {
  chmodSync,
  chownSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { background, choosePreset, DARK_BACKGROUND, openDrawer } from "./screens.ts";
import {
  endAll,
  expectNothingLeft,
  type KorvaneWindow,
  korvaneThrough,
  makeFolder,
  ordinaryUser,
  otherUser,
  processesOf,
  removeFolder,
  runAs,
  startAs,
  startKorvane,
  startX11,
} from "./window.ts";

const built = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "dist", "ui");

const who = ordinaryUser();
test.skip("skip" in who, "skip" in who ? who.skip : "");
const user = "user" in who ? who.user : undefined;
const uid = user?.uid ?? process.getuid?.() ?? -1;

let root: string | undefined;

test.afterEach(async () => {
  await endAll();
  if (root) removeFolder(root);
});

/** A file's text; "" while there is none. */
function textOf(file: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return "";
  }
}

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
  await expect.poll(() => textOf(run.prefFile)).toBe('{"korvane.useDarkTheme":true}');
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

/** An API request of the window's own, with its token: status and body text. */
function askHost(page: Page, route: string): Promise<[number, string]> {
  return page.evaluate(async (route) => {
    const answer = await fetch(route, {
      headers: { "X-Korvane-Token": sessionStorage.getItem("korvane-token") ?? "" },
    });
    return [answer.status, await answer.text()] as [number, string];
  }, route);
}

test.describe("another local user", () => {
  const other = otherUser();
  test.skip("skip" in other || user === undefined, "skip" in other ? other.skip : "needs root");

  test("a data folder planted in a shared place: refused with one line; the user's own files untouched", async () => {
    if ("problem" in other) throw new Error(other.problem);
    if (!("user" in other) || user === undefined) return;
    root = makeFolder(user);
    // The other user may pass through the run folder, as through /tmp.
    chmodSync(root, 0o711);
    // XDG_DATA_HOME on a folder every user shares, as /tmp.
    const shared = path.join(root, "shared");
    mkdirSync(shared);
    chmodSync(shared, 0o1777);
    const home = path.join(root, "home");
    const notes = path.join(home, "notes.txt");
    const settings = path.join(home, "prefs-target.txt");
    for (const file of [notes, settings]) {
      writeFileSync(file, `the user's own ${path.basename(file)}\n`);
      chownSync(file, user.uid, user.gid);
    }
    // The other user comes first: an open program folder, links to the
    // user's files, and a job of theirs dated ahead.
    const planted = JSON.stringify({
      format: "korvane-job",
      name: "Planted",
      savedAt: "2030-01-01T00:00:00.000Z",
      preset: { id: -10, name: "Best A2" },
      keys: { first: "1111111", control: "", change: [] },
    });
    runAs(other.user, "sh", [
      "-c",
      'umask 0 && mkdir -m 777 "$1/korvane" "$1/korvane/jobs" && ' +
        'ln -s "$2" "$1/korvane/current-job.json" && ln -s "$3" "$1/korvane/preferences.json" && ' +
        'printf %s "$4" > "$1/korvane/jobs/planted.json" && chmod 666 "$1/korvane/jobs/planted.json"',
      "-",
      shared,
      notes,
      settings,
      planted,
    ]);
    const x11 = await startX11(root, user);
    const run = await startKorvane(root, x11, user, undefined, { XDG_DATA_HOME: shared });
    // One autosave and one theme switch.
    await choosePreset(run.page, "Best A2");
    await (await openDrawer(run.page)).getByRole("switch", { name: "Dark Theme" }).click();
    const refusal = `will not use ${shared}/korvane: it belongs to another user (uid ${other.user.uid})`;
    const untouched = () =>
      readFileSync(notes, "utf8") === "the user's own notes.txt\n" &&
      readFileSync(settings, "utf8") === "the user's own prefs-target.txt\n";
    await expect
      .poll(
        () => !untouched() || (run.stderr().includes(refusal) && run.stdout().includes(refusal)),
      )
      .toBe(true);
    expect(untouched()).toBe(true);
    expect(readdirSync(home).filter((name) => /damaged|unreadable/.test(name))).toEqual([]);
    expect(run.stderr()).toBe(`korvane: ${refusal}\n`);
    expect(run.stdout()).toBe(`Error saving preferences to disk: ${refusal}\n`);
    // Their job is not listed as the user's own.
    const [status, body] = await askHost(run.page, "/api/jobs");
    expect(body).not.toContain("Planted");
    expect(status).toBe(500);
    expect(readdirSync(path.join(shared, "korvane")).sort()).toEqual([
      "current-job.json",
      "jobs",
      "preferences.json",
    ]);
  });

  test("without the token another user gets the same page, whatever theme is stored", async () => {
    if ("problem" in other) throw new Error(other.problem);
    if (!("user" in other) || user === undefined) return;
    root = makeFolder(user);
    const data = path.join(root, "data", "korvane");
    mkdirSync(data, { mode: 0o700 });
    writeFileSync(path.join(data, "preferences.json"), '{"korvane.useDarkTheme":true}');
    for (const made of [data, path.join(data, "preferences.json")]) {
      chownSync(made, user.uid, user.gid);
    }
    const x11 = await startX11(root, user);
    const run = await startKorvane(root, x11, user);
    // The user's window is dark, as stored.
    expect(await background(run.page)).toBe(DARK_BACKGROUND);
    const { port } = new URL(run.page.url());
    const fetched = runAs(other.user, process.execPath, [
      "-e",
      "require('http').get({ host: '127.0.0.1', port: process.argv[1], path: '/' }, (r) => r.pipe(process.stdout))",
      port,
    ]);
    expect(fetched).toBe(readFileSync(path.join(built, "index.html"), "utf8"));
  });

  test("a bounded connection flood from another user: the window's own saves all land", async () => {
    if ("problem" in other) throw new Error(other.problem);
    if (!("user" in other) || user === undefined) return;
    root = makeFolder(user);
    const x11 = await startX11(root, user);
    // Few descriptors, as a desktop session gives, so that the flood below
    // outnumbers them.
    const run = await startKorvane(
      root,
      x11,
      user,
      undefined,
      {},
      korvaneThrough(["prlimit", "--nofile=1024:1024", "--"]),
    );
    const failed: string[] = [];
    run.page.on("response", (response) => {
      if (response.url().includes("/api/") && response.status() >= 400) {
        failed.push(`${response.status()} ${response.url()}`);
      }
    });
    run.page.on("requestfailed", (request) => failed.push(`failed ${request.url()}`));
    const { port } = new URL(run.page.url());
    // 1500 connections held, each made again as soon as it is closed, for 8 s.
    const flood = startAs(other.user, process.execPath, [
      "-e",
      `const net = require("net");
      const [port, count, ms] = process.argv.slice(1).map(Number);
      const end = Date.now() + ms;
      let open = 0, peak = 0;
      const connect = () => {
        if (Date.now() >= end) return;
        const socket = net.connect(port, "127.0.0.1");
        socket.on("connect", () => { open += 1; peak = Math.max(peak, open); socket.once("close", () => { open -= 1; }); });
        socket.on("error", () => {});
        socket.on("close", () => setTimeout(connect, 1));
      };
      for (let i = 0; i < count; i += 1) connect();
      setTimeout(() => { console.log(peak); process.exit(0); }, ms);`,
      port,
      "1500",
      "8000",
    ]);
    let peak = "";
    flood.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      peak += chunk;
    });
    const floodEnded = new Promise((resolve) => flood.once("exit", resolve));
    // Let it fill up first.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const drawer = await openDrawer(run.page);
    const toggle = drawer.getByRole("switch", { name: "Dark Theme" });
    for (let i = 0; i < 6; i += 1) {
      await toggle.click();
      await expect(toggle).toBeChecked({ checked: i % 2 === 0 });
      await run.page.waitForTimeout(300);
    }
    await run.page.keyboard.press("Escape");
    await choosePreset(run.page, "Best A2");
    await floodEnded;
    // The flood held more connections than korvane may keep.
    expect(Number(peak)).toBeGreaterThan(256);
    await expect.poll(() => textOf(run.prefFile)).toBe('{"korvane.useDarkTheme":false}');
    const currentJob = path.join(root, "data", "korvane", "current-job.json");
    await expect.poll(() => textOf(currentJob)).toContain('"name": "Best A2"');
    expect(failed).toEqual([]);
    expect(run.stdout()).toBe("");
  });
});
