import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { execArgument, installDesktopEntry, uninstallDesktopEntry } from "./desktop.ts";

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "korvane-desktop-"));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

test.each([
  { arg: "/usr/bin/node", line: '"/usr/bin/node"' },
  { arg: "/home/a b/korvane.js", line: '"/home/a b/korvane.js"' },
  { arg: '/x/"q"', line: '"/x/\\\\"q\\\\""' },
  { arg: "/x/$HOME`id`", line: '"/x/\\\\$HOME\\\\`id\\\\`"' },
  { arg: "/x/back\\slash", line: '"/x/back\\\\\\\\slash"' },
  { arg: "/x/100%", line: '"/x/100%%"' },
])("Exec argument $arg", ({ arg, line }) => {
  expect(execArgument(arg)).toBe(line);
});

test("an argument with a line break cannot be written", () => {
  expect(() => execArgument("/x\n/y")).toThrow(/line break/);
});

test("install writes the entry and the icon; uninstall removes them", async () => {
  const icon = path.join(root, "Icon-48.png");
  writeFileSync(icon, "PNG bytes");
  const dataHome = path.join(root, "share");
  const files = await installDesktopEntry({
    dataHome,
    node: "/usr/bin/node",
    launcher: "/opt/my apps/korvane/bin/korvane.js",
    icon,
  });
  const entry = path.join(dataHome, "applications", "korvane.desktop");
  const installedIcon = path.join(dataHome, "icons", "hicolor", "48x48", "apps", "korvane.png");
  expect(files).toEqual([entry, installedIcon]);
  expect(readFileSync(installedIcon, "utf8")).toBe("PNG bytes");
  const lines = readFileSync(entry, "utf8").split("\n");
  expect(lines[0]).toBe("[Desktop Entry]");
  expect(lines).toEqual(
    expect.arrayContaining([
      "Type=Application",
      "Name=Korvane",
      'Exec="/usr/bin/node" "/opt/my apps/korvane/bin/korvane.js"',
      "Icon=korvane",
      "Terminal=false",
      "StartupWMClass=Korvane",
    ]),
  );
  await uninstallDesktopEntry(dataHome);
  expect(existsSync(entry)).toBe(false);
  expect(existsSync(installedIcon)).toBe(false);
  // Removing what is not there is no failure.
  await expect(uninstallDesktopEntry(dataHome)).resolves.toHaveLength(2);
});
