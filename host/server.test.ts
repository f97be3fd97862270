import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { type Ask, ask as askHost, type Reply } from "./fixtures/ask.ts";
import {
  CONTENT_SECURITY_POLICY,
  connectionLimit,
  MAX_BODY_BYTES,
  pageWithToken,
  type RunningHost,
  startHost,
  TOKEN_HEADER,
  TOKEN_META,
} from "./server.ts";
import { PreferenceStore } from "./store.ts";

let root: string;
let host: RunningHost;
let opened: string[];
let printed: string[];

function prefFile(): string {
  return path.join(root, "data", "korvane", "preferences.json");
}

beforeEach(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), "korvane-server-"));
  const ui = path.join(root, "ui");
  mkdirSync(path.join(ui, "assets"), { recursive: true });
  writeFileSync(path.join(ui, "index.html"), "<!doctype html><head><title>Korvane</title>");
  writeFileSync(path.join(ui, "index-dark.html"), "<!doctype html><title>Korvane</title>dark");
  writeFileSync(path.join(ui, "assets", "app.js"), "export {};");
  writeFileSync(path.join(root, "secret.txt"), "SECRET");
  opened = [];
  printed = [];
  const store = new PreferenceStore({
    env: { XDG_DATA_HOME: path.join(root, "data") },
    executable: "/opt/korvane/bin/korvane.js",
    print: (line) => printed.push(line),
  });
  host = await startHost({
    uiDir: ui,
    version: "1.2.3",
    store,
    openUrl: (href) => opened.push(href),
  });
});

