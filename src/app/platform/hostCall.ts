// The page's one way to the host. Every call can fail (no host, the host has
// gone, a refusal); callers treat a failure as "the platform cannot do it".
// The host hands the window's page its token in the page itself (a <meta>
// given only to the window's own request, see the host's server.ts). The page
// keeps it in sessionStorage, which only this origin (this port) can read and
// which survives a reload, takes it out of the document, and sends it as a
// header: unlike a cookie, nothing a page of another port or host receives
// carries it.

const TOKEN_NAME = "korvane-token";
const TOKEN_HEADER = "X-Korvane-Token";

let token: string | undefined;

function hostToken(): string {
  if (token !== undefined) return token;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_NAME}"]`);
  if (meta !== null) {
    window.sessionStorage.setItem(TOKEN_NAME, meta.content);
    meta.remove();
  }
  token = window.sessionStorage.getItem(TOKEN_NAME) ?? "";
  return token;
}

// Taken at once, so that the document shows no token for longer than it must.
if (typeof window !== "undefined" && typeof window.sessionStorage !== "undefined") hostToken();

/** A request to the host; an answer other than a success or one of `expected` is a failure. */
export async function call(
  path: string,
  init: RequestInit = {},
  expected: readonly number[] = [],
): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set(TOKEN_HEADER, hostToken());
  const response = await fetch(path, { ...init, credentials: "omit", headers });
  if (!response.ok && !expected.includes(response.status)) {
    // The refusal's body is never read; let it go, or the request stays open
    // (nothing else reads an answer that the cache may not keep).
    await response.body?.cancel().catch(() => {});
    throw new Error(`${path}: ${response.status}`);
  }
  return response;
}

/** A PUT as the page's sending worker takes it. */
export interface PutRequest {
  readonly id: number;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** The worker that sends large bodies; null once it could not start. */
let sender: Worker | null | undefined;
let lastPut = 0;
const putsWaiting = new Map<number, { put: PutRequest; done: (taken: boolean) => void }>();

/** A PUT sent by the page itself; resolves whether the host took it. */
function putHere({ path, headers, body }: PutRequest): Promise<boolean> {
  return call(path, { method: "PUT", headers, body }).then(
    () => true,
    () => false,
  );
}

function startSender(): Worker {
  const worker = new Worker(new URL("./putWorker.ts", import.meta.url), { type: "module" });
  worker.addEventListener("message", (event: MessageEvent<{ id: number; taken: boolean }>) => {
    const { id, taken } = event.data;
    putsWaiting.get(id)?.done(taken);
    putsWaiting.delete(id);
  });
  // A worker that cannot run: what it was given, and all after, goes from the page.
  worker.addEventListener("error", () => {
    sender = null;
    worker.terminate();
    for (const { put, done } of putsWaiting.values()) void putHere(put).then(done);
    putsWaiting.clear();
  });
  return worker;
}

/**
 * A PUT of a large body, sent from a worker so that the window's main thread
 * never encodes or copies it; resolves whether the host took it. Without
 * workers, the page sends it itself.
 */
export function putOffThread(
  path: string,
  body: string,
  headers: Record<string, string>,
): Promise<boolean> {
  const put: PutRequest = {
    id: ++lastPut,
    path,
    body,
    headers: { ...headers, [TOKEN_HEADER]: hostToken() },
  };
  if (sender === null || typeof Worker === "undefined") return putHere(put);
  sender ??= startSender();
  const worker = sender;
  return new Promise((done) => {
    putsWaiting.set(put.id, { put, done });
    worker.postMessage(put);
  });
}
