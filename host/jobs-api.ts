// The page's API to the job store. Its requests pass every check of the host's
// other API routes first (token, Host, Origin, JSON bodies); only the body
// limit is larger, for jobs with thousands of keys.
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
// MAX_JOB_BODY_BYTES 413; a failed write 500. Writes are carried out in the
// order their requests arrived, even when their bodies arrive out of order.

import type { IncomingMessage, ServerResponse } from "node:http";
import { BodyTooLarge, readJsonBody, refuse, send } from "./http.ts";
import { BadJobName, DamagedJobFile, type JobStore, NotAJob, type RenameRequest } from "./jobs.ts";

export const MAX_JOB_BODY_BYTES = 1024 * 1024;

const JOBS = "/api/jobs";
const CURRENT_JOB = "/api/current-job";

class BadRequest extends Error {}

export function isJobRoute(route: string): boolean {
  return route === JOBS || route.startsWith(`${JOBS}/`) || route === CURRENT_JOB;
}

function readBody(request: IncomingMessage): Promise<unknown> {
  const body = readJsonBody(request, MAX_JOB_BODY_BYTES).catch((error: unknown) => {
    // Not JSON, or a connection that ended before its body did.
    throw error instanceof BodyTooLarge ? error : new BadRequest("bad body");
  });
  body.catch(() => {}); // awaited in its turn by the store
  return body;
}

function renameRequest(body: unknown): RenameRequest {
  const { from, to, replace = false } = (body ?? {}) as Record<string, unknown>;
  if (typeof from !== "string" || typeof to !== "string" || typeof replace !== "boolean") {
    throw new BadRequest('a rename needs {"from": name, "to": name, "replace": true or false}');
  }
  return { from, to, replace };
}

function failure(response: ServerResponse, error: unknown) {
  if (error instanceof BodyTooLarge) {
    response.setHeader("Connection", "close");
    return refuse(response, 413, "body too large");
  }
  if (error instanceof NotAJob || error instanceof BadJobName || error instanceof BadRequest) {
    return refuse(response, 400, error.message);
  }
  const reason = error instanceof Error ? error.message : String(error);
  return refuse(response, 500, `the job store failed: ${reason}`);
}

/** Answers a request whose route isJobRoute. */
export async function jobRoute(
  jobs: JobStore,
  request: IncomingMessage,
  response: ServerResponse,
  route: string,
) {
  const method = request.method ?? "GET";
  try {
    if (route === CURRENT_JOB) {
      if (method === "GET") {
        const doc = await jobs.readCurrent();
        return doc === undefined ? send(response, 204) : send(response, 200, doc);
      }
      if (method !== "PUT") return refuse(response, 405, "method not allowed");
      await jobs.writeCurrent(readBody(request));
      return send(response, 204);
    }
    if (route === JOBS) {
      if (method !== "GET") return refuse(response, 405, "method not allowed");
      return send(response, 200, { jobs: await jobs.list() });
    }

    if (route === `${JOBS}/rename`) {
      if (method !== "POST") return refuse(response, 405, "method not allowed");
      const asked = readBody(request).then(renameRequest);
      asked.catch(() => {}); // awaited in its turn by the store
      const result = await jobs.rename(asked);
      if (result === "missing") return refuse(response, 404, "no such job");
      if (result === "exists") return refuse(response, 409, "a job of that name exists");
      return send(response, 204);
    }
    if (route !== `${JOBS}/job`) return refuse(response, 404, "not found");
    const query = new URL(request.url ?? "", "http://host").searchParams;
    const name = query.get("name");
    if (name === null) return refuse(response, 400, "which job? the query has no name");
    if (method === "GET") {
      const doc = await jobs.read(name);
      return doc === undefined ? refuse(response, 404, "no such job") : send(response, 200, doc);
    }
    if (method === "PUT") {
      const result = await jobs.save(name, readBody(request), query.get("replace") === "true");
      if (result === "exists") return refuse(response, 409, "a job of that name exists");
      return send(response, result === "created" ? 201 : 204);
    }
    if (method === "DELETE") {
      return (await jobs.delete(name)) ? send(response, 204) : refuse(response, 404, "no such job");
    }
    return refuse(response, 405, "method not allowed");
  } catch (error) {
    if (error instanceof DamagedJobFile) {
      return refuse(response, 422, `the job's file is damaged: ${error.message}`);
    }
    return failure(response, error);
  }
}
