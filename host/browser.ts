// Finding and starting the browser that shows Korvane's window.

import { accessSync, constants, statSync, writeFileSync } from "node:fs";
import { link, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";

/** Names looked for on PATH, in this order. */
export const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome"] as const;

export const NO_BROWSER_MESSAGE =
  "korvane: no Chromium browser found; install it with: sudo apt install chromium " +
  "(Debian and Ubuntu), or set KORVANE_BROWSER to the full path of a Chromium executable";

/** Flags that keep a fresh profile from greeting the user or calling home. */
export const QUIET_START_FLAGS = [
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
] as const;

/**
 * Features of the browser the window turns off:
 * - LimitCrossOriginNonActivatedPaintHolding: the window goes from its launch
 *   page (a local file) to the host's page without a user's gesture; the
 *   browser would then hold the launch page's picture for a moment only, and
 *   show a blank window until the host's page has painted. Held until then,
 *   the launch page's first frame passes into the program's, which is the
 *   same, without a flash.
 * - BackgroundResourceFetch: with it, the page's scripts are read and
 *   compiled off the main thread without a look at the compiled code the
 *   profile keeps for them, so a warm start compiled the bundle in full again.
 */
export const WINDOW_FLAGS = [
  "--disable-features=LimitCrossOriginNonActivatedPaintHolding,BackgroundResourceFetch",
] as const;

export interface BrowserEnv {
  readonly KORVANE_BROWSER?: string;
  readonly PATH?: string;
}

export type BrowserSearch = { readonly path: string } | { readonly problem: string };

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * KORVANE_BROWSER (a full path) when set, else the first of BROWSER_NAMES in
 * an absolute folder of PATH. Relative PATH entries are skipped: they would
 * make the command depend on the folder Korvane was started from.
 */
export function findBrowser(env: BrowserEnv): BrowserSearch {
  const chosen = env.KORVANE_BROWSER;
  if (chosen) {
    if (path.isAbsolute(chosen) && isExecutableFile(chosen)) return { path: chosen };
    return {
      problem: `korvane: KORVANE_BROWSER must be the full path of an executable file: ${chosen}`,
    };
  }
  const folders = (env.PATH ?? "").split(path.delimiter).filter((dir) => path.isAbsolute(dir));
  for (const name of BROWSER_NAMES) {
    for (const folder of folders) {
      const candidate = path.join(folder, name);
      if (isExecutableFile(candidate)) return { path: candidate };
    }
  }
  return { problem: NO_BROWSER_MESSAGE };
}

/**
 * For a user whose stored theme is dark: the window itself is dark from its
 * first moment, before any page has painted (else it shows the browser's
 * light grey, then a white page, for a few frames).
 */
export const DARK_WINDOW_FLAGS = ["--force-dark-mode"] as const;

/** The browser's arguments for one window on `launchUrl` with its own profile. */
export function browserArguments(
  launchUrl: string,
  profileDir: string,
  asRoot: boolean,
  dark = false,
): string[] {
  return [
    `--app=${launchUrl}`,
    `--user-data-dir=${profileDir}`,
    "--class=Korvane",
    // The host drives the browser over descriptors 3 and 4; the browser
    // quits when they end, that is when the host has gone.
    "--remote-debugging-pipe",
    ...QUIET_START_FLAGS,
    ...WINDOW_FLAGS,
    ...(dark ? DARK_WINDOW_FLAGS : []),
    // Chromium refuses to run as root with its sandbox; --test-type hides the
    // warning bar that --no-sandbox brings. Never for an ordinary user.
    ...(asRoot ? ["--no-sandbox", "--test-type"] : []),
  ];
}

/** The launch page's name in the run folder; the file that gives it the host's address. */
const LAUNCH_PAGE = "launch.html";
const LAUNCH_TARGET = "launch.js";

/**
 * Writes the page the window opens first: it loads LAUNCH_TARGET from its own
 * folder at once, and again every few milliseconds until writeLaunchTarget
 * has put it there (the host writes it long before the browser has started,
 * so it is there at the first try). Only while it waits does it show
 * `firstFrame` (the build's launch-frame.html: the program's first frame,
 * drawn ahead of time), which the window keeps showing until the program's
 * own page has painted the same frame. Only its owner can read it.
 */
export function writeLaunchPage(runFolder: string, firstFrame = "", dark = false): string {
  const file = path.join(runFolder, LAUNCH_PAGE);
  // The script comes before the frame: the window goes on without waiting
  // for the frame to be read and painted, which would hold it up by the time
  // of a frame or two.
  const html =
    '<!doctype html><html lang="en-US"><head><meta charset="utf-8">' +
    '<meta name="referrer" content="no-referrer"><title>Korvane</title>' +
    // The page's very first frame is already in the window's theme.
    (dark
      ? '<meta name="color-scheme" content="dark"><style>html{background:#121212}</style>'
      : "") +
    "<script>" +
    "function next(){var s=document.createElement('script');" +
    `s.src=${JSON.stringify(LAUNCH_TARGET)};` +
    "s.onerror=function(){s.remove();setTimeout(next,5)};" +
    "document.head.appendChild(s)}" +
    "next();" +
    `</script></head><body>${firstFrame}</body></html>\n`;
  writeFileSync(file, html, { mode: 0o600, flag: "wx" });
  return pathToFileURL(file).href;
}

/**
 * Gives the launch page its way on: a script that takes the window to
 * `appUrl`, which carries the host's token, so only its owner can read it. It
 * appears whole or not at all, so the page never runs half of it.
 */
export async function writeLaunchTarget(runFolder: string, appUrl: string): Promise<void> {
  const file = path.join(runFolder, LAUNCH_TARGET);
  const part = `${file}.part`;
  await writeFile(part, `location.replace(${JSON.stringify(appUrl)});\n`, {
    mode: 0o600,
    flag: "wx",
  });
  await link(part, file);
  await unlink(part);
}
