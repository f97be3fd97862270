// Version 2 of the job file: a whole key system. The hardware, name and date
// are written and checked as version 1 has them; beside them the system's
// plan, keys and cylinders, compact, so 100,000 keys with their doors fit:
//
//   { "format": "korvane-job", "version": 2, "name": "…", "savedAt": "…",
//     "preset": {…}, "settings": {…}, "macs": 8,
//     "system": { "levels": 3, "plan": {…} | null,
//                 "keys": [["TMK", "1357913"], ["AA", "3157913"], ["AA4", "3137913", "lost"], …],
//                 "cylinders": [["101", "AA1"], ["104", "XAA1", ["AA2"]], …] } }
//
// A key's level and parent are read from its symbol, so they are not written;
// a retired key has why beside its bitting.
// Keys and plans that do not fit are kept as written and flagged; a document
// that is not a system is refused with one message. A version 1 job opens as
// a system of one cylinder pinned for its keys.

import { JOB_FORMAT, MAX_SYSTEM_JOB_BYTES, SYSTEM_JOB_VERSION } from "../../../common/job.ts";
import { grouped } from "../grouped.ts";
import { type Job, parseJob, readJobHead } from "../jobFile.ts";
import { madeOnce } from "../madeOnce.ts";
import { CONTROL_SYMBOL, CROSS_KEYED_MARK, changeSymbol, topSymbol } from "./coding.ts";
import type {
  Cylinder,
  Hardware,
  KeySystem,
  LevelCount,
  SystemKey,
  SystemProblem,
} from "./model.ts";
import { MAX_SYSTEM_KEYS, type ProgressionPlan, planProblems } from "./plan.ts";
import { type KeyRow, recreate } from "./recreate.ts";

export const MAX_SYSTEM_CYLINDERS = MAX_SYSTEM_KEYS;

export interface SystemJob {
  readonly system: KeySystem;
  /** The plan the system was generated from; null for a typed or re-created one. */
  readonly plan: ProgressionPlan | null;
  readonly name?: string;
  readonly savedAt: string;
}

export type SystemJobParse =
  | { readonly ok: SystemJob; readonly problems: readonly SystemProblem[] }
  | { readonly error: string };

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === "object" && v !== null && !Array.isArray(v);

class Refusal extends Error {}
function refuse(message: string): never {
  throw new Refusal(message);
}

function utf8Length(text: string): number {
  if (text.length > MAX_SYSTEM_JOB_BYTES || text.length * 3 <= MAX_SYSTEM_JOB_BYTES)
    return text.length;
  return new TextEncoder().encode(text).length;
}

const sizeNote = (bytes: number) =>
  `(${(bytes / (1024 * 1024)).toFixed(1)} MB; a key system's job is at most ${MAX_SYSTEM_JOB_BYTES / (1024 * 1024)} MB)`;

/** Reads a job file of either version as a key system; refuses anything that is not a job. */
export function parseSystemJob(text: string): SystemJobParse {
  const bytes = utf8Length(text);
  if (bytes > MAX_SYSTEM_JOB_BYTES)
    return { error: `The file is too large for a job ${sizeNote(bytes)}.` };
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { error: "The file is not a job: it is not JSON." };
  }
  const version = isObject(doc) && doc.format === JOB_FORMAT ? doc.version : undefined;
  if (typeof version === "number" && Number.isInteger(version) && version > SYSTEM_JOB_VERSION)
    return {
      error: `The job was saved by a newer Korvane (job version ${version}; this one reads up to ${SYSTEM_JOB_VERSION}).`,
    };
  if (version !== SYSTEM_JOB_VERSION) {
    // Everything else is version 1's to read or refuse, with its own messages and limit.
    const one = parseJob(text);
    if ("error" in one) return one;
    const job = systemJobOfVersion1(one.ok);
    return { ok: job, problems: recreateProblems(job) };
  }
  try {
    const read = readVersion2(doc as Json);
    const again = utf8Length(serializeSystemJob(read.ok));
    if (again > MAX_SYSTEM_JOB_BYTES)
      return {
        error: `The system would not fit in a job file when saved again ${sizeNote(again)}.`,
      };
    return read;
  } catch (error) {
    if (error instanceof Refusal) return { error: error.message };
    throw error;
  }
}

/** The faults of a version 1 job's keys, read as a system. */
function recreateProblems(job: SystemJob): SystemProblem[] {
  const { system } = job;
  return [
    ...recreate({
      hardware: system.hardware,
      levels: system.levels,
      rows: system.keys,
      cylinders: system.cylinders,
    }).problems,
  ];
}

