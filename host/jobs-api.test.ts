import { spawn, spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { connect } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { MAX_JOB_BYTES, MAX_SYSTEM_JOB_BYTES } from "../common/job.ts";
import { type Ask, ask as askHost, type HostAddress, type Reply } from "./fixtures/ask.ts";
import { JobStore } from "./jobs.ts";
import { jobRoutes, MAX_JOB_BODY_BYTES } from "./jobs-api.ts";
import { MAX_BODY_BYTES, type RunningHost, startHost, TOKEN_HEADER } from "./server.ts";
import { PreferenceStore } from "./store.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const executable = "/opt/korvane/bin/korvane.js";

let root: string;
let host: RunningHost;

const dataHome = () => path.join(root, "data");
const jobsFolder = () => path.join(dataHome(), "korvane", "jobs");
const currentFile = () => path.join(dataHome(), "korvane", "current-job.json");

/** Every file under the root but the bundle, as paths relative to it. */
function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: "utf8" }).sort();
}

beforeEach(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), "korvane-jobs-api-"));
  const ui = path.join(root, "ui");
  mkdirSync(ui);
  writeFileSync(path.join(ui, "index.html"), "<!doctype html><title>Korvane</title>");
  const env = { XDG_DATA_HOME: dataHome() };
  host = await startHost({
    uiDir: ui,
    version: "1.2.3",
    store: new PreferenceStore({ env, executable, print: () => {} }),
    routes: [jobRoutes(new JobStore({ env, executable }))],
    openUrl: () => {},
  });
});

