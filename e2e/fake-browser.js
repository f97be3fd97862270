#!/usr/bin/env node
// Stands in for the browser in end-to-end tests that drive Playwright's own
// page: it shows no window, hands its arguments (among them --app=<the app's
// page>) and its process id to the test as JSON in $KORVANE_FAKE_BROWSER_FILE,
// and then waits. SIGTERM or SIGINT end it with code 0, as a closed window
// would; it also ends when the host that started it has gone, or the test
// process named by $KORVANE_FAKE_BROWSER_OWNER (so that a test killed hard
// still lets its host end). On its DevTools pipe (descriptors 3 and 4) it
// acknowledges every command (but the one named by
// $KORVANE_FAKE_BROWSER_REFUSE, which it refuses as Chromium refuses one) and
// ends when the host closes it, as Chromium does. Once the host has asked for
// the document requests (Fetch.enable), it reports its window on the --app
// page and that page's request, as Chromium does for a page the host sends it
// to, and hands the answer the host gives the request (the page, with the
// run's token in it) to the test as JSON in $KORVANE_FAKE_BROWSER_FILE.page,
// for Playwright's page to show.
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
const page = process.argv.find((arg) => arg.startsWith("--app="))?.slice("--app=".length) ?? "";
const WINDOW = "window";
const commands = new Socket({ fd: 3, readable: true, writable: false });
const answers = new Socket({ fd: 4, readable: false, writable: true });
let pending = "";
commands.setEncoding("utf8");
commands.on("data", (chunk) => {
  pending += chunk;
  let end = pending.indexOf("\0");
  while (end >= 0) {
    const { id, method, params } = JSON.parse(pending.slice(0, end));
    const refused = method === process.env.KORVANE_FAKE_BROWSER_REFUSE;
    const answer = refused
      ? { id, error: { code: -32000, message: `${method} refused` } }
      : { id, result: method === "Target.attachToTarget" ? { sessionId: "session" } : {} };
    answers.write(`${JSON.stringify(answer)}\0`);
    if (method === "Fetch.enable" && !refused) {
      const send = (event, eventParams) =>
        answers.write(`${JSON.stringify({ method: event, params: eventParams })}\0`);
      send("Target.targetCreated", { targetInfo: { targetId: WINDOW, type: "page", url: page } });
      send("Fetch.requestPaused", {
        requestId: "page",
        frameId: WINDOW,
        resourceType: "Document",
        request: { url: page, method: "GET", headers: {} },
      });
    }
    if (method === "Fetch.fulfillRequest" && params.requestId === "page") {
      writeFileSync(`${file}.page.part`, JSON.stringify(params));
      renameSync(`${file}.page.part`, `${file}.page`);
    }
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
