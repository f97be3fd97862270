// The browser platform: the page alone, on any static web server, with no
// host. Preferences and jobs stay in this origin's IndexedDB (browserStore.ts)
// in the same job format, read by the window's own strict reader of either
// version (a key system's job as large as its version allows); export is the
// browser's save dialog or download; links open in a new tab.

import { jobKeyCount, serializeJob } from "../../engine/jobFile.ts";
import { readJobFile } from "../system/systemJob.ts";
import {
  CURRENT,
  CURRENT_KEY,
  JOBS,
  PREFERENCES,
  type StoredJob,
  transact,
} from "./browserStore.ts";
import { saveFile } from "./download.ts";
import { EARLY_THEME_KEY } from "./earlyTheme.ts";
import type { JobEntry, Platform } from "./platform.ts";

declare const __KORVANE_VERSION__: string;

const USE_DARK_THEME = "useDarkTheme";

async function readPreferences(): Promise<Record<string, unknown>> {
  const stored = await transact(PREFERENCES, "readonly", async (tx, ask) => {
    const store = tx.objectStore(PREFERENCES);
    const [keys, values] = await Promise.all([ask(store.getAllKeys()), ask(store.getAll())]);
    return Object.fromEntries(keys.map((key, i) => [String(key), values[i]]));
  });
  mirrorTheme(stored[USE_DARK_THEME] === true);
  return stored;
}

/** Keeps the first script's copy of the theme choice the same as the store's. */
function mirrorTheme(dark: boolean): void {
  try {
    localStorage.setItem(EARLY_THEME_KEY, String(dark));
  } catch {
    // Only the first frame of the next start is in the light theme.
  }
}

async function saveUseDarkTheme(value: boolean): Promise<boolean> {
  try {
    await transact(PREFERENCES, "readwrite", (tx, ask) =>
      ask(tx.objectStore(PREFERENCES).put(value, USE_DARK_THEME)),
    );
  } catch {
    return false;
  }
  mirrorTheme(value);
  return true;
}

function openUrl(url: string): void {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return;
  }
  if (address.protocol !== "https:" && address.protocol !== "http:") return;
  // noopener: the page opened knows nothing of this one.
  window.open(address.href, "_blank", "noopener,noreferrer");
}

/**
 * The current job as the page went away: a transaction begun as the page is
 * unloaded may never commit, so the job goes to localStorage too, which is
 * written at once. The next start moves it into the database.
 */
const LEAVING_JOB_KEY = "korvane.leavingJob";

const putCurrent = (text: string) =>
  transact(CURRENT, "readwrite", (tx, ask) => ask(tx.objectStore(CURRENT).put(text, CURRENT_KEY)));

async function readCurrentJob(): Promise<string | undefined> {
  const leaving = localStorage.getItem(LEAVING_JOB_KEY);
  if (leaving !== null) {
    await putCurrent(leaving);
    localStorage.removeItem(LEAVING_JOB_KEY);
    return leaving;
  }
  const text = await transact(CURRENT, "readonly", (tx, ask) =>
    ask(tx.objectStore(CURRENT).get(CURRENT_KEY)),
  );
  return typeof text === "string" ? text : undefined;
}

async function writeCurrentJob(text: string, leaving: boolean): Promise<boolean> {
  if (leaving) {
    try {
      localStorage.setItem(LEAVING_JOB_KEY, text);
    } catch {
      // Full or refused: the database alone, which may still make it.
    }
  }
  try {
    await putCurrent(text);
    return true;
  } catch {
    return false;
  }
}

/** What the list shows of a stored job; one that the reader refuses is listed as damaged. */
function entryOf(stored: StoredJob): { time: number; entry: JobEntry } {
  const read = readJobFile(stored.text);
  const storedTime = Date.parse(stored.storedAt);
  if ("error" in read) {
    return {
      time: storedTime,
      entry: { file: stored.name, damaged: read.error, savedAt: stored.storedAt },
    };
  }
  const job = read.ok;
  const saved = Date.parse(job.savedAt);
  const time = Number.isNaN(saved) ? storedTime : saved;
  return {
    time,
    entry: {
      file: stored.name,
      name: stored.name,
      preset: job.preset.name,
      keys: jobKeyCount(job),
      savedAt: new Date(time).toISOString(),
    },
  };
}

