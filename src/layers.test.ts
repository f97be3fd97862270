// The folders of src/ import down one way only, and never in a circle: the
// linter holds that line. Each case lints a probe file placed in a folder.

import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, test } from "vitest";

const root = path.resolve(import.meta.dirname, "..");
const biome = path.join(root, "node_modules", ".bin", "biome");

interface Finding {
  rule: string;
  file: string;
}

/** Lints the files, written for the time of the run, and returns the rules each broke. */
async function lint(files: Record<string, string>): Promise<Finding[]> {
  const tag = randomUUID().slice(0, 8);
  const written = Object.entries(files).map(([name, text]) => [
    path.join(root, name.replace("PROBE", tag)),
    text.replaceAll("PROBE", tag),
  ]);
  try {
    for (const [file, text] of written) await writeFile(file, text);
    const { stdout } = await promisify(execFile)(
      biome,
      ["lint", "--reporter=json", ...written.map(([file]) => file)],
      { cwd: root },
    ).catch((failed: { stdout?: string }) => ({ stdout: failed.stdout ?? "" }));
    const report = JSON.parse(stdout) as {
      diagnostics: { category: string; location: { path: { file: string } | string } }[];
    };
    return report.diagnostics.map((d) => ({
      rule: d.category,
      file: path
        .basename(typeof d.location.path === "string" ? d.location.path : d.location.path.file)
        .replace(tag, "PROBE"),
    }));
  } finally {
    for (const [file] of written) await rm(file, { force: true });
  }
}

const probe = (source: string) =>
  `import * as probe from "${source}";\nexport const used = probe;\n`;
const RESTRICTED = "lint/style/noRestrictedImports";

describe("layer rule", () => {
  test.each([
    ["src/engine", "react", true],
    ["src/engine", "@mui/material/Box", true],
    ["src/engine", "react-dom/server", true],
    ["src/engine", "../systems/myApp.ts", true],
    ["src/engine", "../views/ChartView.tsx", true],
    ["src/engine", "./data.ts", false],
    ["src/engine/system", "react", true],
    ["src/engine/system", "@mui/material/Box", true],
    ["src/engine/system", "../../systems/index.ts", true],
    ["src/engine/system", "../../views/ChartView.tsx", true],
    ["src/engine/system", "../checks.ts", false],
    ["src/views", "../systems/index.ts", true],
    ["src/views", "../app/theme.ts", true],
    ["src/views", "../engine/chart.ts", false],
    ["src/views", "@mui/material/Box", false],
    ["src/systems", "../app/main.tsx", true],
    ["src/systems", "../views/ChartView.tsx", false],
    ["src/systems", "../engine/cuts.ts", false],
    ["src/app", "../../host/server.ts", true],
    ["src/app", "../systems/index.ts", false],
    ["src/app", "./platform/platform.ts", false],
    ["src/app", "./platform/host.ts", true],
    ["src/app", "./platform/hostJobs.ts", true],
    ["src/app", "./platform/browser.ts", true],
    ["src/app/startPROBE.ts", "./platform/host.ts", false],
    ["src/app/startPROBE.ts", "./platform/browser.ts", false],
    ["src/app/platform", "./hostJobs.ts", false],
    ["src/app/platform", "../../../host/server.ts", true],
    ["host", "../src/engine/data.ts", true],
    ["src/engine", "../../common/job.ts", false],
    ["src/engine", "../../host/jobs.ts", true],
    ["src/app", "../../common/api.ts", false],
    ["host", "../common/job.ts", false],
    ["common", "../src/engine/data.ts", true],
    ["common", "../host/jobs.ts", true],
    ["common", "node:fs", true],
    ["common", "./api.ts", false],
  ])("a file in %s importing %s is refused: %s", async (place, source, refused) => {
    // A place ending in .ts names the probe file itself (an entry: start*.ts).
    const file = place.endsWith(".ts") ? place : `${place}/PROBE.ts`;
    const findings = await lint({ [file]: probe(source) });
    expect(findings.some((f) => f.rule === RESTRICTED)).toBe(refused);
  });
});

describe("import circles", () => {
  test.each([
    ["type imports", 'import type { B } from "./PROBE-b.ts";\nexport type A = { b?: B };\n'],
    ["lazy imports", 'export const load = () => import("./PROBE-b.ts");\n'],
  ])("are refused through %s", async (_kind, first) => {
    const findings = await lint({
      "src/engine/PROBE-a.ts": first,
      "src/engine/PROBE-b.ts":
        'import type { A } from "./PROBE-a.ts";\nexport type B = { a?: A };\n',
    });
    expect(
      findings
        .filter((f) => f.rule === "lint/suspicious/noImportCycles")
        .map((f) => f.file)
        .sort(),
    ).toEqual(["PROBE-a.ts", "PROBE-b.ts"]);
  });
});
