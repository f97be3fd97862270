// The Debian package as a locksmith gets it: `npm run package` builds it,
// lintian checks it, apt-get installs it, the menu entry's command opens the
// window as an ordinary user under Xvfb, and apt-get removes it again, leaving
// only the user's data. Its host also runs on Debian's own Node.js 18, fetched
// with apt-get download and unpacked into a temporary folder, never installed;
// there building from the checkout stops at once, saying why.
//
// Installing, and lending Node.js 18 its /usr/share/nodejs, need root (CI runs
// as root); lintian runs as anyone.
import { execFileSync, spawn } from "node:child_process";
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { openDrawer } from "./screens.ts";
import {
  type Account,
  endAll,
  expectBestA2Chart,
  type KorvaneCommand,
  type KorvaneWindow,
  makeFolder,
  ordinaryUser,
  removeFolder,
  startKorvane,
  startX11,
  type X11,
} from "./window.ts";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const version = (
  JSON.parse(readFileSync(path.join(repo, "package.json"), "utf8")) as {
    version: string;
  }
).version;
const deb = path.join(repo, "dist", `korvane_${version}_all.deb`);
const asRoot = process.getuid?.() === 0;

const who = ordinaryUser();
const noUser = "skip" in who ? who.skip : "";
const user = "user" in who ? who.user : undefined;

test.describe.configure({ mode: "serial" });
// Building, installing and removing a package take their time beside the window.
test.setTimeout(180_000);

const sh = (command: string, args: string[], env?: NodeJS.ProcessEnv, cwd = repo) =>
  execFileSync(command, args, {
    cwd,
    encoding: "utf8",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    // A stalled download or package database fails the test instead of hanging it.
    timeout: 120_000,
  });

/** apt-get, waiting for the package database while another one holds it. */
const aptGet = (...args: string[]) => sh("apt-get", ["-o", "DPkg::Lock::Timeout=60", ...args]);

/** An installed package's version, or "" when it is not installed. */
function installedVersion(name: string): string {
  try {
    const [status, installed] = sh("dpkg-query", [
      "-W",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own placeholders
      "-f=${db:Status-Abbrev}\t${Version}",
      name,
    ]).split("\t");
    return status.startsWith("ii") ? installed : "";
  } catch {
    return "";
  }
}

const folders: string[] = [];
/** A temporary folder every user can read. */
function readableFolder(prefix: string): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), prefix));
  chmodSync(folder, 0o755);
  folders.push(folder);
  return folder;
}

/**
 * Takes the machine-wide lock of this test: korvane is installed for the whole
 * machine, so two runs of it at once (from two checkouts) would remove each
 * other's. Waits for a run that holds it; the returned call lets it go. flock
 * holds it until its standard input closes, so it goes with this process too.
 */
async function lockMachine(): Promise<() => void> {
  const holder = spawn("flock", [LOCK_FILE, "sh", "-c", "echo held; read -r _"], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    holder.stdout.once("data", () => resolve());
    holder.once("exit", (code) => reject(new Error(`flock ${LOCK_FILE} ended (${code})`)));
  });
  return () => holder.stdin.end();
}
const LOCK_FILE = path.join(os.tmpdir(), "korvane-debian-package-test.lock");
let unlock = () => {};

test.beforeAll(async () => {
  unlock = await lockMachine();
  rmSync(deb, { force: true });
  sh("npm", ["run", "--silent", "package"]);
});

/** The last korvane started, whose standard error a failed test shows. */
let lastRun: KorvaneWindow | undefined;

test.afterEach(async () => {
  const testInfo = test.info();
  if (lastRun !== undefined && testInfo.status !== testInfo.expectedStatus) {
    await testInfo.attach("korvane's standard error", { body: lastRun.stderr() });
  }
  lastRun = undefined;
  await endAll();
});

test.afterAll(() => {
  // A test that failed half-way leaves no Korvane installed behind.
  if (asRoot && installedVersion("korvane") !== "") aptGet("purge", "-y", "korvane");
  for (const folder of folders.splice(0)) removeFolder(folder);
  unlock();
});

