#!/usr/bin/env node
// Stands in for the browser in end-to-end tests that drive Playwright's own
// page: it shows no window, hands its arguments (among them --app=<launch
// page>) and its process id to the test as JSON in $KORVANE_FAKE_BROWSER_FILE,
// and then waits. SIGTERM or SIGINT end it with code 0, as a closed window
// would; it also ends when the host that started it has gone, or the test
// process named by $KORVANE_FAKE_BROWSER_OWNER (so that a test killed hard
// still lets its host end).
import { renameSync, writeFileSync } from "node:fs";

const file = process.env.KORVANE_FAKE_BROWSER_FILE;
if (!file) {
  process.stderr.write("fake-browser: KORVANE_FAKE_BROWSER_FILE is not set\n");
  process.exit(2);
}
writeFileSync(`${file}.part`, JSON.stringify({ pid: process.pid, args: process.argv.slice(2) }));
renameSync(`${file}.part`, file);

const parent = process.ppid;
const owner = Number(process.env.KORVANE_FAKE_BROWSER_OWNER ?? "0");
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
for (const signal of ["SIGTERM", "SIGINT"]) process.on(signal, () => process.exit(0));
setInterval(() => {
  if (process.ppid !== parent || (owner > 0 && !alive(owner))) process.exit(0);
}, 250);
