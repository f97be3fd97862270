#!/usr/bin/env node
// Installs or removes Korvane's desktop menu entry for the current user:
//   node bin/desktop-entry.js install | uninstall
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

const entry = new URL("../dist/host/desktop.js", import.meta.url);
if (!existsSync(entry)) {
  process.stderr.write("korvane: the program is not built; run: npm run build\n");
  process.exit(1);
}
const { desktopCommand } = await import(entry.href);
const root = fileURLToPath(new URL("..", import.meta.url));
process.exit(await desktopCommand(process.argv[2], root));