afterEach(async () => {
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

/** One request to the host under test, with its token unless told otherwise. */
const ask = (request: Ask): Promise<Reply> => askHost(host, request);

const json = (value: unknown) => JSON.stringify(value);

describe("refusals", () => {
  test.each<{ name: string; ask: () => Ask; status: number }>([
    { name: "no token", ask: () => ({ path: "/api/info", anonymous: true }), status: 401 },
    {
      name: "a wrong token",
      ask: () => ({
        path: "/api/info",
        anonymous: true,
        headers: { [TOKEN_HEADER]: `${host.token.slice(1)}x` },
      }),
      status: 401,
    },
    {
      name: "the token in a cookie, which every port of the host would receive",
      ask: () => ({
        path: "/api/preferences",
        anonymous: true,
        headers: { Cookie: `korvane-${host.port}=${host.token}; ${TOKEN_HEADER}=${host.token}` },
      }),
      status: 401,
    },
    {
      name: "the token in the address",
      ask: () => ({ path: `/api/info?${TOKEN_META}=${host.token}`, anonymous: true }),
      status: 401,
    },
    {
      name: "a foreign Host (DNS rebinding)",
      ask: () => ({ path: "/api/info", headers: { Host: `evil.example:${host.port}` } }),
      status: 403,
    },
    {
      name: "Host localhost",
      ask: () => ({ path: "/", headers: { Host: `localhost:${host.port}` } }),
      status: 403,
    },
    {
      name: "a foreign Origin",
      ask: () => ({ path: "/api/info", headers: { Origin: "http://evil.example" } }),
      status: 403,
    },
    {
      name: "another port's Origin",
      ask: () => ({ path: "/api/info", headers: { Origin: `http://127.0.0.1:${host.port + 1}` } }),
      status: 403,
    },
    {
      name: "Origin null",
      ask: () => ({ path: "/api/preferences", headers: { Origin: "null" } }),
      status: 403,
    },
    {
      name: "a request the browser marks cross-site",
      ask: () => ({ path: "/api/preferences", headers: { "Sec-Fetch-Site": "cross-site" } }),
      status: 403,
    },
    {
      name: "a body that does not say JSON",
      ask: () => ({
        method: "PUT",
        path: "/api/preferences/useDarkTheme",
        body: "true",
        headers: { "Content-Type": "text/plain" },
      }),
      status: 415,
    },
    {
      name: "an oversized body",
      ask: () => ({
        method: "POST",
        path: "/api/open",
        body: json({ url: `https://example.com/${"a".repeat(MAX_BODY_BYTES)}` }),
      }),
      status: 413,
    },
    {
      name: "a value that is not a boolean",
      ask: () => ({ method: "PUT", path: "/api/preferences/useDarkTheme", body: '"yes"' }),
      status: 400,
    },
    {
      name: "a body that is not JSON",
      ask: () => ({ method: "PUT", path: "/api/preferences/useDarkTheme", body: "tru" }),
      status: 400,
    },
    {
      name: "a key the program does not have",
      ask: () => ({ method: "PUT", path: "/api/preferences/other", body: "true" }),
      status: 404,
    },
    {
      name: "writing the version",
      ask: () => ({ method: "POST", path: "/api/info", body: "1" }),
      status: 405,
    },
    {
      name: "a method for files",
      ask: () => ({ method: "DELETE", path: "/index.html" }),
      status: 405,
    },
    { name: "an absolute-form target", ask: () => ({ path: "http://evil.example/" }), status: 400 },
  ])("$name: $status", async ({ ask: make, status }) => {
    const reply = await ask(make());
    expect(reply.status).toBe(status);
    expect(reply.headers["set-cookie"]).toBeUndefined();
    expect(opened).toEqual([]);
    expect(() => readFileSync(prefFile())).toThrow();
  });

  test.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/assets/../../secret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "//secret.txt",
    "/%2fsecret.txt",
    "/assets/..%00/secret.txt",
  ])("path %s serves nothing outside the bundle", async (target) => {
    const reply = await ask({ path: target });
    expect([400, 404]).toContain(reply.status);
    expect(reply.body).not.toContain("SECRET");
  });

  test.each([
    "javascript:alert(1)",
    " javascript:alert(1)",
    "file:///etc/passwd",
    "data:text/html,<script>alert(1)</script>",
    "ftp://example.com/",
    "mailto:someone@example.com",
    "https://korvane.example@evil.example/",
    "http://user:secret@example.com/",
    "https//example.com",
    "/api/info",
    "",
    `https://example.com/${"a".repeat(3000)}`,
    // Short as given, over the limit once normalised.
    `https://example.com/${"\u0800".repeat(1000)}`,
  ])("the link %s is not opened", async (url) => {
    const reply = await ask({ method: "POST", path: "/api/open", body: json({ url }) });
    expect(reply.status).toBe(400);
    expect(opened).toEqual([]);
  });

  test.each([{}, { url: 1 }, { url: ["https://example.com/"] }, null, "https://example.com/"])(
    "an open request %j without an address string is refused",
    async (body) => {
      const reply = await ask({ method: "POST", path: "/api/open", body: json(body) });
      expect(reply.status).toBe(400);
      expect(opened).toEqual([]);
    },
  );
});

describe("connections", () => {
  /** A raw connection that sends `text`; resolves when the host has closed it. */
  function closedAfter(text: string): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(host.port, "127.0.0.1");
      let got = "";
      socket.on("data", (chunk) => {
        got += chunk;
      });
      socket.on("close", () => resolve(got));
      socket.write(text);
    });
  }

  test.each([
    { name: "an idle connection", text: "" },
    { name: "headers that never end", text: `GET / HTTP/1.1\r\nHost: 127.0.0.1:` },
    {
      name: "a kept-alive connection after its answer",
      text: () => `GET / HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n\r\n`,
    },
  ])(
    "$name is closed by the host",
    async ({ text }) => {
      const got = await closedAfter(typeof text === "function" ? text() : text);
      if (typeof text === "function") expect(got).toMatch(/^HTTP\/1\.1 200/);
    },
    30_000,
  );
});

