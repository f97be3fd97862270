// A static web server for the web build, as a shop would run one: the
// folder's files on 127.0.0.1, nothing else. The folder can be swapped (a
// new build served) and the server stopped and started again on the same
// port (the network cut, then back), which keeps the page's origin.

import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sirv from "sirv";

export const WEB_BUILD = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "dist",
  "web",
);

/**
 * Run in the page: whether it may reach its own server (its worker's script)
 * and another site, "sent" or "refused" for each. The page's policy refuses both.
 */
export const tryConnections = (): Promise<string[]> =>
  Promise.all(
    ["./sw.js", "https://example.com/"].map((url) =>
      fetch(url).then(
        () => "sent",
        () => "refused",
      ),
    ),
  );

export interface WebServer {
  readonly origin: string;
  /** Every path asked for, in order. */
  readonly requests: string[];
  /** Serves another folder from now on. */
  serve(folder: string): void;
  /** Stops answering; the port stays the page's. */
  stop(): Promise<void>;
  /** Answers again, on the same port. */
  start(): Promise<void>;
}

export async function startWebServer(folder = WEB_BUILD, port = 0): Promise<WebServer> {
  let files = sirv(folder, { dev: true });
  const requests: string[] = [];
  let server: Server | undefined;
  const listen = (on: number) =>
    new Promise<Server>((resolve, reject) => {
      const made = createServer((request, response) => {
        requests.push(request.url ?? "");
        files(request, response, () => {
          response.statusCode = 404;
          response.end();
        });
      });
      made.once("error", reject);
      made.listen(on, "127.0.0.1", () => resolve(made));
    });
  server = await listen(port);
  const chosen = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${chosen}`,
    requests,
    serve(next) {
      files = sirv(next, { dev: true });
    },
    async stop() {
      const running = server;
      server = undefined;
      if (running === undefined) return;
      running.closeAllConnections();
      await new Promise<void>((resolve) => running.close(() => resolve()));
    },
    async start() {
      server ??= await listen(chosen);
    },
  };
}

/**
 * A test's temporary folders and servers, and the browsers it opened: `track`
 * keeps anything with a close() to be closed by `cleanUp`, servers are
 * stopped and folders removed.
 */
export function testPlaces(prefix: string) {
  const folders: string[] = [];
  const servers: WebServer[] = [];
  const closing: { close(): Promise<unknown> }[] = [];
  return {
    tempFolder(): string {
      const folder = mkdtempSync(path.join(os.tmpdir(), prefix));
      folders.push(folder);
      return folder;
    },
    async serve(): Promise<WebServer> {
      const server = await startWebServer();
      servers.push(server);
      return server;
    },
    track<T extends { close(): Promise<unknown> }>(opened: T): T {
      closing.push(opened);
      return opened;
    },
    async cleanUp(): Promise<void> {
      await Promise.allSettled(closing.splice(0).map((opened) => opened.close()));
      await Promise.allSettled(servers.splice(0).map((server) => server.stop()));
      for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
    },
  };
}
