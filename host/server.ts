// The loopback host of the window: serves the built bundle and the page's API
// on 127.0.0.1 for one run, on the port it is asked for when that is free (the
// kept profile's, so that the page's origin stays the same from run to run),
// else on any free one.
//
// Who may talk to it. Every run makes a random token, which travels only in
// places no other port or host can receive, and never on a command line
// (other local users can read those):
//  1. The window opens the app's page directly (its address, without the
//     token, on the browser's command line). The host answers that document
//     request itself, through its own DevTools pipe (cdp.ts: every document
//     request of the browser waits for the host's word there), with the page
//     and the token in it, a <meta name=TOKEN_META> (windowPage; no-store:
//     never kept in a cache that outlives the run). Over HTTP the page never
//     carries the token, whoever asks. The token is the run's alone: a run
//     on the port of an earlier one (the kept profile's) lets no earlier
//     token in.
//  2. The page keeps the token in sessionStorage (its own origin, this port,
//     only) and sends it with every API request as the header TOKEN_HEADER.
// No cookie: cookies ignore ports, so a page of another port or another
// local user would receive it. Every /api/ request must carry the header, and
// goes through guard() and readJsonBody(), whatever route answers it:
//  - the Host header must be exactly 127.0.0.1:<port> (DNS rebinding);
//  - an Origin header, when present, must be the host's own origin, and a
//    request the browser marks cross-site is refused;
//  - a request with a body must say Content-Type: application/json (no plain
//    HTML form can) and its body may not exceed MAX_BODY_BYTES (a route may
//    ask for a larger limit of its own);
//  - static files come only from the bundle folder, through sirv, which knows
//    the folder's files from start-up and serves nothing else.
// The app's page is index.html; index-dark.html is the same page, its first
// frame drawn in the dark theme, and the window opens that one when the
// stored theme is dark (pages.ts). Every caller gets the same bytes for the
// same address, the token aside, so nobody without the token learns what the
// user has stored.
// Every answer carries a Content-Security-Policy of default-src 'self' (plus
// inline styles and data: images and fonts, which MUI's emotion styles need)
// and Cache-Control: no-cache, so the window always asks again for index.html;
// the bundle's files, named by their hash, are immutable, and the API's
// answers and the page with the token no-store.
// Idle and slow connections are closed after a few seconds, and only so many
// are kept (connectionLimit: a quarter of the descriptors the process may
// open, the rest kept for the job and preference files): when more come, the
// oldest that has not yet shown the token goes, so that a flood of
// connections from another user can neither starve the files of descriptors
// nor crowd out the window's own requests.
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
//
// More routes (e.g. another module's) plug in as HostOptions.routes: each is
// an ApiRoute, asked in turn with the request's method, route below /api and
// query; it sees only requests that guard() let through, reads its body only
// through ApiRequest.body() (JSON, size-limited) and refuses by throwing a
// RequestRefused.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import path from "node:path";
import sirv from "sirv";
import { API_ROOT, API_ROUTES } from "../common/api.ts";
import { type EarlyListener, listenEarly } from "./listener.ts";
import { webAddress } from "./opener.ts";
import { appPages } from "./pages.ts";
import type { PreferenceStore } from "./store.ts";

export const MAX_BODY_BYTES = 16 * 1024;

/** The bundle's folder of files named by their hash, and how they may be cached. */
const HASHED_FOLDER = "/assets/";
const IMMUTABLE = "public, max-age=31536000, immutable";

/** The request header that carries the run's token. */
export const TOKEN_HEADER = "x-korvane-token";
/** The name of the page's <meta> that carries the token, in the page the window was given. */
export const TOKEN_META = "korvane-token";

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

/** The descriptors this process may have open, as the kernel says; a common default when it does not. */
function openFileLimit(): number {
  try {
    const found = /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    if (found) return Number(found[1]);
  } catch {
    // Not Linux: assume the usual soft limit.
  }
  return 1024;
}

