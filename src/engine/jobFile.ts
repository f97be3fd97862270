// The job file: one lock system's settings and keys as a small JSON document.
//
//   {
//     "format": "korvane-job",
//     "version": 1,
//     "name": "Main building",               (optional)
//     "savedAt": "2026-12-20T04:45:00.000Z",
//     "preset": { "id": -10, "name": "Best A2" },
//     "settings": { "chamberCount": 7, "cutSymbols": "0123456789",
//                   "stackHeight": 23, "controlSleeve": 10 },
//     "macs": 8,                              (or null)
//     "keys": { "first": "0123456", "control": "9876543", "change": ["…"] }
//   }
//
// The settings are the family's working copy: stackHeight and controlSleeve
// are there for the interchangeable core families only, and "control" is null
// for the inline family. Keys are kept as typed, valid or not.
//
// Versions: every change of the format that an older reader could misread
// takes the next version number. This module keeps a reader for every version
// it ever wrote and turns what each reads into the current Job, so an old file
// always opens; a file of a later version than it knows is refused.

import {
  JOB_FORMAT,
  JOB_VERSION,
  MAX_JOB_BYTES,
  MAX_JOB_NAME_LENGTH,
  SYSTEM_JOB_VERSION,
} from "../../common/job.ts";
import { codePoints, type SystemType, systems } from "./data.ts";
import { hasRole, isAdjustable, kindOfPreset } from "./families.ts";
import { SETTING_LIST, type Setting, settingsOf, settingWhat } from "./settings.ts";

export interface JobSettings {
  chamberCount: number;
  cutSymbols: string;
  stackHeight?: number;
  controlSleeve?: number;
}

export interface JobKeys {
  /** The first key (the top master key of the interchangeable core families). */
  first: string;
  /** The control key; null for the inline family, which has none. */
  control: string | null;
  change: string[];
}

export interface Job {
  preset: { id: number; name: string };
  settings: JobSettings;
  /** The MACS in use (the largest step allowed between neighbouring cuts), or null when none is set. */
  macs: number | null;
  keys: JobKeys;
  name?: string;
  /** When the job was saved, as an ISO 8601 date and time. */
  savedAt: string;
}

export type JobParse = { ok: Job } | { error: string };

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Raised inside a reader; parseJob turns it into its answer. */
class Refusal extends Error {}

function refuse(message: string): never {
  throw new Refusal(message);
}

function describe(value: unknown): string {
  if (typeof value === "string") {
    const shown = codePoints(value);
    return JSON.stringify(shown.length > 40 ? `${shown.slice(0, 40).join("")}…` : value);
  }
  if (Array.isArray(value)) return "a list";
  if (value === null) return "null";
  if (typeof value === "object") return "an object";
  return String(value);
}

function wholeNumberIn(value: unknown, what: string, from: number, to: number): number {
  if (typeof value !== "number" || !Number.isInteger(value)) {
    refuse(`The ${what} is ${describe(value)}, not a whole number.`);
  }
  if (value < from || value > to) refuse(`The ${what} ${value} is outside ${from} to ${to}.`);
  return value;
}

/**
 * An ISO 8601 date and time with its offset, as "2026-12-20T04:45:00.000Z" or
 * "2026-12-20T05:45+01:00", of a day the calendar has.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,9})?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

function isIsoDateTime(text: string): boolean {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1, 4).map(Number);
  // Day 0 of the next month is the last day of this one.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= days;
}

function utf8Length(text: string): number {
  // Every UTF-16 unit takes one to three bytes, so most texts need no encoding.
  if (text.length > MAX_JOB_BYTES || text.length * 3 <= MAX_JOB_BYTES) return text.length;
  return new TextEncoder().encode(text).length;
}

// --- Version 1 ---------------------------------------------------------------

function readPreset(value: unknown): SystemType {
  if (!isObject(value)) refuse("The job names no preset.");
  const { id, name } = value;
  const preset = systems.find((p) => p.id === id);
  if (preset === undefined || preset.name !== name) {
    refuse(`There is no preset ${describe(name)} (id ${describe(id)}).`);
  }
  return preset;
}

/** One setting's value as the job holds it, refused when out of the table's range. */
function readSetting(setting: Setting, value: unknown): string | number {
  const what = settingWhat(setting);
  if (setting.kind === "text") {
    if (typeof value !== "string") refuse(`The ${what} are ${describe(value)}, not text.`);
    return value;
  }
  return wholeNumberIn(value, what, setting.from, setting.to);
}

