/*
 * Checks over real loopback connections that a port taken early loses no request and that a wanted
 * port is only a preference. Raw sockets send the requests, so one can be on its way before any
 * HTTP server exists.
 */
import { createServer } from "node:http";
import { connect } from "node:net";
import { expect, test } from "vitest";
import { listenEarly } from "./listener.ts";

/** Sends a request at once and resolves with the first line of the answer. */
function firstLine(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`),
    );
    let text = "";
    socket.setEncoding("utf8").on("data", (chunk: string) => {
      text += chunk;
    });
    // Joins the status line and the body, as in "HTTP/1.1 200 OK /early". "Connection: close" has
    // the server end the connection, which brings "end".
    socket.on("end", () => resolve(`${text.split("\r\n")[0]} ${text.split("\r\n\r\n")[1]}`));
    socket.on("error", reject);
  });
}

test("requests sent before the server took the port over are answered by it, as are later ones", async () => {
  const early = await listenEarly();
  // Not awaited yet: the answer can come only after the handover below.
  const before = firstLine(early.port, "/early");
  // The request has come and waits, unread, while the server is not there yet.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const server = createServer((request, response) => response.end(request.url));
  await early.handOver(server);
  expect(server.address()).toMatchObject({ port: early.port });
  expect(await before).toBe("HTTP/1.1 200 OK /early");
  expect(await firstLine(early.port, "/later")).toBe("HTTP/1.1 200 OK /later");
  await new Promise((resolve) => server.close(resolve));
});

test("the port asked for when it is free, any other when it is taken", async () => {
  const first = await listenEarly();
  const again = await listenEarly(first.port);
  expect(again.port).not.toBe(first.port);
  await again.close();
  // Both listeners are closed by now, so the first port is free to be asked for again.
  await first.close();
  const same = await listenEarly(first.port);
  expect(same.port).toBe(first.port);
  await same.close();
});