/** The most connections kept open at once: a quarter of the descriptors, within bounds. */
export function connectionLimit(descriptors = openFileLimit()): number {
  return Math.max(16, Math.min(512, Math.floor(descriptors / 4)));
}

/** One API request that has passed every check of the host. */
export interface ApiRequest {
  readonly method: string;
  /** The path below /api, e.g. "/preferences/useDarkTheme". */
  readonly route: string;
  /** The address's query. */
  readonly query: URLSearchParams;
  /**
   * The JSON body, read once (at most `limit` bytes, MAX_BODY_BYTES unless
   * the route asks for more); rejects with a RequestRefused of 413 or 400.
   * Starts reading when first called; the first call's limit holds.
   */
  body(limit?: number): Promise<unknown>;
}

export interface ApiAnswer {
  readonly status: number;
  /** Sent as JSON; none for undefined. */
  readonly body?: unknown;
}

/**
 * Answers the API requests below /api whose route it recognises: undefined
 * hands the request on to the next route (404 after the last).
 */
export type ApiRoute = (request: ApiRequest) => Promise<ApiAnswer | undefined> | undefined;

/** A refusal a route throws; answered as {"error": reason} with its status. */
export class RequestRefused extends Error {
  readonly status: number;

  constructor(status: number, reason: string) {
    super(reason);
    this.status = status;
  }
}

export interface HostOptions {
  /** Folder of the built bundle (index.html and its assets). */
  uiDir: string;
  version: string;
  store: PreferenceStore;
  /** Starts opening a checked web address; not waited for. */
  openUrl: (href: string) => void;
  /** More API routes, asked after the host's own. */
  routes?: readonly ApiRoute[];
  /** Told of the first request for the app's page: the window has arrived. */
  onPageServed?: () => void;
  /** The port to listen on when it is free; any free one otherwise. */
  port?: number;
  /** Listening already (the browser was given its port): the host takes it over; `port` is then not looked at. */
  listener?: EarlyListener;
}

/** A page answered through the host's pipe (status 200). */
export interface WindowPage {
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface RunningHost {
  readonly port: number;
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  readonly token: string;
  /**
   * The answer to the window's own request for the document `url`, given
   * through the host's pipe: for the app's pages, the page with the run's
   * token in it; undefined for any other address (asked of the host).
   */
  windowPage(url: string): WindowPage | undefined;
  close(): Promise<void>;
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** Compares two texts in a time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** The headers of every answer, the page given through the pipe too. */
const COMMON_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": CONTENT_SECURITY_POLICY,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Resource-Policy": "same-origin",
  "Cache-Control": "no-cache",
};

function setCommonHeaders(response: ServerResponse): void {
  for (const [name, value] of Object.entries(COMMON_HEADERS)) response.setHeader(name, value);
}

function send(response: ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    response.writeHead(status).end();
    return;
  }
  const text = JSON.stringify(body);
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  response.end(text);
}

/** The app's page with the run's token in it, for the start code to take (it runs no inline script). */
export function pageWithToken(page: string, token: string): string {
  const meta = `<meta name="${TOKEN_META}" content="${token}">`;
  // In the head; a page without one gets it after its doctype, which still
  // puts it into the head the parser makes.
  const head = /<head[^>]*>/i.exec(page) ?? /^<!doctype[^>]*>/i.exec(page);
  const at = head === null ? 0 : head.index + head[0].length;
  return page.slice(0, at) + meta + page.slice(at);
}

function refuse(response: ServerResponse, status: number, reason: string): void {
  if (status === 413) response.setHeader("Connection", "close");
  send(response, status, { error: reason });
}

/** Reads a JSON body of at most `limit` bytes; rejects with a RequestRefused. */
function readJsonBody(request: IncomingMessage, limit: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => reject(new RequestRefused(413, "body too large"));
    const declared = Number(request.headers["content-length"] ?? "0");
    if (declared > limit) {
      tooLarge();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        request.removeAllListeners("data");
        tooLarge();
        return;
      }
      chunks.push(chunk);
    });
    request.on("error", () => reject(new RequestRefused(400, "bad body")));
    // A connection that ends before the body did (rejecting later is a no-op).
    request.on("close", () => reject(new RequestRefused(400, "request ended before its body")));
    request.on("end", () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")));
      } catch {
        reject(new RequestRefused(400, "bad body"));
      }
    });
  });
}

