#!/usr/bin/env node
// Stands in for the browser in end-to-end tests that drive Playwright's own
// page: it shows no window, hands its arguments (among them --app=<launch
// page>) and its process id to the test as JSON in $KORVANE_FAKE_BROWSER_FILE,
// and then waits. SIGTERM or SIGINT end it with code 0, as a closed window
// would; it also ends when the host that started it has gone, or the test
// process named by $KORVANE_FAKE_BROWSER_OWNER (so that a test killed hard
// still lets its host end). On its DevTools pipe (descriptors 3 and 4) it
// acknowledges every command (but the one named by
// $KORVANE_FAKE_BROWSER_REFUSE, which it refuses as Chromium refuses one) and
// ends when the host closes it, as Chromium does.
import { renameSync, writeFileSync } from "node:fs";
import { Socket } from "node:net";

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
const commands = new Socket({ fd: 3, readable: true, writable: false });
const answers = new Socket({ fd: 4, readable: false, writable: true });
let pending = "";
commands.setEncoding("utf8");
commands.on("data", (chunk) => {
  pending += chunk;
  let end = pending.indexOf("\0");
  while (end >= 0) {
    const { id, method } = JSON.parse(pending.slice(0, end));
    const answer =
      method === process.env.KORVANE_FAKE_BROWSER_REFUSE
        ? { id, error: { code: -32000, message: `${method} refused` } }
        : { id, result: {} };
    answers.write(`${JSON.stringify(answer)}\0`);
    pending = pending.slice(end + 1);
    end = pending.indexOf("\0");
  }
});
commands.on("end", () => process.exit(0));
commands.on("error", () => process.exit(0));

for (const signal of ["SIGTERM", "SIGINT"]) process.on(signal, () => process.exit(0));
setInterval(() => {
  if (process.ppid !== parent || (owner > 0 && !alive(owner))) process.exit(0);
}, 250);