function readSettings(value: unknown, preset: SystemType): JobSettings {
  if (!isObject(value)) refuse("The job has no settings.");
  const kind = kindOfPreset(preset);
  const held = settingsOf(kind.family);
  const absent = SETTING_LIST.filter((setting) => !held.includes(setting));
  if (absent.some((setting) => value[setting.name] !== undefined)) {
    refuse(`${preset.name} has no ${absent.map(settingWhat).join(" or ")}.`);
  }
  const settings: Record<string, string | number> = {};
  for (const setting of held) settings[setting.name] = readSetting(setting, value[setting.name]);
  // A setting the Hardware page cannot change stays the preset's.
  const fixed = held.every(
    (setting) =>
      isAdjustable(kind, setting.name) || settings[setting.name] === preset[setting.name],
  );
  if (!fixed) refuse(`The settings of ${preset.name} cannot be changed.`);
  return jobSettingsOf(settings as unknown as JobSettings);
}

function readKey(value: unknown, what: string): string {
  if (typeof value !== "string") refuse(`The ${what} is ${describe(value)}, not text.`);
  return value;
}

function readKeys(value: unknown, preset: SystemType): JobKeys {
  if (!isObject(value)) refuse("The job has no keys.");
  const kind = kindOfPreset(preset);
  const first = readKey(value.first, kind.firstLabel.toLowerCase());
  let control: string | null = null;
  if (!hasRole(kind, "control")) {
    if (value.control !== null && value.control !== undefined) {
      refuse(`${preset.name} has no control key.`);
    }
  } else {
    control = readKey(value.control, "control key");
  }
  if (!Array.isArray(value.change)) refuse("The change keys are not a list.");
  const change = value.change.map((key, i) => readKey(key, `change key ${i + 1}`));
  return { first, control, change };
}

/** The preset, its settings and the MACS, as every version holds them. */
function readHardware(doc: JsonObject): Pick<Job, "settings" | "macs"> & { preset: SystemType } {
  const preset = readPreset(doc.preset);
  const settings = readSettings(doc.settings, preset);
  const { macs } = doc;
  if (macs !== null && (typeof macs !== "number" || !Number.isSafeInteger(macs) || macs < 1)) {
    refuse(`The MACS is ${describe(macs)}, not a whole number from 1 up or null.`);
  }
  return { preset, settings, macs };
}

/** The job's name and the date it was saved, as every version holds them. */
function readNameAndDate(doc: JsonObject): Pick<Job, "name" | "savedAt"> {
  const { name, savedAt } = doc;
  if (name !== undefined && typeof name !== "string") refuse("The job's name is not text.");
  if (typeof name === "string" && name.length > MAX_JOB_NAME_LENGTH) {
    refuse(`The job's name is longer than ${MAX_JOB_NAME_LENGTH} characters.`);
  }
  if (typeof savedAt !== "string" || !isIsoDateTime(savedAt)) {
    refuse(`The date saved is ${describe(savedAt)}, not an ISO 8601 date and time.`);
  }
  return name === undefined ? { savedAt } : { name, savedAt };
}

function readVersion1(doc: JsonObject): Job {
  const { preset, settings, macs } = readHardware(doc);
  const keys = readKeys(doc.keys, preset);
  const { name, savedAt } = readNameAndDate(doc);
  const job: Job = { preset: { id: preset.id, name: preset.name }, settings, macs, keys, savedAt };
  if (name !== undefined) job.name = name;
  return job;
}

/** A job without its keys: what a later version holds beside a key system. */
export type JobHead = Omit<Job, "keys">;

/**
 * Reads the hardware, name and date of a job document of any version, with
 * version 1's checks and refusals: one set of rules for every version.
 */
export function readJobHead(doc: Record<string, unknown>): { ok: JobHead } | { error: string } {
  try {
    const { preset, settings, macs } = readHardware(doc);
    const head: JobHead = {
      preset: { id: preset.id, name: preset.name },
      settings,
      macs,
      ...readNameAndDate(doc),
    };
    return { ok: head };
  } catch (error) {
    if (error instanceof Refusal) return { error: error.message };
    throw error;
  }
}

/** A reader for every version ever written; each gives the current Job. */
const readers: ReadonlyMap<number, (doc: JsonObject) => Job> = new Map([[1, readVersion1]]);

// --- Reading and writing -------------------------------------------------------