async function listJobs(): Promise<JobEntry[]> {
  const all = await transact(JOBS, "readonly", (tx, ask) =>
    ask(tx.objectStore(JOBS).getAll() as IDBRequest<StoredJob[]>),
  );
  return all
    .map(entryOf)
    .sort((a, b) => b.time - a.time)
    .map(({ entry }) => entry);
}

async function readJob(name: string): Promise<string | undefined> {
  const stored = await transact(JOBS, "readonly", (tx, ask) =>
    ask(tx.objectStore(JOBS).get(name) as IDBRequest<StoredJob | undefined>),
  );
  return stored?.text;
}

/** Only a job document is kept, as the host keeps only one. */
function checkedJob(text: string) {
  const read = readJobFile(text);
  if ("error" in read) throw new Error(`not a job: ${read.error}`);
  return read;
}

/** The job's text under its new name: the name inside the document is the job's name. */
function renamedText(text: string, to: string): string {
  const read = checkedJob(text);
  if (read.system === null) return serializeJob({ ...read.ok, name: to });
  // A key system's job keeps every member it has; only its name changes, within its limit.
  const renamed = `${JSON.stringify({ ...JSON.parse(text), name: to })}\n`;
  checkedJob(renamed);
  return renamed;
}

async function saveJob(
  name: string,
  text: string,
  replace: boolean,
): Promise<"created" | "replaced" | "exists"> {
  checkedJob(text);
  return transact(JOBS, "readwrite", async (tx, ask) => {
    const store = tx.objectStore(JOBS);
    const there = await ask(store.count(name));
    if (there > 0 && !replace) return "exists";
    const stored: StoredJob = { name, text, storedAt: new Date().toISOString() };
    await ask(store.put(stored));
    return there > 0 ? "replaced" : "created";
  });
}

async function deleteJob(name: string): Promise<void> {
  await transact(JOBS, "readwrite", (tx, ask) => ask(tx.objectStore(JOBS).delete(name)));
}

async function renameJob(
  from: string,
  to: string,
  replace: boolean,
): Promise<"renamed" | "exists" | "missing"> {
  return transact(JOBS, "readwrite", async (tx, ask) => {
    const store = tx.objectStore(JOBS);
    const stored = (await ask(store.get(from))) as StoredJob | undefined;
    if (stored === undefined) return "missing";
    if (from === to) return "renamed";
    if ((await ask(store.count(to))) > 0 && !replace) return "exists";
    const text = renamedText(stored.text, to);
    await ask(store.delete(from));
    await ask(store.put({ name: to, text, storedAt: stored.storedAt } satisfies StoredJob));
    return "renamed";
  });
}

/** Asks the browser to keep the origin's storage; says so when it will not. */
async function storageWarning(): Promise<string | undefined> {
  const storage = navigator.storage;
  if (storage?.persist === undefined) return STORAGE_MAY_GO;
  try {
    if ((await storage.persisted()) || (await storage.persist())) return undefined;
  } catch {
    // Refused in the asking: as good as not granted.
  }
  return STORAGE_MAY_GO;
}

const STORAGE_MAY_GO =
  "This browser may clear Korvane's jobs when it runs short of space: export the jobs you keep.";

export const browserPlatform: Platform = {
  packageInfo: async () => ({ version: __KORVANE_VERSION__ }),
  readPreferences,
  saveUseDarkTheme,
  openUrl,
  readCurrentJob,
  writeCurrentJob,
  listJobs,
  readJob,
  saveJob,
  deleteJob,
  renameJob,
  exportFile: saveFile,
  storageWarning,
};
