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

/**
 * The event the host dispatches in the window before it closes it: each
 * listener pushes into the event's `detail` (an array) a promise that settles
 * once what it has not saved yet has been answered by the host.
 */
export const SAVE_BEFORE_CLOSE_EVENT = "korvane:save-before-close";
