// The host's port, taken before the browser starts, since the window's
// address goes on its command line: a bare listening socket (cheap, before
// the HTTP server's modules are loaded) whose connections wait, unread, until
// the host's server takes the socket over.

import { createServer, type Server, type Socket } from "node:net";

/** Connections the kernel may queue before the host takes them. */
const CONNECTION_BACKLOG = 64;

export interface EarlyListener {
  readonly port: number;
  /**
   * Hands the socket to `server` (an HTTP server): the connections taken so
   * far are passed to it as they are, the later ones it takes itself.
   */
  handOver(server: Server): Promise<void>;
  /** Stops listening, when it was never handed over. */
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    // A short queue of connections not yet taken. All of it is taken in one
    // go, which may pass the host's limit of open connections, but a
    // connection whose request has come is read as it is taken: the window's
    // has shown its token before the ones after it make room.
    server.listen({ port, host: "127.0.0.1", backlog: CONNECTION_BACKLOG }, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

/** Listens on 127.0.0.1, on `wanted` when it is free, else on any free port. */
export async function listenEarly(wanted?: number): Promise<EarlyListener> {
  const early = createServer({ pauseOnConnect: true });
  // Each connection not yet handed over, with the listener that forgets it when it closes.
  const waiting = new Map<Socket, () => void>();
  early.on("connection", (socket: Socket) => {
    const forget = () => waiting.delete(socket);
    waiting.set(socket, forget);
    socket.once("close", forget);
  });
  await (wanted === undefined
    ? listen(early, 0)
    : listen(early, wanted).catch(() => listen(early, 0)));
  const { port } = early.address() as { port: number };
  return {
    port,
    handOver: (server) =>
      new Promise((resolve, reject) => {
        server.once("error", reject);
        server.listen(early, CONNECTION_BACKLOG, () => {
          server.off("error", reject);
          early.removeAllListeners("connection");
          for (const [socket, forget] of waiting) {
            socket.off("close", forget);
            server.emit("connection", socket);
            socket.resume();
          }
          waiting.clear();
          resolve();
        });
      }),
    close: () => new Promise((resolve) => early.close(() => resolve())),
  };
}
