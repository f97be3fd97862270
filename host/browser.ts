// Finding and starting the browser that shows Korvane's window.

import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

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
 * - BackgroundResourceFetch: with it, the page's scripts are read and
 *   compiled off the main thread without a look at the compiled code the
 *   profile keeps for them, so a warm start compiled the bundle in full again.
 */
export const WINDOW_FLAGS = ["--disable-features=BackgroundResourceFetch"] as const;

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

/**
 * The browser's arguments for one window on `pageUrl` (the host's page; its
 * token never goes on a command line, which other users can read) with its
 * own profile.
 */
export function browserArguments(
  pageUrl: string,
  profileDir: string,
  asRoot: boolean,
  dark = false,
): string[] {
  return [
    `--app=${pageUrl}`,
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
