// Pins one door's cylinder on the main window's pages: the Cuts page takes
// its keys, labelled with their symbols, and the Pinning page is shown. From
// then on, until another job or preset takes the page, the door's keys typed
// on the Cuts page change the system (see cutsFollow.ts), and a notice says
// what each change did.

import { keyRecord } from "../../engine/keys.ts";
import type { KeySystem } from "../../engine/system/model.ts";
import type { CurrentJob } from "../../systems/currentJob.ts";
import type { BaseSystem } from "../../systems/index.ts";
import { familyOfJob } from "../../systems/jobs.ts";
import { type JobChange, myApp } from "../../systems/myApp.ts";
import { currentJob } from "../jobs/jobs.ts";
import { showNotice } from "../notices.ts";
import { PINNING_TAB } from "../tabController.ts";
import { followCuts } from "./cutsFollow.ts";
import { doorJob, doorKeys } from "./pinDoor.ts";
import { pinnedDoorWords, setPinnedDoorText } from "./pinnedDoor.ts";
import { ownSymbol } from "./systemEdits.ts";
import { editSystem, systemState } from "./systemStore.ts";

/** What the main window's state offers for turning its pages. */
interface WithTabs {
  readonly tabController: { animateTo(index: number): void };
}

/** The door on the Cuts page: its place in the schedule, its key, and the page's keys. */
let pinned:
  | { job: CurrentJob; door: number; own: string; family: BaseSystem; following: boolean }
  | undefined;
let listening = false;

/** Changes of the Cuts page's keys, which the system follows. */
const KEY_CHANGES: ReadonlySet<JobChange> = new Set([
  "cuts",
  "keyAdded",
  "keyDeleted",
  "keyMoved",
  "undo",
]);

export function pinCylinder(current: CurrentJob, system: KeySystem, door: number): void {
  const base = currentJob(current);
  if (base === undefined) return;
  const { job, labels } = doorJob(system, door, base);
  const { preset, family: made } = familyOfJob(job);
  made.changeKeys.forEach((key, i) => {
    key.label = labels[i] ?? key.label;
  });
  const cylinder = system.cylinders[door];
  myApp.frmKeys.validateNextBuild = true;
  // The same job, its name kept: the Cuts page holds another cylinder of it.
  myApp.state.changeJobWithUndo(
    "opened",
    `Door ${cylinder.name} (${cylinder.symbol}) pinned: its keys typed on the Cuts page change the key system`,
    () => current.select(preset, made),
  );
  pinned = { job: current, door, own: ownSymbol(cylinder), family: made, following: true };
  setPinnedDoorText(pinnedDoorWords(cylinder));
  if (!listening) {
    listening = true;
    myApp.state.onJobChange(follow);
  }
  // Back to the main window, on the door's chart.
  window.history.back();
  (myApp.state as unknown as WithTabs).tabController.animateTo(PINNING_TAB);
}

function unpin(): void {
  pinned = undefined;
  setPinnedDoorText(undefined);
}

/** The system follows the pinned door's keys as the Cuts page changes them. */
function follow(what: JobChange): void {
  const at = pinned;
  if (at === undefined) return;
  if (at.job.family !== at.family) {
    // Another job, preset or door took the page.
    unpin();
    return;
  }
  if (!at.following) return;
  const system = systemState().system;
  const cylinder = system?.cylinders[at.door];
  if (what === "system") {
    // Renamed or cross-keyed on the system page: the Cuts page names it as it is now.
    if (cylinder !== undefined && ownSymbol(cylinder) === at.own)
      setPinnedDoorText(pinnedDoorWords(cylinder));
    return;
  }
  if (!KEY_CHANGES.has(what)) return;
  if (system === undefined || cylinder === undefined || ownSymbol(cylinder) !== at.own) {
    unpin();
    return;
  }
  const first = at.family.keyFields()[0];
  const control = at.family.keyFields().find((f) => f.role === "control");
  const lines = at.family.changeKeys.map((key) => ({ label: key.label, cuts: key.cuts }));
  const out = followCuts(system, at.door, {
    first: first?.cuts ?? "",
    control: control?.cuts ?? null,
    lines,
  });
  if (out.kind === "same") return;
  if (out.kind === "refused") {
    // Said on the page, where it stays: the notice bar is the Undo's.
    at.following = false;
    setPinnedDoorText(out.said);
    return;
  }
  editSystem(() => ({ system: out.system }));
  // Every key the door now takes has its line: a master comes with a key cross-keyed under it.
  const missing = doorKeys(out.system, at.door).others.filter(
    (k) => !out.labels.includes(k.symbol),
  );
  myApp.state.changeJob("keyAdded", () => {
    at.family.changeKeys.forEach((key, i) => {
      key.label = out.labels[i] ?? key.label;
    });
    at.family.keys = [
      ...at.family.keys,
      ...missing.map((key) => keyRecord("change", key.symbol, key.bitting)),
    ];
  });
  showNotice({ message: out.said, autoHideMs: 6000 });
}
