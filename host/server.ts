// The loopback host of the window: serves the built bundle and the page's API
// on 127.0.0.1, on a free port, for one run.
//
// Who may talk to it. Every run makes a random token. The window proves it
// holds the token by a cookie, and the token never appears on a command line
// (other local users can read those):
//  1. The host writes a launch page (mode 0600) into the run's private profile
//     folder (mode 0700). The page replaces itself by GET /auth?token=...
//  2. /auth compares the token in constant time, sets the cookie
//     `korvane-<port>=<token>` (HttpOnly, SameSite=Strict, Path=/) and redirects
//     to "/". The redirect keeps the token out of the window's address; the
//     launch page leaves no history entry behind.
//  3. Chromium opens the launch page: `--app=file:///.../launch.html`.
// Every /api/ request must carry the cookie. Besides:
//  - the Host header must be exactly 127.0.0.1:<port> (DNS rebinding);
//  - an Origin header, when present, must be the host's own origin, and a
//    request the browser marks cross-site is refused;
//  - a request with a body must say Content-Type: application/json (no plain
//    HTML form can) and its body may not exceed MAX_BODY_BYTES;
//  - static files come only from the bundle folder, through sirv, which knows
//    the folder's files from start-up and serves nothing else.
// Every answer carries a Content-Security-Policy of default-src 'self' (plus
// inline styles and data: images and fonts, which MUI's emotion styles need)
// and Cache-Control: no-cache, so the window always asks again for index.html.
//
// The API:
//   GET  /api/info                    -> {"version": "..."}
//   GET  /api/preferences             -> the stored values by their unprefixed
//        keys, raw (a non-boolean is handed on, and the page treats it as
//        unreadable); 500 when the store cannot be opened
//   PUT  /api/preferences/useDarkTheme  body true or false -> 204; 500 when
//        the write failed
//   POST /api/open                    body {"url": "..."} -> 202 when the
//        opener was started; 400 for anything but a plain http(s) address
//   /api/jobs..., /api/current-job    the job store's routes: jobs-api.ts

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import sirv from "sirv";

export { MAX_BODY_BYTES } from "./http.ts";

import { BodyTooLarge, readJsonBody, refuse, send } from "./http.ts";
import type { JobStore } from "./jobs.ts";
import { isJobRoute, jobRoute } from "./jobs-api.ts";
import { webAddress } from "./opener.ts";
import type { PreferenceStore } from "./store.ts";

/** The keys the page may write; every value is a boolean. */
const WRITABLE_KEYS: ReadonlySet<string> = new Set(["useDarkTheme"]);

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

export interface HostOptions {
  /** Folder of the built bundle (index.html and its assets). */
  uiDir: string;
  version: string;
  store: PreferenceStore;
  /** Starts opening a checked web address; not waited for. */
  openUrl: (href: string) => void;
  /** The saved jobs and the current job; without it their routes are not found. */
  jobs?: JobStore;
}

