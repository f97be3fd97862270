// The job file with the key system in it. A job whose window holds a system
// is written as version 2 (the engine's writer), with the keys of the
// cylinder on the Cuts page beside it under "keys", as version 1 has them,
// so the job store lists its keys and the Cuts page comes back too. A job
// without a system stays version 1.

import { type Job, parseJob, serializeJob } from "../../engine/jobFile.ts";
import type { KeySystem, ProgressionPlan } from "../../engine/system/index.ts";
import { parseSystemJob, type SystemJob, serializeSystemJob } from "../../engine/system/index.ts";
import { draftOfPlan } from "./planDraft.ts";
import { restoreSystem, systemState } from "./systemStore.ts";

/** The system part of the job, kept per system and plan: it is compared at every change. */
let written: { system: KeySystem; plan: ProgressionPlan | null; text: string } | undefined;

/** The system of the window as its job file holds it; "" when there is none. */
export function systemText(): string {
  const { system, plan } = systemState();
  if (system === undefined) return "";
  if (written?.system !== system || written.plan !== plan)
    written = { system, plan, text: systemTextOf({ system, plan }) };
  return written.text;
}

/** A system as its job file holds it, without the date: equal texts hold the same system. */
export function systemTextOf(read: Pick<SystemJob, "system" | "plan"> | null): string {
  return read === null
    ? ""
    : serializeSystemJob({ system: read.system, plan: read.plan, savedAt: "" });
}

/** The job's text: version 2 with the system when the window has one, else version 1. */
export function jobFileText(job: Job): string {
  const { system, plan } = systemState();
  if (system === undefined) return serializeJob(job);
  const text = serializeSystemJob({
    system,
    plan,
    savedAt: job.savedAt,
    ...(job.name === undefined ? {} : { name: job.name }),
  }).trimEnd();
  // The Cuts page's keys go in as the document's last member: no second pass over the system.
  return `${text.slice(0, -1)},"keys":${JSON.stringify(job.keys)}}\n`;
}

export type JobRead =
  { readonly ok: Job; readonly system: SystemJob | null } | { readonly error: string };

/** Reads a job of either version: the cylinder on the Cuts page, and the system when there is one. */
export function readJobFile(text: string): JobRead {
  const one = parseJob(text);
  if ("ok" in one) return { ok: one.ok, system: null };
  const read = parseSystemJob(text);
  if ("error" in read) return read;
  // The Cuts page's keys, read by version 1's rules; none when they are missing or unread.
  const doc = JSON.parse(text) as Record<string, unknown>;
  const { system: _, ...rest } = doc;
  const cylinder = parseJob(JSON.stringify({ ...rest, version: 1 }));
  const hardware = read.ok.system.hardware;
  const job: Job =
    "ok" in cylinder
      ? cylinder.ok
      : {
          preset: hardware.preset,
          settings: { ...hardware.settings },
          macs: hardware.macs,
          keys: {
            first: "",
            control: hardware.settings.controlSleeve === undefined ? null : "",
            change: [],
          },
          savedAt: read.ok.savedAt,
          ...(read.ok.name === undefined ? {} : { name: read.ok.name }),
        };
  return { ok: job, system: read.ok };
}

/** Puts the system of a job read in place; a job without one leaves the window with none. */
export function openSystemOf(read: SystemJob | null): void {
  if (read === null) restoreSystem(undefined, null, undefined);
  else restoreSystem(read.system, read.plan, read.plan ? draftOfPlan(read.plan) : undefined);
}
