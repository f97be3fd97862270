// Stops a build on a Node.js older than package.json's engines asks for, in
// one plain line, before the build tools fail on it with a stack of their own.
// Plain JavaScript that any Node.js runs: it must work where nothing else does.
import { readFileSync } from "node:fs";

const manifest = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8"));
const needed = Number(/^>=\s*(\d+)/.exec(manifest.engines.node)[1]);
const running = process.versions.node;
if (Number(running.split(".")[0]) < needed) {
  process.stderr.write(`building Korvane needs Node.js ${needed} or later; this is ${running}\n`);
  process.exit(1);
}
