// The desktop menu entry: a .desktop file in <data home>/applications and the
// icons in <data home>/icons/hicolor (the scalable one and every size drawn
// from it in assets/icons), for the current user only.
// <data home> is the same user data directory as the preference store's.
//
//   node bin/desktop-entry.js install     (npm run install-desktop)
//   node bin/desktop-entry.js uninstall   (npm run uninstall-desktop)

import { readdirSync } from "node:fs";
import { copyFile, mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { userDataHome } from "./store.ts";

export const DESKTOP_FILE_NAME = "korvane.desktop";
export const ICON_NAME = "korvane";

function entryFile(dataHome: string): string {
  return path.join(dataHome, "applications", DESKTOP_FILE_NAME);
}

/** An icon of assets/icons and where it goes under a hicolor theme folder. */
export interface IconFile {
  source: string;
  /** Relative to the theme folder, e.g. 48x48/apps/korvane.png. */
  target: string;
}

/** The icons in `folder` (assets/icons): korvane.svg and korvane-<size>.png. */
export function iconFiles(folder: string): IconFile[] {
  return readdirSync(folder)
    .sort()
    .flatMap((name) => {
      const source = path.join(folder, name);
      if (name === `${ICON_NAME}.svg`) return [{ source, target: `scalable/apps/${name}` }];
      const size = new RegExp(`^${ICON_NAME}-(\\d+)\\.png$`).exec(name)?.[1];
      if (size === undefined) return [];
      return [{ source, target: `${size}x${size}/apps/${ICON_NAME}.png` }];
    });
}

const themeFolder = (dataHome: string) => path.join(dataHome, "icons", "hicolor");

/**
 * One argument of an Exec line: quoted, with the characters the desktop entry
 * rules reserve escaped, then escaped again as a desktop entry string.
 */
export function execArgument(arg: string): string {
  if (/[\n\r\0]/.test(arg)) throw new Error(`cannot put a line break in a desktop entry: ${arg}`);
  const quoted = `"${arg.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
  return quoted.replaceAll("\\", "\\\\").replaceAll("%", "%%");
}

/** The entry that starts `launcher` (bin/korvane.js) with the Node.js at `node`. */
export function desktopEntry(node: string, launcher: string): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    // 1.4: the newest version Debian 12's desktop-file-validate knows.
    "Version=1.4",
    "Name=Korvane",
    "GenericName=Pinning Calculator",
    "Comment=Pinning charts for master-keyed pin tumbler cylinders",
    `Exec=${execArgument(node)} ${execArgument(launcher)}`,
    `Icon=${ICON_NAME}`,
    "Terminal=false",
    "Categories=Utility;",
    "Keywords=locksmith;pinning;master key;cylinder;",
    "StartupWMClass=Korvane",
    "",
  ].join("\n");
}

export interface InstallOptions {
  dataHome: string;
  node: string;
  launcher: string;
  /** The folder of the icons (assets/icons). */
  icons: string;
}

/** Installs the entry and its icons; resolves with the files written. */
export async function installDesktopEntry(options: InstallOptions): Promise<string[]> {
  const entry = entryFile(options.dataHome);
  const icons: string[] = [];
  for (const { source, target } of iconFiles(options.icons)) {
    const icon = path.join(themeFolder(options.dataHome), target);
    await mkdir(path.dirname(icon), { recursive: true });
    await copyFile(source, icon);
    icons.push(icon);
  }
  const text = desktopEntry(options.node, options.launcher);
  await mkdir(path.dirname(entry), { recursive: true });
  await writeFile(entry, text, { mode: 0o644 });
  return [entry, ...icons];
}

/** Removes what installDesktopEntry wrote from `icons`; resolves with the files it looked for. */
export async function uninstallDesktopEntry(dataHome: string, icons: string): Promise<string[]> {
  const files = [
    entryFile(dataHome),
    ...iconFiles(icons).map(({ target }) => path.join(themeFolder(dataHome), target)),
  ];
  for (const file of files) await rm(file, { force: true });
  return files;
}

/** The command: `install` or `uninstall`, for the launcher of this checkout. */
export async function desktopCommand(action: string | undefined, root: string): Promise<number> {
  const dataHome = userDataHome(process.env);
  if (dataHome === undefined) {
    process.stderr.write("korvane: set HOME (or XDG_DATA_HOME) to an absolute path\n");
    return 1;
  }
  if (action === "install") {
    const files = await installDesktopEntry({
      dataHome,
      node: process.execPath,
      launcher: path.join(root, "bin", "korvane.js"),
      icons: path.join(root, "assets", "icons"),
    });
    process.stdout.write(`Installed ${files.join(", ")}\n`);
    return 0;
  }
  if (action === "uninstall") {
    const files = await uninstallDesktopEntry(dataHome, path.join(root, "assets", "icons"));
    process.stdout.write(`Removed ${files.join(", ")}\n`);
    return 0;
  }
  process.stderr.write("usage: desktop-entry.js install|uninstall\n");
  return 2;
}
