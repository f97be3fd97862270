// The page's API to the job store, an ApiRoute of the host (server.ts): its
// requests pass every check of the host's other API routes first (token,
// Host, Origin, JSON bodies); only the body limit is larger, for key systems
// of up to 100,000 keys with their doors.
//
//   GET    /api/jobs                 -> {"jobs": [...]}, newest first: each
//          {file, name, preset, keys, savedAt}, or {file, damaged, savedAt}
//          for a file that cannot be read as a job
//   GET    /api/jobs/job?name=<name> -> the job document; 404 when none
//   PUT    /api/jobs/job?name=<name> body: a job document -> 201 saved; 409
//          when a job of that name exists; with &replace=true it is
//          replaced: 204
//   DELETE /api/jobs/job?name=<name> -> 204; 404 when none
//   POST   /api/jobs/rename          body {"from": "...", "to": "...",
//          "replace": false} -> 204; 404 when there is no job "from"; 409
//          when "to" exists and replace is not true
//   GET    /api/current-job          -> the last job; 204 when none (a fresh
//          start is no error, and the window logs none); 422 when its file
//          is damaged
//   PUT    /api/current-job          body: a job document -> 204
// Names travel in the query (URLSearchParams) or the body, never in the
// path, where "." and ".." would be taken as steps up the path.
// A body that is not a job document (a JSON object with "format":
// "korvane-job"), a bad name or a bad body is 400; a body over
// MAX_JOB_BODY_BYTES, or one whose job's file would pass its version's limit
// (maxJobBytesOf), 413; a failed write 500. Writes are carried out in the
// order their requests arrived, even when their bodies arrive out of order.

import { API_ROUTES } from "../common/api.ts";
import { MAX_SYSTEM_JOB_BYTES } from "../common/job.ts";
import {
  BadJobName,
  DamagedJobFile,
  type JobStore,
  JobTooLarge,
  NotAJob,
  type RenameRequest,
} from "./jobs.ts";
import { type ApiAnswer, type ApiRequest, type ApiRoute, RequestRefused } from "./server.ts";

/** The largest job of any version; the store holds each version to its own limit. */
export const MAX_JOB_BODY_BYTES = MAX_SYSTEM_JOB_BYTES;

const JOBS = API_ROUTES.jobs;
const CURRENT_JOB = API_ROUTES.currentJob;

const methodNotAllowed = () => new RequestRefused(405, "method not allowed");

/** The body, for the store to await in its turn. */
function bodyOf(request: ApiRequest): Promise<unknown> {
  const body = request.body(MAX_JOB_BODY_BYTES);
  body.catch(() => {}); // awaited in its turn by the store
  return body;
}

function renameRequest(body: unknown): RenameRequest {
  const { from, to, replace = false } = (body ?? {}) as Record<string, unknown>;
  if (typeof from !== "string" || typeof to !== "string" || typeof replace !== "boolean") {
    throw new RequestRefused(
      400,
      'a rename needs {"from": name, "to": name, "replace": true or false}',
    );
  }
  return { from, to, replace };
}

/** The refusal of what the store threw. */
function refusalOf(error: unknown): RequestRefused {
  if (error instanceof RequestRefused) return error;
  if (error instanceof DamagedJobFile) {
    return new RequestRefused(422, `the job's file is damaged: ${error.message}`);
  }
  if (error instanceof JobTooLarge) return new RequestRefused(413, error.message);
  if (error instanceof NotAJob || error instanceof BadJobName) {
    return new RequestRefused(400, error.message);
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new RequestRefused(500, `the job store failed: ${reason}`);
}

async function answer(jobs: JobStore, request: ApiRequest): Promise<ApiAnswer> {
  const { method, route, query } = request;
  if (route === CURRENT_JOB) {
    if (method === "GET") {
      const doc = await jobs.readCurrent();
      // A fresh start is no error, and the window logs none.
      if (doc === undefined) return { status: 204 };
      return { status: 200, body: doc };
    }
    if (method !== "PUT") throw methodNotAllowed();
    await jobs.writeCurrent(bodyOf(request));
    return { status: 204 };
  }
  if (route === JOBS) {
    if (method !== "GET") throw methodNotAllowed();
    return { status: 200, body: { jobs: await jobs.list() } };
  }
  if (route === API_ROUTES.renameJob) {
    if (method !== "POST") throw methodNotAllowed();
    const asked = bodyOf(request).then(renameRequest);
    asked.catch(() => {}); // awaited in its turn by the store
    const result = await jobs.rename(asked);
    if (result === "missing") throw new RequestRefused(404, "no such job");
    if (result === "exists") throw new RequestRefused(409, "a job of that name exists");
    return { status: 204 };
  }
  if (route !== API_ROUTES.job) throw new RequestRefused(404, "not found");
  const name = query.get("name");
  if (name === null) throw new RequestRefused(400, "which job? the query has no name");
  if (method === "GET") {
    const doc = await jobs.read(name);
    if (doc === undefined) throw new RequestRefused(404, "no such job");
    return { status: 200, body: doc };
  }
  if (method === "PUT") {
    const result = await jobs.save(name, bodyOf(request), query.get("replace") === "true");
    if (result === "exists") throw new RequestRefused(409, "a job of that name exists");
    return { status: result === "created" ? 201 : 204 };
  }
  if (method === "DELETE") {
    if (await jobs.delete(name)) return { status: 204 };
    throw new RequestRefused(404, "no such job");
  }
  throw methodNotAllowed();
}

/** The job store's routes, for HostOptions.routes. */
export function jobRoutes(jobs: JobStore): ApiRoute {
  return async (request) => {
    const { route } = request;
    if (route !== JOBS && !route.startsWith(`${JOBS}/`) && route !== CURRENT_JOB) {
      return undefined;
    }
    try {
      return await answer(jobs, request);
    } catch (error) {
      throw refusalOf(error);
    }
  };
}
