// The Undo offer of changes that drop keys: a deleted key, a preset picked
// afresh. Undo brings the model back, and with it the caret and the key
// lines' messages as they were.

import type { SystemType } from "../../engine/data.ts";
import { isolatedName } from "../../engine/jobNames.ts";
import { selectSystem, system, systemType } from "../../systems/data.ts";
import { BaseSystem } from "../../systems/index.ts";
import { myApp } from "../../systems/myApp.ts";
import { captureCaret, restoreCaret } from "../caret.ts";
import { showNotice } from "../notices.ts";
import { loadedJobs } from "./jobHooks.ts";
import type { LeftAt } from "./jobs.ts";

/** How long an Undo is offered. */
export const UNDO_MS = 8000;

/** Offers to take back the change about to be made; `undo` restores the model. */
export function offerUndo(message: string, undo: () => void): void {
  showUndo(message, prepareUndo(undo));
}

/** What Undo does, taken before the change: the model, caret, messages and saved state as they are. */
function prepareUndo(undo: () => void): () => void {
  const caret = captureCaret();
  const messages = myApp.frmKeys.current?.messagesShown ?? false;
  const saved = loadedJobs()?.savedAs();
  return () => {
    if (saved) loadedJobs()?.restoreSavedAs(saved);
    if (messages) myApp.frmKeys.validateNextBuild = true;
    myApp.state.changeJob("undo", undo);
    restoreCaret(caret);
  };
}

function showUndo(message: string, run: () => void): void {
  showNotice({ message, autoHideMs: UNDO_MS, action: { label: "Undo", run } });
}

/**
 * Picks a preset afresh, a new job of it (`show` shows it: the main refresh
 * unless told). Unsaved keys of the job it replaces are set aside first; the
 * notice says where they are, with an Undo.
 */
export function pickPreset(preset: SystemType, show?: (change: () => void) => void): void {
  const before = systemType;
  const family = system;
  const left = loadedJobs()?.leaveForPick();
  const undo =
    before !== undefined && family !== undefined
      ? prepareUndo(() => selectSystem(before, family))
      : undefined;
  myApp.state.changeJob("preset", () => selectSystem(preset, BaseSystem.create(preset)), show);
  if (undo === undefined || before === undefined) return;
  void (left ?? Promise.resolve(undefined)).then((at) =>
    showUndo(pickMessage(preset.name, before.name, at), undo),
  );
}

/** "Best A2 picked; the Kwikset keys are kept as "Kwikset, kept 2026-12-20 16:30"". */
export function pickMessage(picked: string, left: string, at: LeftAt): string {
  if (at === undefined) return `${picked} picked in place of ${left}`;
  if ("notKept" in at) {
    return `${picked} picked; the ${left} keys are not kept yet: Undo brings them back`;
  }
  const where =
    "kept" in at ? `kept as "${isolatedName(at.kept)}"` : `saved as "${isolatedName(at.saved)}"`;
  return `${picked} picked; the ${left} keys are ${where}`;
}
