// "Pin this cylinder": the Cuts page takes a door's keys (its top master key,
// the control key of a core, the masters above it and its change key, each
// labelled with its symbol) and the Pinning page shows the door's chart.

import type { Job } from "../../engine/jobFile.ts";
import { CONTROL_SYMBOL } from "../../engine/system/coding.ts";
import { familyOf, type KeySystem, type SystemKey } from "../../engine/system/model.ts";
import { operatingKeys } from "../../engine/system/recreate.ts";

export interface DoorKeys {
  readonly top: SystemKey | undefined;
  readonly control: SystemKey | undefined;
  /** Masters top down, then the change key and the keys it is cross-keyed to. */
  readonly others: readonly SystemKey[];
}

const RANK = { top: 0, grand: 1, master: 2, change: 3, control: 4, unplaced: 5 } as const;

export function doorKeys(system: KeySystem, index: number): DoorKeys {
  const cylinder = system.cylinders[index];
  const bySymbol = new Map<string, SystemKey>();
  for (const key of system.keys) if (!bySymbol.has(key.symbol)) bySymbol.set(key.symbol, key);
  const { operating } = operatingKeys(cylinder, bySymbol);
  const top = operating.find((k) => k.level === "top");
  const others = operating.filter((k) => k !== top).sort((a, b) => RANK[a.level] - RANK[b.level]);
  const control = familyOf(system.hardware) === "inline" ? undefined : bySymbol.get(CONTROL_SYMBOL);
  return { top, control, others };
}

/** The door's keys as a job of one cylinder on the job's hardware, and the symbols of its change key lines. */
export function doorJob(
  system: KeySystem,
  index: number,
  base: Job,
): { job: Job; labels: string[] } {
  const keys = doorKeys(system, index);
  const job: Job = {
    ...base,
    keys: {
      first: keys.top?.bitting ?? "",
      control: familyOf(system.hardware) === "inline" ? null : (keys.control?.bitting ?? ""),
      change: keys.others.map((k) => k.bitting),
    },
  };
  return { job, labels: keys.others.map((k) => k.symbol) };
}
