// The page's client of the host. Every call can fail (no host, the host has
// gone, a refusal); callers treat a failure as "the platform cannot do it".
// The host authenticates the window by an HttpOnly cookie, so the page never
// sees the token.

/** A request to the host; an answer other than a success or one of `expected` is a failure. */
export async function call(
  path: string,
  init?: RequestInit,
  expected: readonly number[] = [],
): Promise<Response> {
  const response = await fetch(path, { credentials: "same-origin", ...init });
  if (!response.ok && !expected.includes(response.status)) {
    throw new Error(`${path}: ${response.status}`);
  }
  return response;
}

/** The program's own information, as the host reports it. */
export async function fetchPackageInfo(): Promise<{ version: string }> {
  const body: unknown = await (await call("/api/info")).json();
  if (
    typeof body !== "object" ||
    body === null ||
    typeof (body as { version?: unknown }).version !== "string"
  ) {
    throw new Error("/api/info: no version");
  }
  return { version: (body as { version: string }).version };
}

/** Opens the preference store and returns what it holds. */
export async function fetchPreferences(): Promise<Record<string, unknown>> {
  const body: unknown = await (await call("/api/preferences")).json();
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new Error("/api/preferences: not an object");
  }
  return body as Record<string, unknown>;
}

/** Stores the dark theme choice; resolves false when the host could not write it. */
export async function saveUseDarkTheme(value: boolean): Promise<boolean> {
  try {
    await call("/api/preferences/useDarkTheme", {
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
  call("/api/open", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ url }),
  }).catch(() => {});
}
