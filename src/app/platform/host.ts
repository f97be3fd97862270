// The desktop platform: the Korvane host on the loopback address, which
// keeps preferences and jobs in the user's data directory and opens links
// with the desktop's opener.

import { API_ROUTES, apiPath } from "../../../common/api.ts";
import { call } from "./hostCall.ts";
import * as jobs from "./hostJobs.ts";
import type { Platform } from "./platform.ts";

/** The program's own information, as the host reports it. */
async function fetchPackageInfo(): Promise<{ version: string }> {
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
async function fetchPreferences(): Promise<Record<string, unknown>> {
  const body: unknown = await (await call(apiPath(API_ROUTES.preferences))).json();
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new Error(`${apiPath(API_ROUTES.preferences)}: not an object`);
  }
  return body as Record<string, unknown>;
}

/** Stores the dark theme choice; resolves false when the host could not write it. */
async function saveUseDarkTheme(value: boolean): Promise<boolean> {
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
function openUrl(url: string): void {
  call(apiPath(API_ROUTES.open), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ url }),
  }).catch(() => {});
}

export const hostPlatform: Platform = {
  packageInfo: fetchPackageInfo,
  readPreferences: fetchPreferences,
  saveUseDarkTheme,
  openUrl,
  readCurrentJob: jobs.fetchCurrentJob,
  writeCurrentJob: jobs.putCurrentJob,
  listJobs: jobs.listJobs,
  readJob: jobs.readJob,
  saveJob: jobs.saveJob,
  deleteJob: jobs.deleteJob,
  renameJob: jobs.renameJob,
  // The window's save dialog asks where to keep it: nothing lands unasked in a downloads folder.
  // Loaded when first used: the window starts without it.
  exportFile: async (fileName, text) => (await import("./download.ts")).saveFile(fileName, text),
  // The host's files last until the user removes them.
  storageWarning: async () => undefined,
};