const methodNotAllowed = () => new RequestRefused(405, "method not allowed");

/** The host's own routes: the version, the preferences and the opener. */
function ownRoutes(options: HostOptions): ApiRoute[] {
  // Writes are applied in the order their requests arrived, even when the
  // bodies come in out of order over separate connections.
  let writeQueue: Promise<unknown> = Promise.resolve();
  const info: ApiRoute = async ({ method, route }) => {
    if (route !== API_ROUTES.info) return undefined;
    if (method !== "GET") throw methodNotAllowed();
    return { status: 200, body: { version: options.version } };
  };
  const preferences: ApiRoute = async ({ method, route }) => {
    if (route !== API_ROUTES.preferences) return undefined;
    if (method !== "GET") throw methodNotAllowed();
    try {
      return { status: 200, body: await options.store.load() };
    } catch {
      throw new RequestRefused(500, "the preference store cannot be opened");
    }
  };
  const preference: ApiRoute = async ({ method, route, body }) => {
    if (!route.startsWith(API_ROUTES.preference)) return undefined;
    const key = route.slice(API_ROUTES.preference.length);
    if (!WRITABLE_KEYS.has(key)) throw new RequestRefused(404, "no such preference");
    if (method !== "PUT") throw methodNotAllowed();
    const value = body();
    value.catch(() => {}); // awaited in its turn below
    const written = writeQueue.then(async () => {
      const given = await value;
      if (typeof given !== "boolean") throw new RequestRefused(400, "not a boolean");
      return options.store.set(key, given);
    });
    writeQueue = written.catch(() => {});
    return { status: (await written) ? 204 : 500 };
  };
  const open: ApiRoute = async ({ method, route, body }) => {
    if (route !== API_ROUTES.open) return undefined;
    if (method !== "POST") throw methodNotAllowed();
    const href = webAddress(((await body()) as { url?: unknown } | null)?.url);
    if (href === undefined) throw new RequestRefused(400, "not an http or https address");
    options.openUrl(href);
    return { status: 202 };
  };
  return [info, preferences, preference, open];
}