/**
 * Makes e2e/link-handler.sh the browser for https: addresses of the run's
 * user (its XDG data and config folders), through a desktop entry of its own.
 */
function registerLinkHandler(root: string): void {
  const applications = path.join(root, "data", "applications");
  const config = path.join(root, "home", ".config");
  for (const folder of [applications, config]) mkdirSync(folder, { recursive: true });
  // A copy beside its entry: the checkout may be a private folder the user cannot enter.
  const handler = path.join(applications, "link-handler.sh");
  copyFileSync(path.join(repo, "e2e", "link-handler.sh"), handler);
  chmodSync(handler, 0o755);
  writeFileSync(
    path.join(applications, "korvane-test-browser.desktop"),
    `[Desktop Entry]\nType=Application\nName=Test browser\nExec=${handler} %u\n`,
  );
  writeFileSync(
    path.join(config, "mimeapps.list"),
    "[Default Applications]\nx-scheme-handler/https=korvane-test-browser.desktop\n",
  );
}

/**
 * Runs `command`: the Best A2 chart, a preference saved, a link opened, then
 * the window closed and a clean end.
 */
async function runChart(
  root: string,
  command: KorvaneCommand,
  during: (run: KorvaneWindow, x11: X11) => void,
  /** Who starts the command: the ordinary user, or root (undefined). */
  launchAs: Account | undefined,
): Promise<KorvaneWindow> {
  registerLinkHandler(root);
  const x11 = await startX11(root, user);
  const run = await startKorvane(root, x11, launchAs, undefined, {}, command);
  lastRun = run;
  during(run, x11);
  await expectBestA2Chart(run.page, x11);
  // The window's icon is the scalable one, served as such.
  const icon = await run.page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    const response = link ? await fetch(link.href) : undefined;
    return { type: link?.type, served: response?.headers.get("content-type") };
  });
  expect(icon).toEqual({ type: "image/svg+xml", served: "image/svg+xml" });
  // A preference saved: the user's data, which the package must leave alone.
  const drawer = await openDrawer(run.page);
  await drawer.getByRole("switch", { name: "Dark Theme" }).click();
  await expect
    .poll(() => (existsSync(run.prefFile) ? readFileSync(run.prefFile, "utf8") : ""))
    .toBe('{"korvane.useDarkTheme":true}');
  // The maker's link on the About screen goes to the desktop's opener, which
  // hands it to the browser the user's mimeapps.list names.
  const opened = path.join(root, "home", "opened-links.txt");
  await drawer.getByRole("button", { name: "About" }).click();
  await run.page
    .getByRole("dialog", { name: "About Korvane" })
    .getByRole("link", { name: "https://korvane.example" })
    .click();
  await expect
    .poll(() => (existsSync(opened) ? readFileSync(opened, "utf8") : ""), { timeout: 15_000 })
    .toBe("https://korvane.example/\n");
  await run.page.close();
  expect(await run.exit).toEqual({ code: 0, signal: null });
  expect(run.stdout()).toBe("");
  expect(run.stderr()).toBe("");
  expect(run.errors).toEqual([]);
  return run;
}

test("lintian finds no error in the package", () => {
  let report: string;
  try {
    report = sh("lintian", ["--pedantic", "--display-info", "--fail-on", "error", deb]);
  } catch (error) {
    const { stdout, stderr, message } = error as Error & { stdout?: string; stderr?: string };
    throw new Error(`lintian failed:\n${stdout || stderr ? `${stdout}${stderr}` : message}`);
  }
  test.info().annotations.push({ type: "lintian", description: report.trim() || "(no remarks)" });
  expect(report).not.toMatch(/^E: /m);
});

test("desktop-file-validate accepts the menu entry", () => {
  const unpacked = readableFolder("korvane-deb-");
  sh("dpkg-deb", ["-x", deb, unpacked]);
  const entry = path.join(unpacked, "usr", "share", "applications", "korvane.desktop");
  let report: string;
  try {
    report = sh("desktop-file-validate", [entry]);
  } catch (error) {
    const { stdout, message } = error as Error & { stdout?: string };
    throw new Error(`desktop-file-validate failed:\n${stdout || message}`);
  }
  expect(report).toBe("");
});

