// Before any end-to-end test: every program they run is on PATH, or the run
// stops at once with one line naming each missing program and its Debian
// package (instead of a spawn error in every test that needs one).
import { accessSync, constants, readFileSync } from "node:fs";
import path from "node:path";

interface Tool {
  command: string;
  debianPackage: string;
}

/** The programs of e2e/test-tools.txt. */
export function testTools(): Tool[] {
  return readFileSync(new URL("test-tools.txt", import.meta.url), "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "" && !line.startsWith("#"))
    .map((line) => {
      const [command, debianPackage] = line.trim().split(/\s+/);
      return { command, debianPackage };
    });
}

/** `command`'s file in `searchPath`, or undefined. */
function onPath(command: string, searchPath: string): string | undefined {
  for (const folder of searchPath.split(path.delimiter)) {
    const file = path.join(folder || ".", command);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {}
  }
  return undefined;
}

/** The browser the tests drive: KORVANE_BROWSER, else the first of korvane's own names on PATH. */
export function testBrowser(env: NodeJS.ProcessEnv): string | undefined {
  if (env.KORVANE_BROWSER) return env.KORVANE_BROWSER;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const file = onPath(name, env.PATH ?? "");
    if (file !== undefined) return file;
  }
  return undefined;
}

/** The line that names the missing tools, or undefined when none is missing. */
export function missingToolsLine(tools: Tool[], searchPath: string): string | undefined {
  const missing = tools.filter((tool) => onPath(tool.command, searchPath) === undefined);
  if (missing.length === 0) return undefined;
  const packages = [...new Set(missing.map((tool) => tool.debianPackage))];
  return (
    `the end-to-end tests need ${missing.map((tool) => tool.command).join(", ")}, ` +
    `not on PATH: sudo apt install ${packages.join(" ")}`
  );
}

export default function globalSetup(): void {
  // Another browser the tests can drive stands in for Debian's Chromium.
  const tools = testTools().filter(
    (tool) => !(tool.command === "chromium" && testBrowser(process.env) !== undefined),
  );
  const line = missingToolsLine(tools, process.env.PATH ?? "");
  if (line === undefined) return;
  const error = new Error(line);
  error.stack = line; // the line says it all; a stack trace would bury it
  throw error;
}