describe("what the window gets", () => {
  test.each(["/", "/index.html", "/index-dark.html"])(
    "%s with the token is given only through the pipe, never kept; over HTTP it never holds it",
    async (at) => {
      const meta = `<meta name="${TOKEN_META}" content="${host.token}">`;
      const given = host.windowPage(`${host.origin}${at}`);
      expect(given?.body).toMatch(
        new RegExp(`^<!doctype html>(<head>)?${meta}<title>Korvane</title>`),
      );
      expect(given?.headers).toMatchObject({
        "Content-Type": "text/html; charset=utf-8",
        "Cache-Control": "no-store",
        "Content-Security-Policy": CONTENT_SECURITY_POLICY,
        "X-Content-Type-Options": "nosniff",
      });
      // Whoever asks over HTTP, with the token or without: the page as built.
      for (const anonymous of [false, true]) {
        const reply = await ask({ path: at, anonymous });
        expect(reply.status).toBe(200);
        expect(reply.body).not.toContain(host.token);
        expect(reply.body).toBe(given?.body.replace(meta, ""));
        expect(reply.headers["set-cookie"]).toBeUndefined();
      }
    },
  );

  test("only the app's pages of the host's own origin are given through the pipe", () => {
    for (const url of [
      `${host.origin}/assets/app.js`,
      `${host.origin}/api/jobs`,
      `http://127.0.0.1:${host.port + 1}/`,
      `http://localhost:${host.port}/`,
      "not a url",
    ]) {
      expect(host.windowPage(url)).toBeUndefined();
    }
  });

  test.each([
    { page: "<!doctype html><html><head><title>K</title>", at: "<head>" },
    { page: '<!doctype html><html><head lang="x"><title>K</title>', at: '<head lang="x">' },
    { page: "<!doctype html><title>K</title>", at: "<!doctype html>" },
  ])("the token goes into the head, after $at", ({ page, at }) => {
    expect(pageWithToken(page, "t")).toBe(
      page.replace(at, `${at}<meta name="${TOKEN_META}" content="t">`),
    );
  });

  test("index.html with its policy and no caching, for anybody on the right host", async () => {
    const reply = await ask({ path: "/", anonymous: true });
    expect(reply.status).toBe(200);
    expect(reply.body).toContain("<title>Korvane</title>");
    expect(reply.headers["content-type"]).toMatch(/^text\/html/);
    expect(reply.headers["cache-control"]).toBe("no-cache");
    expect(reply.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
    expect(CONTENT_SECURITY_POLICY).toMatch(/^default-src 'self'; /);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  test.each([
    { path: "/", cache: "no-cache" },
    { path: "/index-dark.html", cache: "no-cache" },
    // Named by their hash: a warm start takes them from the cache without asking.
    { path: "/assets/app.js", cache: "public, max-age=31536000, immutable" },
    // The jobs' bittings never go into the browser's cache, which outlives the run.
    { path: "/api/info", cache: "no-store" },
    { path: "/api/preferences", cache: "no-store" },
  ])("$path may be cached as $cache", async ({ path: at, cache }) => {
    const reply = await ask({ path: at });
    expect(reply.status).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cache);
  });

  test("the app's page is the same for every caller, whatever theme is stored", async () => {
    const page = async (at: string) => (await ask({ path: at, anonymous: true })).body;
    const before = [await page("/"), await page("/index.html"), await page("/index-dark.html")];
    const put = await ask({
      method: "PUT",
      path: "/api/preferences/useDarkTheme",
      headers: { "Content-Type": "application/json" },
      body: json(true),
    });
    expect(put.status).toBe(204);
    expect([await page("/"), await page("/index.html"), await page("/index-dark.html")]).toEqual(
      before,
    );
    expect(before[0]).not.toMatch(/dark$/);
    expect(before[2]).toMatch(/dark$/);
  });

  test("the version", async () => {
    const reply = await ask({ path: "/api/info", headers: { Origin: host.origin } });
    expect(reply).toMatchObject({ status: 200, body: '{"version":"1.2.3"}' });
  });

  test("preferences: empty, written, read back raw", async () => {
    expect((await ask({ path: "/api/preferences" })).body).toBe("{}");
    const put = await ask({ method: "PUT", path: "/api/preferences/useDarkTheme", body: "true" });
    expect(put.status).toBe(204);
    expect(readFileSync(prefFile(), "utf8")).toBe('{"korvane.useDarkTheme":true}');
    expect((await ask({ path: "/api/preferences" })).body).toBe('{"useDarkTheme":true}');
  });

  test.each([
    { text: '{"korvane.useDarkTheme":"yes"}', status: 200, body: '{"useDarkTheme":"yes"}' },
    { text: "not json", status: 500, body: undefined },
    { text: "[]", status: 500, body: undefined },
  ])("a stored file $text loads with $status", async ({ text, status, body }) => {
    mkdirSync(path.dirname(prefFile()), { recursive: true });
    writeFileSync(prefFile(), text);
    const reply = await ask({ path: "/api/preferences" });
    expect(reply.status).toBe(status);
    if (body !== undefined) expect(reply.body).toBe(body);
  });

  test("a failed write answers 500 and prints the one line", async () => {
    mkdirSync(path.join(root, "data"), { recursive: true });
    writeFileSync(path.join(root, "data", "korvane"), "in the way");
    const put = await ask({ method: "PUT", path: "/api/preferences/useDarkTheme", body: "false" });
    expect(put.status).toBe(500);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^Error saving preferences to disk: E/);
  });

  test("a web address is handed to the opener, normalised", async () => {
    const reply = await ask({
      method: "POST",
      path: "/api/open",
      body: json({ url: "HTTPS://Example.COM/a b" }),
    });
    expect(reply.status).toBe(202);
    expect(opened).toEqual(["https://example.com/a%20b"]);
  });

  test("writes go in the order they were asked for, even when a body comes late", async () => {
    // The first request's headers arrive, then the whole second request, then
    // the first one's body.
    const head = (value: boolean) =>
      `PUT /api/preferences/useDarkTheme HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n` +
      `${TOKEN_HEADER}: ${host.token}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${String(value).length}\r\nConnection: close\r\n\r\n`;
    const first = connect(host.port, "127.0.0.1");
    let firstReply = "";
    first.on("data", (chunk) => {
      firstReply += chunk;
    });
    const firstDone = new Promise((resolve) => first.on("close", resolve));
    await new Promise((resolve) => first.write(head(true), resolve));
    // Let the host see the first request before the second one exists.
    await ask({ path: "/api/info" });
    const second = ask({ method: "PUT", path: "/api/preferences/useDarkTheme", body: "false" });
    await ask({ path: "/api/info" });
    first.write("true");
    expect((await second).status).toBe(204);
    await firstDone;
    expect(firstReply).toMatch(/^HTTP\/1\.1 204/);
    expect(readFileSync(prefFile(), "utf8")).toBe('{"korvane.useDarkTheme":false}');
  });
});

describe("a flood of connections", () => {
  test.each([
    [64, 16],
    [1024, 256],
    [20_000, 512],
  ])("%i descriptors: %i connections kept", (descriptors, kept) => {
    expect(connectionLimit(descriptors)).toBe(kept);
  });

  test("those without the token make room, oldest first; the window's kept-alive one stays", async () => {
    const window = connect(host.port, "127.0.0.1");
    let answers = "";
    window.setEncoding("utf8").on("data", (chunk: string) => {
      answers += chunk;
    });
    const request =
      `GET /api/info HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n` +
      `${TOKEN_HEADER}: ${host.token}\r\n\r\n`;
    const answered = (count: number) =>
      expect.poll(() => answers.split("HTTP/1.1 200").length - 1, { timeout: 5000 }).toBe(count);
    window.write(request);
    await answered(1);

    const flood = Array.from({ length: connectionLimit() + 50 }, () => {
      const socket = connect(host.port, "127.0.0.1");
      socket.on("error", () => {});
      socket.resume(); // so that its end is seen
      return socket;
    });
    // The window asks now and then, as it does; its connection is never idle long.
    let asked = 1;
    const asking = setInterval(() => {
      asked += 1;
      window.write(request);
    }, 1000);
    const closed = () => flood.filter((socket) => socket.closed).length;
    // Those beyond the kernel's short queue are taken only as it frees.
    await expect.poll(closed, { timeout: 15_000 }).toBeGreaterThanOrEqual(50);
    // The first ones went, not the last.
    expect(flood.slice(0, 50).every((socket) => socket.closed)).toBe(true);
    expect(flood.at(-1)?.closed).toBe(false);
    clearInterval(asking);
    await answered(asked);
    expect(window.closed).toBe(false);
    for (const socket of [window, ...flood]) socket.destroy();
  });
});

describe("a burst taken at once under a low descriptor limit", () => {
  test("the window's connection, queued before a burst, is read before the burst can push it out", async () => {
    // A host that may keep only 16 connections (64 descriptors), while the
    // kernel may queue 64 for it: all are taken in one go, but a connection
    // whose request has come is read as it is taken, so it has shown its
    // token before those after it make room.
    const here = path.dirname(fileURLToPath(import.meta.url));
    const child = spawn(
      "prlimit",
      [
        "--nofile=64:64",
        "--",
        process.execPath,
        "--import",
        "tsx",
        path.join(here, "fixtures", "job-host.ts"),
      ],
      {
        env: {
          ...process.env,
          XDG_DATA_HOME: path.join(root, "data"),
          KORVANE_TEST_UI: path.join(root, "ui"),
          KORVANE_TEST_RUNS: root,
        },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    const sockets: Socket[] = [];
    try {
      const address = await new Promise<{ port: number; token: string }>((resolve, reject) => {
        let text = "";
        child.stdout?.on("data", (chunk: Buffer) => {
          text += chunk;
          if (text.includes("\n")) resolve(JSON.parse(text));
        });
        child.once("exit", (code) => reject(new Error(`host ended early (${code})`)));
      });
      // While the host is held still, the kernel queues what comes: the
      // window's request first, then a burst of other connections.
      child.kill("SIGSTOP");
      const window = connect(address.port, "127.0.0.1");
      sockets.push(window);
      let answer = "";
      window.setEncoding("utf8").on("data", (chunk: string) => {
        answer += chunk;
      });
      window.on("error", () => {});
      window.write(
        `GET /api/info HTTP/1.1\r\nHost: 127.0.0.1:${address.port}\r\n${TOKEN_HEADER}: ${address.token}\r\n\r\n`,
      );
      await new Promise((resolve) => window.once("connect", resolve));
      for (let i = 0; i < 60; i += 1) {
        const socket = connect(address.port, "127.0.0.1");
        socket.on("error", () => {});
        sockets.push(socket);
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      child.kill("SIGCONT");

      await expect.poll(() => answer, { timeout: 10_000 }).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      for (const socket of sockets) socket.destroy();
      child.kill("SIGCONT");
      child.kill("SIGKILL");
    }
  });
});

describe("the port", () => {
  /** A host on `port` when it is free; closed by the caller. */
  const hostOn = (port: number) =>
    startHost({
      uiDir: path.join(root, "ui"),
      version: "1",
      store: new PreferenceStore({
        env: { XDG_DATA_HOME: path.join(root, "data") },
        executable: "/opt/korvane/bin/korvane.js",
        print: () => {},
      }),
      openUrl: () => {},
      port,
    });

  test("the one asked for when it is free, another when it is taken", async () => {
    // The port of the host of this test, now given up, is free again.
    const wanted = host.port;
    await host.close();
    const again = await hostOn(wanted);
    try {
      expect(again.port).toBe(wanted);
      expect(again.origin).toBe(`http://127.0.0.1:${wanted}`);
      // Taken by the first: the second listens elsewhere, and answers there.
      const beside = await hostOn(wanted);
      try {
        expect(beside.port).not.toBe(wanted);
        expect((await askHost(beside, { path: "/api/info" })).status).toBe(200);
        // The first one's token is no entry to the second.
        const foreign = { port: beside.port, token: again.token };
        expect((await askHost(foreign, { path: "/api/info" })).status).toBe(401);
      } finally {
        await beside.close();
      }
    } finally {
      await again.close();
    }
  });
});
