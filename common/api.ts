// The host's API as the page calls it: every path below API_ROOT. The host
// matches a request's route (its path below the root) against these.
// Imports nothing: host/ and src/ both import it.

export const API_ROOT = "/api";

/** Each route below the root. */
export const API_ROUTES = {
  info: "/info",
  preferences: "/preferences",
  /** One preference: `${preferences}/<name>`. */
  preference: "/preferences/",
  open: "/open",
  /** The listing of saved jobs. */
  jobs: "/jobs",
  /** One saved job, named in the query (`?name=`). */
  job: "/jobs/job",
  renameJob: "/jobs/rename",
  currentJob: "/current-job",
} as const;

/** The full path of a route. */
export const apiPath = (route: string): string => `${API_ROOT}${route}`;
