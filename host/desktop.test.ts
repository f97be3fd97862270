import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { execArgument, iconFiles, installDesktopEntry, uninstallDesktopEntry } from "./desktop.ts";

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

test("the icons: the scalable one and each size, under their hicolor folders", () => {
  expect(iconFiles(path.join(import.meta.dirname, "..", "assets", "icons"))).toEqual(
    ["128", "16", "24", "256", "32", "48", "64"]
      .map((size) => expect.objectContaining({ target: `${size}x${size}/apps/korvane.png` }))
      .concat(expect.objectContaining({ target: "scalable/apps/korvane.svg" })),
  );
});

test("install writes the entry and the icons; uninstall removes them", async () => {
  const icons = path.join(root, "icons");
  mkdirSync(icons);
  for (const name of ["korvane.svg", "korvane-16.png", "korvane-256.png", "README"]) {
    writeFileSync(path.join(icons, name), `${name} bytes`);
  }
  const dataHome = path.join(root, "share");
  const files = await installDesktopEntry({
    dataHome,
    node: "/usr/bin/node",
    launcher: "/opt/my apps/korvane/bin/korvane.js",
    icons,
  });
  const entry = path.join(dataHome, "applications", "korvane.desktop");
  const theme = path.join(dataHome, "icons", "hicolor");
  const installed = {
    "korvane-16.png": path.join(theme, "16x16", "apps", "korvane.png"),
    "korvane-256.png": path.join(theme, "256x256", "apps", "korvane.png"),
    "korvane.svg": path.join(theme, "scalable", "apps", "korvane.svg"),
  };
  expect(files).toEqual([entry, ...Object.values(installed)]);
  for (const [name, file] of Object.entries(installed)) {
    expect(readFileSync(file, "utf8")).toBe(`${name} bytes`);
  }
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
  await uninstallDesktopEntry(dataHome, icons);
  for (const file of files) expect(existsSync(file)).toBe(false);
  // Removing what is not there is no failure.
  await expect(uninstallDesktopEntry(dataHome, icons)).resolves.toEqual(files);
});