afterEach(async () => {
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

const ask = (what: Ask) => askHost(host, what);
const json = (value: unknown) => JSON.stringify(value);
const doc = (change: string[] = ["1111111"], extra: object = {}) => ({
  format: "korvane-job",
  version: 1,
  savedAt: "2026-12-20T05:00:00.000Z",
  preset: { id: -10, name: "Best A2" },
  keys: { first: "0123456", control: "", change },
  ...extra,
});
const jobPath = (name: string) => `/api/jobs/job?${new URLSearchParams({ name })}`;

describe("refusals", () => {
  test.each<{ name: string; ask: () => Ask; status: number }>([
    { name: "no token", ask: () => ({ path: "/api/jobs", anonymous: true }), status: 401 },
    {
      name: "no token, writing",
      ask: () => ({ method: "PUT", path: "/api/current-job", body: json(doc()), anonymous: true }),
      status: 401,
    },
    {
      name: "a foreign Host",
      ask: () => ({
        method: "PUT",
        path: jobPath("a"),
        body: json(doc()),
        headers: { Host: `evil.example:${host.port}` },
      }),
      status: 403,
    },
    {
      name: "a foreign Origin",
      ask: () => ({ path: "/api/current-job", headers: { Origin: "http://evil.example" } }),
      status: 403,
    },
    {
      name: "a request the browser marks cross-site",
      ask: () => ({
        method: "DELETE",
        path: jobPath("a"),
        headers: { "Sec-Fetch-Site": "cross-site" },
      }),
      status: 403,
    },
    {
      name: "a body that does not say JSON",
      ask: () => ({
        method: "PUT",
        path: "/api/current-job",
        body: json(doc()),
        headers: { "Content-Type": "text/plain" },
      }),
      status: 415,
    },
    {
      name: "a job body over the limit",
      ask: () => ({
        method: "PUT",
        path: "/api/current-job",
        body: json(doc(["1".repeat(MAX_JOB_BODY_BYTES)])),
      }),
      status: 413,
    },
    {
      name: "a body that is not JSON",
      ask: () => ({ method: "PUT", path: jobPath("a"), body: "{format" }),
      status: 400,
    },
    {
      name: "a body that is not a job",
      ask: () => ({ method: "PUT", path: jobPath("a"), body: json({ format: "other" }) }),
      status: 400,
    },
    {
      name: "a current job that is not a job",
      ask: () => ({ method: "PUT", path: "/api/current-job", body: "[]" }),
      status: 400,
    },
    { name: "an empty name", ask: () => ({ path: jobPath("") }), status: 400 },
    { name: "no name", ask: () => ({ path: "/api/jobs/job" }), status: 400 },
    {
      name: "no name, writing",
      ask: () => ({ method: "PUT", path: "/api/jobs/job?replace=true", body: json(doc()) }),
      status: 400,
    },
    { name: "a job in the path", ask: () => ({ path: "/api/jobs/a" }), status: 404 },
    {
      name: "a rename without a new name",
      ask: () => ({
        method: "POST",
        path: "/api/jobs/rename",
        body: json({ from: "a", replace: true }),
      }),
      status: 400,
    },
    {
      name: "writing the list",
      ask: () => ({ method: "PUT", path: "/api/jobs", body: json(doc()) }),
      status: 405,
    },
  ])("$name: $status", async ({ ask: make, status }) => {
    expect((await ask(make())).status).toBe(status);
    expect(filesUnder(jobsFolder())).toEqual([]);
    expect(existsSync(currentFile())).toBe(false);
  });

  test("a job body larger than a preference body is taken", async () => {
    const big = doc(Array.from({ length: 4000 }, () => "1234567"));
    expect(json(big).length).toBeGreaterThan(MAX_BODY_BYTES);
    expect((await ask({ method: "PUT", path: jobPath("Big"), body: json(big) })).status).toBe(201);
    expect(JSON.parse((await ask({ path: jobPath("Big") })).body)).toEqual({ ...big, name: "Big" });
  });

  test.each([
    "..",
    ".",
    "../../../escape",
    "a/../../b",
    "/etc/passwd",
    "\u0000",
    ".hidden",
    "%2e%2e",
    "a&b=c?#",
  ])("the name %j stays inside the jobs folder", async (name) => {
    const put = await ask({ method: "PUT", path: jobPath(name), body: json(doc()) });
    expect(put.status).toBe(201);
    expect(filesUnder(root).filter((file) => !file.startsWith("ui"))).toEqual([
      "data",
      "data/korvane",
      "data/korvane/jobs",
      expect.stringMatching(/^data\/korvane\/jobs\/[^./][^/]*\.json$/),
    ]);
    expect(JSON.parse((await ask({ path: jobPath(name) })).body).name).toBe(name);
  });
});

describe("jobs through the API", () => {
  test("save, refuse to replace, replace, list, read, rename, delete", async () => {
    const name = "Main building / wing A";
    const put = (body: unknown, query = "") =>
      ask({ method: "PUT", path: jobPath(name) + query, body: json(body) });
    expect((await put(doc(["1"]))).status).toBe(201);
    const clash = await put(doc(["2"]));
    expect(clash.status).toBe(409);
    expect(JSON.parse(clash.body)).toEqual({ error: "a job of that name exists" });
    expect((await put(doc(["2"]), "&replace=true")).status).toBe(204);
    expect(JSON.parse((await ask({ path: jobPath(name) })).body)).toEqual({
      ...doc(["2"]),
      name,
    });

    const listed = JSON.parse((await ask({ path: "/api/jobs" })).body);
    expect(listed).toEqual({
      jobs: [
        {
          file: expect.stringMatching(/^Main-building-wing-A-[0-9a-f]{8}\.json$/),
          name,
          preset: "Best A2",
          keys: 2,
          savedAt: "2026-12-20T05:00:00.000Z",
        },
      ],
    });

    const rename = (to: string, replace?: boolean) =>
      ask({ method: "POST", path: "/api/jobs/rename", body: json({ from: name, to, replace }) });
    await ask({ method: "PUT", path: jobPath("Other"), body: json(doc()) });
    expect((await rename("Other")).status).toBe(409);
    expect((await rename("Renamed")).status).toBe(204);
    expect((await ask({ path: jobPath(name) })).status).toBe(404);
    expect(JSON.parse((await ask({ path: jobPath("Renamed") })).body).name).toBe("Renamed");
    expect((await rename("Again")).status).toBe(404);

    expect((await ask({ method: "DELETE", path: jobPath("Renamed") })).status).toBe(204);
    expect((await ask({ method: "DELETE", path: jobPath("Renamed") })).status).toBe(404);
    const left = JSON.parse((await ask({ path: "/api/jobs" })).body).jobs;
    expect(left.map((job: { name: string }) => job.name)).toEqual(["Other"]);
  });

  test("a damaged file is listed as damaged; the others still open", async () => {
    await ask({ method: "PUT", path: jobPath("Good"), body: json(doc()) });
    writeFileSync(path.join(jobsFolder(), "hand-edited.json"), '{"format": "korvane-job",');
    const { jobs } = JSON.parse((await ask({ path: "/api/jobs" })).body);
    expect(jobs).toHaveLength(2);
    expect(jobs).toContainEqual({
      file: "hand-edited.json",
      damaged: "not JSON",
      savedAt: expect.any(String),
    });
    expect((await ask({ path: jobPath("Good") })).status).toBe(200);
  });

  test("the current job: none, written, read, damaged", async () => {
    expect((await ask({ path: "/api/current-job" })).status).toBe(204);
    const put = await ask({ method: "PUT", path: "/api/current-job", body: json(doc(["9"])) });
    expect(put.status).toBe(204);
    expect(JSON.parse((await ask({ path: "/api/current-job" })).body)).toEqual(doc(["9"]));
    writeFileSync(currentFile(), "{");
    const damaged = await ask({ path: "/api/current-job" });
    expect(damaged.status).toBe(422);
    expect(JSON.parse(damaged.body).error).toMatch(/damaged: not JSON/);
  });

  test("a current job file that is a FIFO is damaged at once, and the requests behind it answer", async () => {
    mkdirSync(path.dirname(currentFile()), { recursive: true });
    spawnSync("mkfifo", [currentFile()]);
    const damaged = await ask({ path: "/api/current-job" });
    expect(damaged.status).toBe(422);
    expect(JSON.parse(damaged.body).error).toMatch(/damaged: cannot be read: not a plain file/);
    expect((await ask({ path: "/api/jobs" })).status).toBe(200);
  });

  test("a job whose file would be larger than a job may be is refused", async () => {
    // Small as a body, each 1e9 is ten digits once stored.
    const body = json(doc()).replace(/}$/, `,"pad":[${Array(200_000).fill("1e9").join(",")}]}`);
    expect(body.length).toBeLessThan(MAX_JOB_BODY_BYTES);
    const put = await ask({ method: "PUT", path: jobPath("Padded"), body });
    expect(put.status).toBe(413);
    expect((await ask({ method: "PUT", path: "/api/current-job", body })).status).toBe(413);
    expect(filesUnder(dataHome())).not.toContain("korvane/current-job.json");
  });

  test("saves go in the order they were asked for, even when a body comes late", async () => {
    const late = json(doc(["first"]));
    const first = connect(host.port, "127.0.0.1");
    let firstReply = "";
    first.on("data", (chunk) => {
      firstReply += chunk;
    });
    const firstDone = new Promise((resolve) => first.on("close", resolve));
    const head =
      `PUT /api/current-job HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n` +
      `${TOKEN_HEADER}: ${host.token}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(late)}\r\nConnection: close\r\n\r\n`;
    await new Promise((resolve) => first.write(head, resolve));
    await ask({ path: "/api/info" });
    const second = ask({ method: "PUT", path: "/api/current-job", body: json(doc(["second"])) });
    await ask({ path: "/api/info" });
    first.write(late);
    expect((await second).status).toBe(204);
    await firstDone;
    expect(firstReply).toMatch(/^HTTP\/1\.1 204/);
    expect(JSON.parse(readFileSync(currentFile(), "utf8"))).toEqual(doc(["second"]));
  });
});

describe("a key system's job", () => {
  /**
   * A 7-pin Best A2 system of 16,384 change keys, its doors named at length,
   * as the engine generates and writes it: in a child, for host/ never imports src/.
   */
  function systemJobText(): string {
    const made = spawnSync(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", SYSTEM_JOB_SCRIPT],
      { cwd: path.join(here, ".."), encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
    );
    if (made.status !== 0) throw new Error(made.stderr);
    return made.stdout;
  }
  const SYSTEM_JOB_SCRIPT = `
    const { bestA2Full } = await import("./src/engine/system/fixtures.ts");
    const { generate } = await import("./src/engine/system/generate.ts");
    const { parseSystemJob, serializeSystemJob } = await import("./src/engine/system/jobFileV2.ts");
    const system = generate({ ...bestA2Full, counts: [16384] }).system;
    const cylinders = system.cylinders.map((cylinder, i) => ({
      ...cylinder,
      name: \`Building \${Math.floor(i / 1000)}, floor \${i % 10}, room \${i}: \` +
        "north wing, fire-rated door with panic bar and closer; ".repeat(3),
    }));
    const text = serializeSystemJob({
      system: { ...system, cylinders },
      plan: bestA2Full,
      savedAt: "2026-12-20T05:00:00.000Z",
      name: "Campus",
    });
    // The page's reader takes it as written.
    if ("error" in parseSystemJob(text)) throw new Error(parseSystemJob(text).error);
    process.stdout.write(text);
  `;

  test("one of a few MiB is saved, listed and read back equal, as the current job too", async () => {
    const text = systemJobText();
    const bytes = Buffer.byteLength(text);
    expect(bytes).toBeGreaterThan(2 * MAX_JOB_BYTES);
    expect(bytes).toBeLessThan(MAX_SYSTEM_JOB_BYTES);
    expect((await ask({ method: "PUT", path: jobPath("Campus"), body: text })).status).toBe(201);
    const listed = JSON.parse((await ask({ path: "/api/jobs" })).body).jobs;
    expect(listed).toMatchObject([{ name: "Campus", preset: "Best A2" }]);
    const back = (await ask({ path: jobPath("Campus") })).body;
    expect(JSON.parse(back)).toEqual(JSON.parse(text));
    expect(JSON.parse(back).system.keys.length).toBeGreaterThan(16_384);

    expect((await ask({ method: "PUT", path: "/api/current-job", body: text })).status).toBe(204);
    expect(JSON.parse((await ask({ path: "/api/current-job" })).body)).toEqual(JSON.parse(text));
  });

  test("one over its limit is refused (413) and nothing is written", async () => {
    const doc = JSON.parse(systemJobText());
    doc.system.cylinders[0][0] = "x".repeat(MAX_SYSTEM_JOB_BYTES);
    const body = json(doc);
    expect((await ask({ method: "PUT", path: jobPath("Huge"), body })).status).toBe(413);
    expect((await ask({ method: "PUT", path: "/api/current-job", body })).status).toBe(413);
    expect(filesUnder(jobsFolder())).toEqual([]);
    expect(existsSync(currentFile())).toBe(false);
  });

  test("a cylinder's job keeps its own limit: one its reader would refuse is refused (413)", async () => {
    const body = json(doc(Array.from({ length: MAX_JOB_BYTES / 8 }, () => "1234567")));
    expect(body.length).toBeGreaterThan(MAX_JOB_BYTES);
    expect(body.length).toBeLessThan(MAX_JOB_BODY_BYTES);
    expect((await ask({ method: "PUT", path: jobPath("Big"), body })).status).toBe(413);
    expect(filesUnder(jobsFolder())).toEqual([]);
    expect(existsSync(currentFile())).toBe(false);
  });

  test.each([
    { name: "declared too large", head: `Content-Length: ${MAX_JOB_BODY_BYTES + 1}` },
    { name: "sent in chunks without end", head: "Transfer-Encoding: chunked" },
  ])(
    "a huge body $name is refused early (413), before the host has taken it all",
    async ({ head }) => {
      const socket = connect(host.port, "127.0.0.1");
      let reply = "";
      socket.on("data", (chunk) => {
        reply += chunk;
      });
      socket.on("error", () => {}); // the host closes while the body is still coming
      const closed = new Promise((resolve) => socket.on("close", resolve));
      socket.write(
        `PUT ${jobPath("Huge")} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n` +
          `${TOKEN_HEADER}: ${host.token}\r\nContent-Type: application/json\r\n${head}\r\n\r\n`,
      );
      // Chunks of 1 MiB, until the host answers; never more than twice the limit.
      const chunk = `100000\r\n${" ".repeat(0x100000)}\r\n`;
      let sent = 0;
      while (reply === "" && sent < 2 * MAX_JOB_BODY_BYTES && !socket.destroyed) {
        if (head.startsWith("Transfer")) {
          await new Promise((resolve) => socket.write(chunk, resolve));
          sent += 0x100000;
        } else await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await closed;
      expect(reply).toMatch(/^HTTP\/1\.1 413/);
      expect(sent).toBeLessThan(2 * MAX_JOB_BODY_BYTES);
      expect(filesUnder(jobsFolder())).toEqual([]);
      expect(existsSync(currentFile())).toBe(false);
    },
  );
});

describe("the host killed in the middle of saves", () => {
  const ROUNDS = 100;
  const NAME = "Main building / wing A";
  /** Large enough that a write takes a while, within the body limit. */
  const BULK = "7".repeat(600_000);

  /** Where the children keep their runs' locks (their temporary folder). */
  const runs = () => path.join(root, "runs");

  function startChild() {
    mkdirSync(runs(), { recursive: true });
    const child = spawn(
      process.execPath,
      ["--import", "tsx", path.join(here, "fixtures", "job-host.ts")],
      {
        env: {
          ...process.env,
          XDG_DATA_HOME: dataHome(),
          KORVANE_TEST_EXECUTABLE: executable,
          KORVANE_TEST_UI: path.join(root, "ui"),
          KORVANE_TEST_RUNS: runs(),
        },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    const exited = new Promise((resolve) => child.once("exit", resolve));
    const address = new Promise<HostAddress>((resolve, reject) => {
      let text = "";
      child.stdout.on("data", (chunk: Buffer) => {
        text += chunk;
        if (text.includes("\n")) resolve(JSON.parse(text));
      });
      child.once("exit", (code) => reject(new Error(`host ended early (${code})`)));
    });
    return { child, exited, address };
  }

  /** The counter a stored job holds, checking that the file is one whole job. */
  function counterIn(file: string): number {
    const stored = JSON.parse(readFileSync(file, "utf8"));
    expect(stored.format).toBe("korvane-job");
    expect(stored.bulk).toBe(BULK);
    return stored.keys.change.length;
  }

  const temporaries = () =>
    [...filesUnder(jobsFolder()), ...filesUnder(path.dirname(currentFile()))].filter((f) =>
      f.endsWith(".tmp"),
    );

  test(`${ROUNDS} kills: each file holds the last saved state or the one being saved`, async () => {
    let saved = 0; // the state every file holds at least: acknowledged
    let sent = 0; // the newest state asked for
    for (let round = 0; round < ROUNDS; round += 1) {
      const { child, exited, address } = startChild();
      const target = await address;
      let stop = false;
      let answered: () => void = () => {};
      const firstAnswer = new Promise<void>((resolve) => (answered = resolve));
      const saving = (async () => {
        while (!stop) {
          const state = sent + 1;
          sent = state;
          const body = json(
            doc(
              Array.from({ length: state }, () => "1"),
              { bulk: BULK },
            ),
          );
          let replies: Reply[];
          try {
            replies = await Promise.all([
              askHost(target, { method: "PUT", path: "/api/current-job", body }),
              askHost(target, { method: "PUT", path: `${jobPath(NAME)}&replace=true`, body }),
            ]);
          } catch {
            break; // cut by the kill
          }
          expect(replies.map((reply) => reply.status)).toEqual([204, state === 1 ? 201 : 204]);
          saved = state;
          answered();
        }
      })();
      await firstAnswer;
      // Kill at a different point of the save cycle in each round.
      await new Promise((resolve) => setTimeout(resolve, (round * 7) % 31));
      child.kill("SIGKILL");
      stop = true;
      await exited;
      await saving;
      const [jobFile, ...others] = readdirSync(jobsFolder()).filter((f) => f.endsWith(".json"));
      expect(others).toEqual([]);
      for (const file of [currentFile(), path.join(jobsFolder(), jobFile)]) {
        const counter = counterIn(file);
        expect(counter).toBeGreaterThanOrEqual(saved);
        expect(counter).toBeLessThanOrEqual(sent);
      }
    }
    // The next start takes away what the killed saves left.
    const { child, exited, address } = startChild();
    const reply = await askHost(await address, { path: "/api/jobs" });
    expect(JSON.parse(reply.body).jobs).toHaveLength(1);
    expect(temporaries()).toEqual([]);
    child.kill("SIGKILL");
    await exited;
  }, 300_000);
});