/** Reads a job file; refuses anything that is not a job this program can open. */
export function parseJob(text: string): JobParse {
  const bytes = utf8Length(text);
  if (bytes > MAX_JOB_BYTES) return { error: tooLarge(bytes) };
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { error: "The file is not a job: it is not JSON." };
  }
  if (!isObject(doc) || doc.format !== JOB_FORMAT) {
    return { error: "The file is not a Korvane job." };
  }
  const { version } = doc;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) {
    return { error: `The job's version ${describe(version)} is not a version number.` };
  }
  if (version === SYSTEM_JOB_VERSION) {
    return {
      error: `The job is a whole key system (job version ${version}); it opens as a key system, not as one cylinder's job.`,
    };
  }
  const read = readers.get(version);
  if (read === undefined) {
    return {
      error: `The job was saved by a newer Korvane (job version ${version}; this one reads up to ${JOB_VERSION}).`,
    };
  }
  let job: Job;
  try {
    job = read(doc);
  } catch (error) {
    if (error instanceof Refusal) return { error: error.message };
    throw error;
  }
  // What is read must be written again within the limit, dated as the writer dates it.
  const written = utf8Length(jobText({ ...job, savedAt: new Date(0).toISOString() }, false));
  if (written > MAX_JOB_BYTES) return { error: tooLarge(written) };
  return { ok: job };
}

const tooLarge = (bytes: number) =>
  `The file is too large for a job (${(bytes / (1024 * 1024)).toFixed(1)} MB; a job is at most 1 MB).`;

/**
 * The job file's text, in the current version: indented for a reader, compact
 * when indenting would pass the limit. Every job the reader accepts fits one way.
 * The window's autosave, Export and Save all send this text.
 */
export function serializeJob(job: Job): string {
  const indented = jobText(job, true);
  return utf8Length(indented) <= MAX_JOB_BYTES ? indented : jobText(job, false);
}

function jobText(job: Job, indent: boolean): string {
  const { chamberCount, cutSymbols, stackHeight, controlSleeve } = job.settings;
  const doc = {
    format: JOB_FORMAT,
    version: JOB_VERSION,
    ...(job.name === undefined ? {} : { name: job.name }),
    savedAt: job.savedAt,
    preset: { id: job.preset.id, name: job.preset.name },
    settings: { chamberCount, cutSymbols, stackHeight, controlSleeve },
    macs: job.macs,
    keys: { first: job.keys.first, control: job.keys.control, change: job.keys.change },
  };
  return `${JSON.stringify(doc, null, indent ? 2 : undefined)}\n`;
}

export interface JobParts {
  /** The preset picked, from the preset table. */
  preset: SystemType;
  /** The family's working copy of it. */
  sys: SystemType;
  macs: number | null;
  keys: JobKeys;
  name?: string;
  savedAt: Date;
}

/** A system's settings in the job's order, those it does not have left out. */
function jobSettingsOf(sys: Pick<SystemType, keyof JobSettings>): JobSettings {
  const settings: JobSettings = { chamberCount: sys.chamberCount, cutSymbols: sys.cutSymbols };
  if (sys.stackHeight !== undefined) settings.stackHeight = sys.stackHeight;
  if (sys.controlSleeve !== undefined) settings.controlSleeve = sys.controlSleeve;
  return settings;
}

/** The job of a system as the user has it. */
export function jobOf(parts: JobParts): Job {
  const settings = jobSettingsOf(parts.sys);
  const job: Job = {
    preset: { id: parts.preset.id, name: parts.preset.name },
    settings,
    macs: parts.macs,
    keys: { first: parts.keys.first, control: parts.keys.control, change: [...parts.keys.change] },
    savedAt: parts.savedAt.toISOString(),
  };
  if (parts.name !== undefined) job.name = parts.name;
  return job;
}

/** The preset a read job names, and the working copy its settings make of it. */
export function jobSystem(job: Job): { preset: SystemType; sys: SystemType } {
  const preset = systems.find((p) => p.id === job.preset.id);
  if (preset === undefined) throw new Error(`No preset with id ${job.preset.id}`);
  const sys = preset.copy();
  const settings: Record<string, unknown> = { ...job.settings };
  const target = sys as unknown as Record<string, unknown>;
  for (const { name } of SETTING_LIST) target[name] = settings[name];
  return { preset, sys };
}

/** The keys the job holds, empty entries not counted ("Best A2, 12 keys"). */
export function jobKeyCount(job: Job): number {
  const { first, control, change } = job.keys;
  return [first, control ?? "", ...change].filter((key) => key !== "").length;
}
