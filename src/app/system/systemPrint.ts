// What the system prints, as chosen: its key schedule, its door schedule and
// a bench sheet per door, the sheet of the Pinning page made from the door's
// keys, named by the door and its keys' symbols.

import type { Job } from "../../engine/jobFile.ts";
import { formatSheetDate, makePrintSheet, type PrintSheetData } from "../../engine/printSheet.ts";
import type { KeySystem } from "../../engine/system/model.ts";
import { familyOfJob } from "../../systems/jobs.ts";
import { loadPinningViews } from "../../systems/pinningViews.tsx";
import { printSheetInputOf } from "../../systems/printFacts.ts";
import type { SystemPrintData } from "../../views/SystemPrint.tsx";
import { type BittingRow, LEVEL_WORDS } from "./bittingRows.ts";
import { doorJob, doorKeys } from "./pinDoor.ts";
import type { WindowCheck } from "./windowCheck.ts";

export interface PrintChoice {
  readonly keys: boolean;
  readonly doors: boolean;
  /** The doors whose bench sheets are printed, by their place in the schedule. */
  readonly sheets: readonly number[];
}

/** One door's bench sheet: its keys' symbols in place of their places, the door in the title. */
async function doorSheet(
  system: KeySystem,
  door: number,
  base: Job,
  date: Date,
): Promise<PrintSheetData> {
  const views = await loadPinningViews();
  const { job } = doorJob(system, door, base);
  const { family } = familyOfJob(job);
  const pinning = family.pinning();
  const checks = family.checks(views.checkFolded, pinning.folded);
  const sheet = makePrintSheet(
    printSheetInputOf(family.facts(pinning), pinning.chart, checks, date),
  );
  const keys = doorKeys(system, door);
  const symbols = [
    keys.top?.symbol ?? sheet.keys[0]?.name,
    ...(job.keys.control !== null ? [keys.control?.symbol ?? "Control key"] : []),
    ...keys.others.map((k) => k.symbol),
  ];
  const cylinder = system.cylinders[door];
  return {
    ...sheet,
    title: `Door ${cylinder.name} (${cylinder.symbol})`,
    keys: sheet.keys.map((key, i) => ({ ...key, name: symbols[i] ?? key.name })),
  };
}

export async function systemPrintData(
  system: KeySystem,
  rows: readonly BittingRow[],
  check: WindowCheck | undefined,
  choice: PrintChoice,
  base: Job,
): Promise<SystemPrintData> {
  const date = new Date();
  const sheets: PrintSheetData[] = [];
  for (const door of choice.sheets) sheets.push(await doorSheet(system, door, base, date));
  return {
    title: base.name ?? base.preset.name,
    jobName: base.name,
    dateText: formatSheetDate(date),
    ...(choice.keys
      ? {
          keys: rows
            .filter((row) => row.state !== "excluded")
            .map((row) => ({
              symbol: row.symbol,
              bitting: row.bitting,
              // A retired key is in the records, never to be cut again.
              level:
                row.state === "retired"
                  ? `${LEVEL_WORDS[row.level]}, retired: ${row.why ?? ""}`
                  : LEVEL_WORDS[row.level],
              doors: row.doors.join(", "),
            })),
        }
      : {}),
    ...(choice.doors
      ? {
          doors: system.cylinders.map((cylinder, i) => {
            const door = check?.cylinders[i];
            return {
              name: cylinder.name,
              symbol: cylinder.symbol,
              keys: door ? door.pinnedFor.join(", ") : "",
              check: door ? door.text : "not checked yet",
            };
          }),
        }
      : {}),
    sheets,
  };
}