export interface RunningHost {
  readonly port: number;
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  /** Where the launch page sends the window: sets the cookie, then shows the app. */
  readonly authUrl: string;
  /** Name of the cookie that carries the token. */
  readonly cookieName: string;
  readonly token: string;
  close(): Promise<void>;
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** Compares two texts in a time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

function setCommonHeaders(response: ServerResponse): void {
  response.setHeader("Content-Security-Policy", CONTENT_SECURITY_POLICY);
  response.setHeader("X-Content-Type-Options", "nosniff");
  response.setHeader("Referrer-Policy", "no-referrer");
  response.setHeader("Cross-Origin-Resource-Policy", "same-origin");
  response.setHeader("Cache-Control", "no-cache");
}

/** Starts the host on a free loopback port; resolves once it listens. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = randomBytes(32).toString("base64url");
  const statics = sirv(options.uiDir, {
    dev: false,
    etag: true,
    dotfiles: false,
    setHeaders: (response) => setCommonHeaders(response),
  });
  // Writes are applied in the order their requests arrived, even when the
  // bodies come in out of order over separate connections.
  let writeQueue: Promise<unknown> = Promise.resolve();

  let port = 0;
  let origin = "";
  let cookieName = "";

  async function api(request: IncomingMessage, response: ServerResponse, route: string) {
    const method = request.method ?? "GET";
    if (route === "/api/info") {
      if (method !== "GET") return refuse(response, 405, "method not allowed");
      return send(response, 200, { version: options.version });
    }
    if (route === "/api/preferences") {
      if (method !== "GET") return refuse(response, 405, "method not allowed");
      try {
        return send(response, 200, await options.store.load());
      } catch {
        return refuse(response, 500, "the preference store cannot be opened");
      }
    }
    if (route.startsWith("/api/preferences/")) {
      const key = route.slice("/api/preferences/".length);
      if (!WRITABLE_KEYS.has(key)) return refuse(response, 404, "no such preference");
      if (method !== "PUT") return refuse(response, 405, "method not allowed");
      const body = readJsonBody(request);
      body.catch(() => {}); // awaited in its turn below
      const written = writeQueue.then(async () => {
        const value = await body;
        if (typeof value !== "boolean") throw new TypeError("not a boolean");
        return options.store.set(key, value);
      });
      writeQueue = written.catch(() => {});
      try {
        return send(response, (await written) ? 204 : 500);
      } catch (error) {
        return bodyRefusal(response, error);
      }
    }
    if (options.jobs && isJobRoute(route)) return jobRoute(options.jobs, request, response, route);
    if (route === "/api/open") {
      if (method !== "POST") return refuse(response, 405, "method not allowed");
      let body: unknown;
      try {
        body = await readJsonBody(request);
      } catch (error) {
        return bodyRefusal(response, error);
      }
      const href = webAddress((body as { url?: unknown } | null)?.url);
      if (href === undefined) return refuse(response, 400, "not an http or https address");
      options.openUrl(href);
      return send(response, 202);
    }
    return refuse(response, 404, "not found");
  }

  function bodyRefusal(response: ServerResponse, error: unknown) {
    if (error instanceof BodyTooLarge) {
      response.setHeader("Connection", "close");
      return refuse(response, 413, "body too large");
    }
    return refuse(response, 400, "bad body");
  }

  function handle(request: IncomingMessage, response: ServerResponse) {
    setCommonHeaders(response);
    if (request.headers.host !== `127.0.0.1:${port}`) return refuse(response, 403, "foreign host");
    const requestOrigin = request.headers.origin;
    if (requestOrigin !== undefined && requestOrigin !== origin) {
      return refuse(response, 403, "foreign origin");
    }
    const target = request.url ?? "";
    if (!target.startsWith("/") || target.startsWith("//")) {
      return refuse(response, 400, "bad address");
    }
    let url: URL;
    try {
      url = new URL(target, origin);
    } catch {
      return refuse(response, 400, "bad address");
    }
    const method = request.method ?? "GET";

    if (url.pathname === "/auth") {
      if (method !== "GET") return refuse(response, 405, "method not allowed");
      const given = url.searchParams.get("token");
      if (given === null || !sameSecret(given, token)) return refuse(response, 401, "no entry");
      response.setHeader("Set-Cookie", `${cookieName}=${token}; HttpOnly; SameSite=Strict; Path=/`);
      response.writeHead(303, { Location: "/" }).end();
      return;
    }

    if (url.pathname === "/api" || url.pathname.startsWith("/api/")) {
      const site = request.headers["sec-fetch-site"];
      if (site !== undefined && site !== "same-origin") {
        return refuse(response, 403, "cross-site request");
      }
      const given = cookieValue(request.headers.cookie, cookieName);
      if (given === undefined || !sameSecret(given, token)) {
        return refuse(response, 401, "no entry");
      }
      if (method === "PUT" || method === "POST") {
        const type = request.headers["content-type"] ?? "";
        if (!/^application\/json\s*(;|$)/i.test(type)) {
          return refuse(response, 415, "JSON only");
        }
      }
      api(request, response, url.pathname).catch(() => {
        if (!response.headersSent) refuse(response, 500, "internal error");
      });
      return;
    }

    if (method !== "GET" && method !== "HEAD") return refuse(response, 405, "method not allowed");
    statics(request, response, () => refuse(response, 404, "not found"));
  }

  const server: Server = createServer(handle);
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  cookieName = `korvane-${port}`;

  return {
    port,
    origin,
    authUrl: `${origin}/auth?token=${token}`,
    cookieName,
    token,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
