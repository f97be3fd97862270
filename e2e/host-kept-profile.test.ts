// The profile korvane keeps in the user's cache folder for a warm start, in
// the real window: a later run takes the same profile and the same origin, a
// run whose port is taken still starts, and no token of an earlier run is
// left in the profile or opens the later run's API.
import {
  chownSync,
  existsSync,
  lchownSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:net";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { type KorvaneWindow, startKorvane, windowsOfOrdinaryUser } from "./window.ts";

const windows = windowsOfOrdinaryUser();
const { user } = windows;

/** The run's token, as its window took it (startKorvane has checked the host lets it in). */
function tokenOf(run: KorvaneWindow): Promise<string> {
  return run.page.evaluate(() => sessionStorage.getItem("korvane-token") ?? "");
}

/** The files under `folder` that hold `token`, as UTF-8 or as UTF-16 (session storage's form). */
function filesHolding(folder: string, token: string): string[] {
  const forms = [Buffer.from(token, "utf8"), Buffer.from(token, "utf16le")];
  const found: string[] = [];
  for (const name of readdirSync(folder, { recursive: true, encoding: "utf8" })) {
    const file = path.join(folder, name);
    try {
      if (!statSync(file).isFile()) continue;
      const bytes = readFileSync(file);
      if (forms.some((form) => bytes.includes(form))) found.push(name);
    } catch {
      // Gone meanwhile (the browser's own temporary files).
    }
  }
  return found;
}

/** The status of the host's /api/info for a request from the window with `token`. */
const infoStatus = (page: Page, token: string) =>
  page.evaluate(
    async (given) => (await fetch("/api/info", { headers: { "X-Korvane-Token": given } })).status,
    token,
  );

async function closeWindow(run: KorvaneWindow): Promise<void> {
  await run.page.close();
  expect(await run.exit).toEqual({ code: 0, signal: null });
}

test("a later run takes the kept profile and origin; an earlier token is neither kept nor let in", async () => {
  const { run: first, x11, root } = await windows.start();
  const firstToken = await tokenOf(first);
  const origin = new URL(first.page.url()).origin;
  expect(first.profile).toBe(path.join(root, "home", ".cache", "korvane", "profile"));
  expect(statSync(path.dirname(first.profile)).mode & 0o777).toBe(0o700);
  // Chromium writes the token to the profile while the run lives (the
  // page's session storage, the address in its own records) ...
  await expect
    .poll(() => filesHolding(first.profile, firstToken).length, { timeout: 30_000 })
    .toBeGreaterThan(0);
  await closeWindow(first);
  // ... and none of it stays.
  expect(filesHolding(first.profile, firstToken)).toEqual([]);

  const second = await startKorvane(root, x11, user);
  expect(second.profile).toBe(first.profile);
  expect(new URL(second.page.url()).origin).toBe(origin);
  expect(second.runFolder).not.toBe(first.runFolder);
  const secondToken = await tokenOf(second);
  expect(secondToken).not.toBe(firstToken);
  expect(await infoStatus(second.page, firstToken)).toBe(401);
  expect(await infoStatus(second.page, secondToken)).toBe(200);
  // The bundle came from the kept profile's cache: the window asked for none of it.
  const fetched = await second.page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => new URL(entry.name).pathname.startsWith("/assets/"))
      .map((entry) => ({ file: new URL(entry.name).pathname, bytes: entry.transferSize })),
  );
  expect(fetched.length).toBeGreaterThan(0);
  expect(fetched.filter(({ bytes }) => bytes > 0)).toEqual([]);
  await closeWindow(second);
});

/** How V8 compiled one script, as the browser's trace tells it. */
interface ScriptCompile {
  readonly url: string;
  readonly streamed: boolean;
  readonly consumedCacheSize: number;
}

/**
 * A browser for KORVANE_TEST_CHROMIUM that traces its own start into
 * `traceFile`: how each script was compiled, and from what.
 */
