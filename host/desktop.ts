// The desktop menu entry: a .desktop file in <data home>/applications and the
// icon in <data home>/icons/hicolor/48x48/apps, for the current user only.
// <data home> is the same user data directory as the preference store's.
//
//   node bin/desktop-entry.js install     (npm run install-desktop)
//   node bin/desktop-entry.js uninstall   (npm run uninstall-desktop)

import { copyFile, mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { userDataHome } from "./store.ts";

export const DESKTOP_FILE_NAME = "korvane.desktop";
export const ICON_NAME = "korvane";

function entryFile(dataHome: string): string {
  return path.join(dataHome, "applications", DESKTOP_FILE_NAME);
}

function iconFile(dataHome: string): string {
  return path.join(dataHome, "icons", "hicolor", "48x48", "apps", `${ICON_NAME}.png`);
}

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
    "Version=1.5",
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
  icon: string;
}

/** Installs the entry and its icon; resolves with the files written. */
export async function installDesktopEntry(options: InstallOptions): Promise<string[]> {
  const entry = entryFile(options.dataHome);
  const icon = iconFile(options.dataHome);
  const text = desktopEntry(options.node, options.launcher);
  await mkdir(path.dirname(icon), { recursive: true });
  await copyFile(options.icon, icon);
  await mkdir(path.dirname(entry), { recursive: true });
  await writeFile(entry, text, { mode: 0o644 });
  return [entry, icon];
}

/** Removes what installDesktopEntry wrote; resolves with the files it looked for. */
export async function uninstallDesktopEntry(dataHome: string): Promise<string[]> {
  const files = [entryFile(dataHome), iconFile(dataHome)];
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
      icon: path.join(root, "assets", "Icon-48.png"),
    });
    process.stdout.write(`Installed ${files.join(" and ")}\n`);
    return 0;
  }
  if (action === "uninstall") {
    const files = await uninstallDesktopEntry(dataHome);
    process.stdout.write(`Removed ${files.join(" and ")}\n`);
    return 0;
  }
  process.stderr.write("usage: desktop-entry.js install|uninstall\n");
  return 2;
}
