// The page's one way to the host. Every call can fail (no host, the host has
// gone, a refusal); callers treat a failure as "the platform cannot do it".
// The host hands the page its token in the fragment of the address it opens
// ("#korvane-token=..."), which is never sent anywhere. The page keeps it in
// sessionStorage, which only this origin (this port) can read and which
// survives a reload, takes it out of the address, and sends it as a header:
// unlike a cookie, nothing a page of another port or host receives carries it.

const TOKEN_NAME = "korvane-token";
const TOKEN_HEADER = "X-Korvane-Token";

let token: string | undefined;

function hostToken(): string {
  if (token !== undefined) return token;
  const given = new URLSearchParams(window.location.hash.slice(1)).get(TOKEN_NAME);
  if (given !== null) {
    window.sessionStorage.setItem(TOKEN_NAME, given);
    window.history.replaceState(window.history.state, "", window.location.pathname);
  }
  token = window.sessionStorage.getItem(TOKEN_NAME) ?? "";
  return token;
}

// Taken at once, so that the address shows no token and the page's own
// history entries never carry it.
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
