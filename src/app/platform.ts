// The page's client of the host. Every call can fail (no host, the host has
// gone, a refusal); callers treat a failure as "the platform cannot do it".
// The host authenticates the window by an HttpOnly cookie, so the page never
// sees the token.

/** A request to the host; an answer other than a success or one of `expected` is a failure. */
async function call(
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

// --- Jobs --------------------------------------------------------------------

const JSON_BODY = { "Content-Type": "application/json" };
/** What a request may carry and still be sent while the page goes away. */
const KEEPALIVE_LIMIT = 60 * 1024;

/** The last job's text; undefined when there is none (or it cannot be read). */
export async function fetchCurrentJob(): Promise<string | undefined> {
  const response = await call("/api/current-job", undefined, [404, 422]);
  return response.ok ? response.text() : undefined;
}

/**
 * Stores the current job. `leaving`: the page is going away, so the request
 * must outlive it (the browser caps such requests, so a very large job goes
 * as a plain one and may not arrive).
 */
export async function putCurrentJob(text: string, leaving = false): Promise<boolean> {
  try {
    await call("/api/current-job", {
      method: "PUT",
      headers: JSON_BODY,
      body: text,
      keepalive: leaving && text.length <= KEEPALIVE_LIMIT,
    });
    return true;
  } catch {
    return false;
  }
}

export type JobEntry =
  | { file: string; name: string; preset: string; keys: number; savedAt: string }
  | { file: string; damaged: string; savedAt: string };

/** The saved jobs, newest first. */
export async function listJobs(): Promise<JobEntry[]> {
  const body = (await (await call("/api/jobs")).json()) as { jobs?: unknown };
  if (!Array.isArray(body.jobs)) throw new Error("/api/jobs: no list");
  return body.jobs as JobEntry[];
}

const jobPath = (name: string, replace = false) =>
  `/api/jobs/job?${new URLSearchParams(replace ? { name, replace: "true" } : { name })}`;

/** A saved job's text; undefined when there is none of that name. */
export async function readJob(name: string): Promise<string | undefined> {
  const response = await call(jobPath(name), undefined, [404]);
  return response.ok ? response.text() : undefined;
}

export async function saveJob(
  name: string,
  text: string,
  replace: boolean,
): Promise<"created" | "replaced" | "exists"> {
  const response = await call(
    jobPath(name, replace),
    { method: "PUT", headers: JSON_BODY, body: text },
    [409],
  );
  if (response.status === 409) return "exists";
  return response.status === 201 ? "created" : "replaced";
}

export async function deleteJob(name: string): Promise<void> {
  await call(jobPath(name), { method: "DELETE" }, [404]);
}

export async function renameJob(
  from: string,
  to: string,
  replace: boolean,
): Promise<"renamed" | "exists" | "missing"> {
  const response = await call(
    "/api/jobs/rename",
    { method: "POST", headers: JSON_BODY, body: JSON.stringify({ from, to, replace }) },
    [404, 409],
  );
  if (response.status === 404) return "missing";
  return response.status === 409 ? "exists" : "renamed";
}
