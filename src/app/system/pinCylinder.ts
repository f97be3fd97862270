// Pins one door's cylinder on the main window's pages: the Cuts page takes
// its keys, labelled with their symbols, and the Pinning page is shown.

import type { KeySystem } from "../../engine/system/model.ts";
import type { CurrentJob } from "../../systems/currentJob.ts";
import { myApp } from "../../systems/myApp.ts";
import { currentJob, openJob } from "../jobs/jobs.ts";
import { doorJob } from "./pinDoor.ts";

const PINNING_TAB = 2;

/** What the main window's state offers for turning its pages. */
interface WithTabs {
  readonly tabController: { animateTo(index: number): void };
}

export function pinCylinder(job: CurrentJob, system: KeySystem, door: number): void {
  const base = currentJob(job);
  if (base === undefined) return;
  const { job: opened, labels } = doorJob(system, door, base);
  openJob(job, opened, { saved: false, as: "opened" });
  myApp.state.refresh(() => {
    job.family?.changeKeys.forEach((key, i) => {
      key.label = labels[i] ?? key.label;
    });
  });
  // Back to the main window, on the door's chart.
  window.history.back();
  (myApp.state as unknown as WithTabs).tabController.animateTo(PINNING_TAB);
}