/**
 * What apt-get would install with the package on this machine as it would be
 * without any Chromium and with `browser` installed: the simulated plan over a
 * copy of dpkg's status with Chromium's entries taken out and one for `browser` put in.
 */
function planWithBrowser(browser: string): string[] {
  const status = readFileSync("/var/lib/dpkg/status", "utf8")
    .split(/\n\n+/)
    .filter((entry) => entry.trim() !== "" && !/^Package: chromium/m.test(entry));
  status.push(
    [
      `Package: ${browser}`,
      "Status: install ok installed",
      "Priority: optional",
      "Architecture: amd64",
      "Version: 140.0.0.0-1",
      "Description: a browser installed from outside Debian",
    ].join("\n"),
  );
  const file = path.join(readableFolder("korvane-dpkg-status-"), "status");
  writeFileSync(file, `${status.join("\n\n")}\n`);
  const plan = sh("apt-get", ["-s", "-o", `Dir::State::status=${file}`, "install", deb]);
  return [...plan.matchAll(/^Inst (\S+)/gm)].map(([, name]) => name);
}

test("Google Chrome stands in for Chromium: apt pulls no Chromium in beside it", () => {
  const plan = planWithBrowser("google-chrome-stable");
  expect(plan).toContain("korvane");
  expect(plan.filter((name) => name.startsWith("chromium"))).toEqual([]);
  // Without either, Chromium comes in.
  expect(planWithBrowser("some-other-browser")).toContain("chromium");
});

/** The keys of a desktop entry's [Desktop Entry] group. */
function desktopKeys(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  for (const line of text.split("\n")) {
    const at = line.indexOf("=");
    if (at > 0 && !line.startsWith("#")) keys.set(line.slice(0, at), line.slice(at + 1));
  }
  return keys;
}

test("installed with apt-get: korvane from the menu as an ordinary user, removed leaving only the user's data", async () => {
  test.skip(!asRoot, "installing a package needs root; run the end-to-end tests as root (CI does)");
  test.skip(noUser !== "", noUser);
  if ("problem" in who) throw new Error(who.problem);
  if (user === undefined) throw new Error("running as root without an ordinary user");
  const node = installedVersion("nodejs");

  aptGet("install", "-y", deb);
  expect(installedVersion("korvane")).toBe(version);
  expect(installedVersion("nodejs"), "the machine's Node.js is left as it was").toBe(node);
  const owned = sh("dpkg-query", ["-L", "korvane"])
    .trim()
    .split("\n")
    .filter((file) => file !== "/.");

  // The menu entry: the installed command, the hicolor icon, the window's class.
  const entry = desktopKeys(readFileSync("/usr/share/applications/korvane.desktop", "utf8"));
  expect(entry.get("Exec")).toBe("korvane");
  expect(entry.get("Icon")).toBe("korvane");
  for (const icon of [
    "scalable/apps/korvane.svg",
    "48x48/apps/korvane.png",
    "256x256/apps/korvane.png",
  ]) {
    expect(owned).toContain(`/usr/share/icons/hicolor/${icon}`);
  }
  expect(entry.get("StartupWMClass")).toBe("Korvane");
  const root = makeFolder(user);
  folders.push(root);
  const exec = (entry.get("Exec") ?? "").split(" ");
  const found = sh("setpriv", [
    `--reuid=${user.uid}`,
    `--regid=${user.gid}`,
    "--init-groups",
    "sh",
    "-c",
    'command -v "$1"',
    "-",
    exec[0],
  ]).trim();
  expect(found).toBe("/usr/bin/korvane");

  const run = await runChart(
    root,
    { file: exec[0], args: exec.slice(1) },
    (_, x11) => {
      // The window is the one a desktop matches with the entry's StartupWMClass.
      const wmClass = `^${entry.get("StartupWMClass")}$`;
      const windows = sh("xdotool", ["search", "--onlyvisible", "--class", wmClass], { ...x11 });
      expect(windows.trim()).not.toBe("");
    },
    user,
  );
  const data = path.join(root, "data", "korvane");
  const kept = readFileSync(run.prefFile, "utf8");

  aptGet("remove", "-y", "korvane");
  // Without configuration files the removal leaves nothing to purge; purge whatever is.
  sh("dpkg", ["--purge", "korvane"]);
  expect(() => sh("dpkg-query", ["-W", "korvane"]), "dpkg knows korvane no longer").toThrow();
  expect(installedVersion("nodejs")).toBe(node);
  // Nothing of the package is left: its files are gone, and so is every folder
  // that no other package owns.
  const left = owned.filter((file) => {
    if (!existsSync(file)) return false;
    if (!statSync(file).isDirectory()) return true;
    try {
      sh("dpkg-query", ["-S", file]);
      return false;
    } catch {
      return true;
    }
  });
  expect(left).toEqual([]);
  // The user's data is: the preferences, and the job the window kept.
  expect(readdirSync(data).sort()).toEqual(["current-job.json", "preferences.json"]);
  expect(readFileSync(run.prefFile, "utf8")).toBe(kept);
  expect(JSON.parse(readFileSync(path.join(data, "current-job.json"), "utf8")).preset.name).toBe(
    "Best A2",
  );
});