function readVersion2(doc: Json): { ok: SystemJob; problems: SystemProblem[] } {
  const head = readJobHead(doc);
  if ("error" in head) refuse(head.error);
  const common = head.ok;
  const hardware: Hardware = {
    preset: common.preset,
    settings: common.settings,
    macs: common.macs,
  };
  const body = doc.system;
  if (!isObject(body)) refuse("The job has no key system.");
  const { levels } = body;
  if (levels !== 2 && levels !== 3 && levels !== 4)
    refuse(`The system's levels are ${JSON.stringify(levels) ?? "missing"}, not 2, 3 or 4.`);
  if (!Array.isArray(body.keys)) refuse("The system's keys are not a list.");
  if (body.keys.length > MAX_SYSTEM_KEYS)
    refuse(
      `The system has ${grouped(body.keys.length)} keys; a job holds at most ${grouped(MAX_SYSTEM_KEYS)}.`,
    );
  const keys = body.keys.map((entry, i): KeyRow => {
    if (
      !Array.isArray(entry) ||
      entry.length < 2 ||
      entry.length > 3 ||
      entry.some((field) => typeof field !== "string")
    )
      refuse(`Key ${i + 1} of the system is not a symbol and a bitting (and why it was retired).`);
    const [symbol, bitting, retired] = entry as string[];
    return retired === undefined ? { symbol, bitting } : { symbol, bitting, retired };
  });
  const cylinderList = body.cylinders;
  if (!Array.isArray(cylinderList)) refuse("The system's cylinders are not a list.");
  if (cylinderList.length > MAX_SYSTEM_CYLINDERS)
    refuse(
      `The system has ${grouped(cylinderList.length)} cylinders; a job holds at most ${grouped(MAX_SYSTEM_CYLINDERS)}.`,
    );
  const cylinders = cylinderList.map((entry, i): Cylinder => {
    const what = `Cylinder ${i + 1} of the system`;
    if (!Array.isArray(entry) || entry.length < 2 || entry.length > 3)
      refuse(`${what} is not a door, a symbol and the keys it also takes.`);
    const [name, symbol, also = []] = entry as unknown[];
    if (typeof name !== "string" || typeof symbol !== "string")
      refuse(`${what} has no door name and symbol as text.`);
    if (!Array.isArray(also) || also.some((s) => typeof s !== "string"))
      refuse(`${what}'s other keys are not a list of symbols.`);
    return { name, symbol, alsoKeys: also as string[] };
  });
  const plan =
    body.plan === null || body.plan === undefined ? null : readPlan(body.plan, hardware, levels);
  // Levels and parents come from the symbols, as for any typed list.
  const placed = recreate({ hardware, levels, rows: keys, cylinders });
  const problems = [...(plan ? planProblems(plan) : []), ...placed.problems];
  const job: SystemJob = { system: placed.system, plan, savedAt: common.savedAt };
  return { ok: common.name === undefined ? job : { ...job, name: common.name }, problems };
}

function wholeList(value: unknown, what: string): number[] {
  if (!Array.isArray(value) || value.some((n) => typeof n !== "number" || !Number.isInteger(n)))
    refuse(`The plan's ${what} is not a list of whole numbers.`);
  return value as number[];
}