function tracingBrowser(root: string, traceFile: string): string {
  const file = path.join(root, "tracing-chromium.sh");
  const flags = [
    "--trace-startup=v8",
    `--trace-startup-file=${traceFile}`,
    "--trace-startup-format=json",
    "--trace-startup-duration=5",
  ];
  const chromium = process.env.KORVANE_TEST_CHROMIUM ?? "/usr/bin/chromium";
  const script = `#!/bin/sh\nexec "${chromium}" "$@" ${flags.join(" ")}\n`;
  writeFileSync(file, script, { mode: 0o755 });
  return file;
}

/** The compiles of the scripts under /assets/ in a finished trace. */
function assetCompiles(traceFile: string): ScriptCompile[] {
  const trace = JSON.parse(readFileSync(traceFile, "utf8")) as {
    traceEvents: { name: string; args?: { data?: Partial<ScriptCompile> } }[];
  };
  return trace.traceEvents
    .filter((event) => event.name === "v8.compileModule")
    .map((event) => event.args?.data ?? {})
    .filter((data) => data.url !== undefined && new URL(data.url).pathname.startsWith("/assets/"))
    .map((data) => ({
      url: new URL(data.url ?? "").pathname,
      streamed: data.streamed ?? false,
      consumedCacheSize: data.consumedCacheSize ?? 0,
    }));
}

test("a warm run takes the bundle's compiled code from the kept profile instead of compiling it", async () => {
  // Chromium keeps a script's compiled code from its second run on.
  const { run: first, x11, root } = await windows.start();
  await closeWindow(first);
  await closeWindow(await startKorvane(root, x11, user));

  const traceFile = path.join(root, "tmp", "start.trace.json");
  const third = await startKorvane(root, x11, user, undefined, {
    KORVANE_TEST_CHROMIUM: tracingBrowser(root, traceFile),
  });
  await expect.poll(() => existsSync(traceFile), { timeout: 30_000 }).toBe(true);
  await closeWindow(third);
  const compiles = assetCompiles(traceFile);
  const entry = compiles.find(({ url }) => /^\/assets\/index-[\w-]+\.js$/.test(url));
  expect(entry, JSON.stringify(compiles)).toMatchObject({ streamed: false });
  expect(entry?.consumedCacheSize).toBeGreaterThan(100_000);
});

test("a run whose kept port is taken starts on another and keeps that one", async () => {
  const { run: first, x11, root } = await windows.start();
  const kept = new URL(first.page.url()).port;
  await closeWindow(first);

  const squatter: Server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => squatter.listen(Number(kept), "127.0.0.1", resolve));
  try {
    const second = await startKorvane(root, x11, user);
    const moved = new URL(second.page.url()).port;
    expect(moved).not.toBe(kept);
    expect(second.profile).toBe(first.profile);
    expect(await infoStatus(second.page, await tokenOf(second))).toBe(200);
    await closeWindow(second);

    const third = await startKorvane(root, x11, user);
    expect(new URL(third.page.url()).port).toBe(moved);
    await closeWindow(third);
  } finally {
    await new Promise((resolve) => squatter.close(resolve));
  }
});

test("a kept folder that is a link is refused with one line, and the run starts in a private profile", async () => {
  const cacheIn = (root: string) => path.join(root, "home", ".cache");
  const { run, root } = await windows.start((root) => {
    const cache = cacheIn(root);
    mkdirSync(path.join(cache, "elsewhere"), { recursive: true, mode: 0o700 });
    symlinkSync(path.join(cache, "elsewhere"), path.join(cache, "korvane"));
    if (user === undefined) return;
    for (const folder of [cache, path.join(cache, "elsewhere")]) {
      chownSync(folder, user.uid, user.gid);
    }
    lchownSync(path.join(cache, "korvane"), user.uid, user.gid);
  });
  const cache = cacheIn(root);
  expect(run.profile).toBe(run.runFolder);
  expect(run.stderr()).toBe(
    `korvane: will not use ${path.join(cache, "korvane")}: it is a symbolic link\n`,
  );
  expect(readdirSync(path.join(cache, "elsewhere"))).toEqual([]);
  expect(await infoStatus(run.page, await tokenOf(run))).toBe(200);
  await closeWindow(run);
});