/** The packages Debian's Node.js `nodeVersion` needs that this machine lacks, as name=version. */
function missingForNode(nodeVersion: string): string[] {
  const plan = sh("apt-get", ["-s", "--no-install-recommends", "install", `nodejs=${nodeVersion}`]);
  return [...plan.matchAll(/^Inst (\S+) (?:\[[^\]]*\] )?\((\S+)/gm)].map(
    ([, name, each]) => `${name}=${each}`,
  );
}

/** The newest Node.js 18 in the machine's package lists (Debian 12's, Ubuntu 24.04's). */
function node18Version(): string | undefined {
  const listed = () =>
    sh("apt-cache", ["madison", "nodejs"])
      .split("\n")
      .map((line) => line.split("|")[1]?.trim() ?? "")
      .find((each) => each.startsWith("18."));
  let found = listed();
  if (found === undefined && asRoot) {
    aptGet("update", "-qq");
    found = listed();
  }
  return found;
}

interface Node18 {
  /** Its Debian version, e.g. 18.20.4+dfsg-1~deb12u3. */
  version: string;
  /** The folder Node.js 18, what it needs, and the package are unpacked into. */
  unpacked: string;
  node: string;
  env: NodeJS.ProcessEnv;
}

const NO_NODE_18 =
  "no Node.js 18 in the package lists (apt-cache madison nodejs): Debian 12 and Ubuntu 24.04 " +
  "have it, Debian 13 does not";
let node18: Node18 | undefined;

/** Skips the running test, its reason also in the run's output (a report shows it only on request). */
function skipSaying(reason: string): never {
  process.stderr.write(`${test.info().title}: skipped: ${reason}\n`);
  test.skip(true, reason);
  throw new Error("test.skip returned");
}

/** Debian's Node.js 18 unpacked with the package, once; undefined when the lists have none. */
function debianNode18(): Node18 | undefined {
  if (node18 !== undefined) return node18;
  const version = node18Version();
  if (version === undefined) return undefined;
  const downloads = readableFolder("korvane-node18-debs-");
  const unpacked = readableFolder("korvane-node18-");
  sh("apt-get", ["download", ...missingForNode(version)], undefined, downloads);
  for (const file of [...readdirSync(downloads).map((name) => path.join(downloads, name)), deb]) {
    sh("dpkg-deb", ["-x", file, unpacked]);
  }
  const libraries = [...new Set(libraryFolders(unpacked))].join(":");
  expect(libraries).not.toBe("");
  node18 = {
    version,
    unpacked,
    node: path.join(unpacked, "usr", "bin", "node"),
    env: { LD_LIBRARY_PATH: libraries },
  };
  return node18;
}

/**
 * `script` (sh, its arguments after it) in a mount namespace of its own, where
 * /usr/share also shows what the unpacked packages hold (/usr/share/nodejs,
 * which Debian's Node.js reads parts of itself from); "$1" is the unpacked folder.
 */
