#!/usr/bin/env node
// The korvane command: the window, or --help / --version; see host/main.ts.
import { existsSync } from "node:fs";

const entry = new URL("../dist/host/main.js", import.meta.url);
if (!existsSync(entry)) {
  process.stderr.write("korvane: the program is not built; run: npm run build\n");
  process.exit(1);
}
const { run } = await import(entry.href);
process.exit(await run(process.argv[1]));
