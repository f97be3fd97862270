// The page's client of the host. Every call can fail (no host, the host has
// gone, a refusal); callers treat a failure as "the platform cannot do it".
// The host hands the page its token in the fragment of the address it opens
// ("#korvane-token=..."), which is never sent anywhere. The page keeps it in
// sessionStorage, which only this origin (this port) can read and which
// survives a reload, takes it out of the address, and sends it as a header:
// unlike a cookie, nothing a page of another port or host receives carries it.

import { API_ROUTES, apiPath } from "../../common/api.ts";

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
    throw new Error(`${path}: ${response.status}`);
  }
  return response;
}

/** The program's own information, as the host reports it. */
export async function fetchPackageInfo(): Promise<{ version: string }> {
  const body: unknown = await (await call(apiPath(API_ROUTES.info))).json();
  if (
    typeof body !== "object" ||
    body === null ||
    typeof (body as { version?: unknown }).version !== "string"
  ) {
    throw new Error(`${apiPath(API_ROUTES.info)}: no version`);
  }
  return { version: (body as { version: string }).version };
}

/** Opens the preference store and returns what it holds. */
export async function fetchPreferences(): Promise<Record<string, unknown>> {
  const body: unknown = await (await call(apiPath(API_ROUTES.preferences))).json();
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new Error(`${apiPath(API_ROUTES.preferences)}: not an object`);
  }
  return body as Record<string, unknown>;
}

/** Stores the dark theme choice; resolves false when the host could not write it. */
export async function saveUseDarkTheme(value: boolean): Promise<boolean> {
  try {
    await call(apiPath(`${API_ROUTES.preference}useDarkTheme`), {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(value),
    });
    return true;
  } catch {
    return false;
  }
}

/** Asks the host to open a web address in the user's browser; the answer is not looked at. */
export function openUrl(url: string): void {
  call(apiPath(API_ROUTES.open), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ url }),
  }).catch(() => {});
}
