// The page's requests to the host's job store, through the one request helper.

import { API_ROUTES, apiPath } from "../../../common/api.ts";
import { call, putOffThread } from "./hostCall.ts";
import type { JobEntry } from "./platform.ts";

const JSON_BODY = { "Content-Type": "application/json" };
/** What a request may carry and still be sent while the page goes away. */
const KEEPALIVE_LIMIT = 60 * 1024;
/** A current job this long (a key system's) is sent from a worker, not from the window's thread. */
const OFF_THREAD_LENGTH = 256 * 1024;

/** The last job's text; undefined when there is none (or it cannot be read). */
export async function fetchCurrentJob(): Promise<string | undefined> {
  const response = await call(apiPath(API_ROUTES.currentJob), undefined, [422]);
  return response.status === 200 ? response.text() : undefined;
}

/**
 * Stores the current job. `leaving`: the page is going away, so the request
 * must outlive it (the browser caps such requests, so a very large job goes
 * as a plain one and may not arrive).
 */
export async function putCurrentJob(text: string, leaving = false): Promise<boolean> {
  // A page going away sends from itself: its workers go with it.
  if (!leaving && text.length > OFF_THREAD_LENGTH)
    return putOffThread(apiPath(API_ROUTES.currentJob), text, JSON_BODY);
  try {
    await call(apiPath(API_ROUTES.currentJob), {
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

/** The saved jobs, newest first. */
export async function listJobs(): Promise<JobEntry[]> {
  const path = apiPath(API_ROUTES.jobs);
  const body = (await (await call(path)).json()) as { jobs?: unknown };
  if (!Array.isArray(body.jobs)) throw new Error(`${path}: no list`);
  return body.jobs as JobEntry[];
}

const jobPath = (name: string, replace = false) =>
  `${apiPath(API_ROUTES.job)}?${new URLSearchParams(replace ? { name, replace: "true" } : { name })}`;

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
    apiPath(API_ROUTES.renameJob),
    { method: "POST", headers: JSON_BODY, body: JSON.stringify({ from, to, replace }) },
    [404, 409],
  );
  if (response.status === 404) return "missing";
  return response.status === 409 ? "exists" : "renamed";
}