function readPlan(value: unknown, hardware: Hardware, levels: LevelCount): ProgressionPlan {
  if (!isObject(value)) refuse("The system's plan is not an object.");
  const { tmk, control, method, step, sequence, reserved, constants, counts, undesirables } = value;
  if (typeof tmk !== "string") refuse("The plan's TMK is not text.");
  if (control !== undefined && typeof control !== "string")
    refuse("The plan's control key is not text.");
  if (method !== "tpp" && method !== "rcm")
    refuse(`The plan's method ${JSON.stringify(method)} is neither "tpp" nor "rcm".`);
  if (step !== 1 && step !== 2)
    refuse(`The plan's step ${JSON.stringify(step)} is neither 1 nor 2.`);
  if (!Array.isArray(sequence)) refuse("The plan's sequence is not a list.");
  const plan: { -readonly [K in keyof ProgressionPlan]: ProgressionPlan[K] } = {
    hardware,
    levels,
    tmk,
    method,
    step,
    sequence: sequence.map((chambers) => wholeList(chambers, "sequence")),
  };
  if (control !== undefined) plan.control = control;
  if (reserved !== undefined) {
    if (!Array.isArray(reserved)) refuse("The plan's reserved depths are not a list.");
    plan.reserved = reserved.map((depths) => wholeList(depths, "reserved depths"));
  }
  if (constants !== undefined) {
    if (typeof constants !== "number" || !Number.isInteger(constants))
      refuse("The plan's constants are not a whole number.");
    plan.constants = constants;
  }
  if (counts !== undefined) {
    if (
      !Array.isArray(counts) ||
      counts.some((n) => n !== null && (typeof n !== "number" || !Number.isInteger(n)))
    )
      refuse("The plan's counts are not a list of whole numbers.");
    plan.counts = counts as (number | null)[];
  }
  if (undesirables !== undefined) {
    if (!isObject(undesirables) || Object.values(undesirables).some((v) => typeof v !== "boolean"))
      refuse("The plan's undesirables are not yes-or-no settings.");
    plan.undesirables = {
      allEqual: undesirables.allEqual === true,
      bothEnds: undesirables.bothEnds === true,
    };
  }
  return plan;
}

// A job is written again at every change of its system (the window keeps its
// current job): the keys are written once per list and each cylinder once,
// so a renamed door writes one short entry and joins the others as they were.
const keysJson = madeOnce((keys: readonly SystemKey[]) =>
  JSON.stringify(
    keys.map((k) =>
      k.retired === undefined ? [k.symbol, k.bitting] : [k.symbol, k.bitting, k.retired],
    ),
  ),
);

const cylinderJson = madeOnce((c: Cylinder) =>
  JSON.stringify(c.alsoKeys.length === 0 ? [c.name, c.symbol] : [c.name, c.symbol, c.alsoKeys]),
);

/** The job file's text, version 2, compact. */
export function serializeSystemJob(job: SystemJob): string {
  const { hardware, levels, keys, cylinders } = job.system;
  const { chamberCount, cutSymbols, stackHeight, controlSleeve } = hardware.settings;
  let plan: Json | null = null;
  if (job.plan) {
    const { hardware: _, levels: __, ...rest } = job.plan;
    plan = rest;
  }
  const head = JSON.stringify({
    format: JOB_FORMAT,
    version: SYSTEM_JOB_VERSION,
    ...(job.name === undefined ? {} : { name: job.name }),
    savedAt: job.savedAt,
    preset: { id: hardware.preset.id, name: hardware.preset.name },
    settings: { chamberCount, cutSymbols, stackHeight, controlSleeve },
    macs: hardware.macs,
    system: { levels, plan },
  });
  // The head ends with the system's "}}": its keys and cylinders go in before.
  const cylindersJson = `[${cylinders.map(cylinderJson).join(",")}]`;
  return `${head.slice(0, -2)},"keys":${keysJson(keys)},"cylinders":${cylindersJson}}}\n`;
}

/**
 * A version 1 job as a system: its first key the top master key, its control
 * key, its change keys numbered under the top, and one cylinder pinned for
 * them all (cross-keyed when there are several).
 */
export function systemJobOfVersion1(job: Job): SystemJob {
  const hardware: Hardware = { preset: job.preset, settings: job.settings, macs: job.macs };
  const levels: LevelCount = 2;
  const top = topSymbol(levels);
  const keys: SystemKey[] = [{ symbol: top, bitting: job.keys.first, level: "top", parent: null }];
  if (job.keys.control !== null && job.keys.control !== "")
    keys.push({
      symbol: CONTROL_SYMBOL,
      bitting: job.keys.control,
      level: "control",
      parent: null,
    });
  const change = job.keys.change.filter((k) => k !== "");
  change.forEach((bitting, i) => {
    keys.push({ symbol: changeSymbol(top, i), bitting, level: "change", parent: top });
  });
  const name = job.name ?? "Cylinder 1";
  const cylinder: Cylinder =
    change.length === 1
      ? { name, symbol: changeSymbol(top, 0), alsoKeys: [] }
      : {
          name,
          symbol: `${CROSS_KEYED_MARK}1${CROSS_KEYED_MARK}`,
          alsoKeys: change.length === 0 ? [top] : change.map((_, i) => changeSymbol(top, i)),
        };
  const system: KeySystem = { hardware, levels, keys, cylinders: [cylinder] };
  const read: SystemJob = { system, plan: null, savedAt: job.savedAt };
  return job.name === undefined ? read : { ...read, name: job.name };
}