/** Starts the host on a free loopback port; resolves once it listens. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = randomBytes(32).toString("base64url");
  const statics = sirv(options.uiDir, {
    dev: false,
    etag: true,
    dotfiles: false,
    setHeaders: (response, pathname) => {
      setCommonHeaders(response);
      // Named by their content's hash: a file of a name never changes, so a
      // warm start takes it from the kept profile's cache without asking.
      if (pathname.startsWith(HASHED_FOLDER)) response.setHeader("Cache-Control", IMMUTABLE);
    },
  });
  const routes = [...ownRoutes(options), ...(options.routes ?? [])];
  const pages = appPages(options.uiDir);
  /** The pages' text, read when the window first asks for them. */
  const pageTexts = new Map<string, string>();
  let pageServed = false;
  const pageShown = () => {
    if (pageServed) return;
    pageServed = true;
    options.onPageServed?.();
  };

  let port = 0;
  let origin = "";
  /** Connections that have carried the token: the window's. */
  const proven = new WeakSet<Socket>();

  async function api(request: IncomingMessage, response: ServerResponse, url: URL) {
    let read: Promise<unknown> | undefined;
    const apiRequest: ApiRequest = {
      method: request.method ?? "GET",
      route: url.pathname.slice(API_ROOT.length),
      query: url.searchParams,
      body: (limit = MAX_BODY_BYTES) => {
        read ??= readJsonBody(request, limit);
        return read;
      },
    };
    try {
      for (const each of routes) {
        const answer = await each(apiRequest);
        if (answer !== undefined) return send(response, answer.status, answer.body);
      }
      return refuse(response, 404, "not found");
    } catch (error) {
      if (error instanceof RequestRefused) return refuse(response, error.status, error.message);
      throw error;
    }
  }

  /**
   * Every check a request passes before anything answers it: the address
   * it asks for, or why it may not be answered.
   */
  function guard(request: IncomingMessage): URL | RequestRefused {
    if (request.headers.host !== `127.0.0.1:${port}`)
      return new RequestRefused(403, "foreign host");
    const requestOrigin = request.headers.origin;
    if (requestOrigin !== undefined && requestOrigin !== origin) {
      return new RequestRefused(403, "foreign origin");
    }
    const target = request.url ?? "";
    if (!target.startsWith("/") || target.startsWith("//")) {
      return new RequestRefused(400, "bad address");
    }
    let url: URL;
    try {
      url = new URL(target, origin);
    } catch {
      return new RequestRefused(400, "bad address");
    }
    const method = request.method ?? "GET";
    if (url.pathname !== API_ROOT && !url.pathname.startsWith(`${API_ROOT}/`)) {
      return method === "GET" || method === "HEAD" ? url : methodNotAllowed();
    }
    const site = request.headers["sec-fetch-site"];
    if (site !== undefined && site !== "same-origin") {
      return new RequestRefused(403, "cross-site request");
    }
    const given = request.headers[TOKEN_HEADER];
    if (typeof given !== "string" || !sameSecret(given, token)) {
      return new RequestRefused(401, "no entry");
    }
    proven.add(request.socket);
    if (method === "PUT" || method === "POST") {
      const type = request.headers["content-type"] ?? "";
      if (!/^application\/json\s*(;|$)/i.test(type)) return new RequestRefused(415, "JSON only");
    }
    return url;
  }

  function handle(request: IncomingMessage, response: ServerResponse) {
    setCommonHeaders(response);
    const url = guard(request);
    if (url instanceof RequestRefused) return refuse(response, url.status, url.message);
    if (url.pathname === API_ROOT || url.pathname.startsWith(`${API_ROOT}/`)) {
      // The answers (the jobs with their bittings) stay out of the browser's
      // cache, which outlives the run.
      response.setHeader("Cache-Control", "no-store");
      api(request, response, url).catch(() => {
        if (!response.headersSent) refuse(response, 500, "internal error");
      });
      return;
    }
    if (pages.has(url.pathname)) pageShown();
    statics(request, response, () => refuse(response, 404, "not found"));
  }

  // Idle and slow connections go after a few seconds; the window opens new
  // ones as it needs them.
  const server: Server = createServer({ connectionsCheckingInterval: 1000 }, handle);
  server.requestTimeout = 15_000;
  server.headersTimeout = 5_000;
  server.keepAliveTimeout = 5_000;
  server.setTimeout(15_000, (socket) => socket.destroy());
  const limit = connectionLimit();
  const open = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    open.add(socket);
    socket.once("close", () => open.delete(socket));
    if (open.size <= limit) return;
    // Full: the oldest connection that has not shown the token makes room.
    for (const each of open) {
      if (proven.has(each)) continue;
      open.delete(each);
      each.destroy();
      return;
    }
  });
  const listener = options.listener ?? (await listenEarly(options.port));
  await listener.handOver(server);
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return {
    port,
    origin,
    token,
    windowPage: (url) => {
      let file: string | undefined;
      try {
        const asked = new URL(url);
        if (asked.origin === origin) file = pages.get(asked.pathname);
      } catch {
        // Not an address: no page of the host's.
      }
      if (file === undefined) return undefined;
      let page = pageTexts.get(file);
      if (page === undefined) {
        try {
          page = readFileSync(path.join(options.uiDir, file), "utf8");
        } catch {
          return undefined;
        }
        pageTexts.set(file, page);
      }
      pageShown();
      return {
        // Never kept: a cache outlives the run, and its token.
        headers: {
          ...COMMON_HEADERS,
          "Content-Type": "text/html; charset=utf-8",
          "Cache-Control": "no-store",
        },
        body: pageWithToken(page, token),
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