function inNode18Namespace(n18: Node18, script: string, args: string[]): KorvaneCommand {
  return {
    file: "unshare",
    args: [
      "--mount",
      "--propagation",
      "private",
      "sh",
      "-c",
      `mount -t overlay korvane-node18 -o "lowerdir=/usr/share:$1/usr/share" /usr/share && ${script}`,
      "-",
      n18.unpacked,
      ...args,
    ],
    env: n18.env,
  };
}

const NEEDS_NAMESPACE =
  "Debian's Node.js reads parts of itself from /usr/share/nodejs; lending it that folder " +
  "without installing anything takes a mount namespace of its own, which needs root (CI runs as root)";

test("the package's host on Debian's own Node.js 18: start-up, the Best A2 chart, a link opened", async () => {
  test.skip(!asRoot, NEEDS_NAMESPACE);
  test.skip(noUser !== "", noUser);
  if ("problem" in who) throw new Error(who.problem);
  if (user === undefined) throw new Error("running as root without an ordinary user");
  const n18 = debianNode18();
  if (n18 === undefined) skipSaying(NO_NODE_18);
  const { unpacked, node } = n18;
  expect(sh(node, ["--version"], n18.env).trim()).toBe(`v${n18.version.split("+")[0]}`);
  test.info().annotations.push({ type: "node", description: `${node} ${n18.version}` });

  const root = makeFolder(user);
  folders.push(root);
  const host = path.join(unpacked, "usr", "share", "korvane", "korvane.mjs");
  // There the user runs the host.
  const inNamespace = inNode18Namespace(
    n18,
    'exec setpriv --reuid="$2" --regid="$3" --init-groups -- "$4" "$5"',
    [String(user.uid), String(user.gid), node, host],
  );
  await runChart(
    root,
    inNamespace,
    (run) => {
      // The korvane process is that Node.js, with its own libnode.
      expect(readlinkSync(`/proc/${run.pid}/exe`).startsWith(unpacked)).toBe(true);
      const maps = readFileSync(`/proc/${run.pid}/maps`, "utf8").split("\n");
      expect(maps.some((line) => line.includes(unpacked) && line.includes("/libnode.so"))).toBe(
        true,
      );
      expect(status(run.pid, "Uid")).toBe(String(user.uid));
    },
    undefined,
  );
  expect(existsSync("/usr/share/nodejs"), "the machine's /usr/share is left as it was").toBe(false);
});

test("from the checkout on Debian's own Node.js 18, building stops at once and says why", () => {
  test.skip(!asRoot, NEEDS_NAMESPACE);
  const n18 = debianNode18();
  if (n18 === undefined) skipSaying(NO_NODE_18);
  const nodeVersion = n18.version.split("+")[0];
  // npm itself runs on that Node.js: it is first on PATH.
  const npm = inNode18Namespace(n18, 'PATH="$1/usr/bin:$PATH" exec npm run --silent "$2"', []);
  for (const script of ["build", "package", "test", "start"]) {
    let stderr = "";
    let code = 0;
    try {
      execFileSync(npm.file, [...npm.args, script], {
        cwd: repo,
        env: { ...process.env, ...npm.env },
        stdio: ["ignore", "pipe", "pipe"],
        encoding: "utf8",
        timeout: 60_000,
      });
    } catch (error) {
      ({ stderr = "", status: code = 0 } = error as { stderr?: string; status?: number });
    }
    expect(code, `npm run ${script}`).not.toBe(0);
    // npm may warn about the Node.js it runs on; the build's own say is one line.
    expect(
      stderr.split("\n").filter((line) => line !== "" && !line.startsWith("npm warn")),
    ).toEqual([`building Korvane needs Node.js 20 or later; this is ${nodeVersion}`]);
  }
});

/** A field of /proc/<pid>/status, e.g. "Uid" -> its real user id. */
const status = (pid: number, field: string): string =>
  readFileSync(`/proc/${pid}/status`, "utf8")
    .split("\n")
    .find((line) => line.startsWith(`${field}:`))
    ?.split(/\s+/)[1] ?? "";

/** The folders under `folder` that hold shared libraries. */
function libraryFolders(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.so(\.\d+)*$/.test(name))
    .map((name) => path.dirname(path.join(folder, name)));
}
