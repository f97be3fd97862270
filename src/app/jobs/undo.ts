// The Undo offer of changes that drop keys: a deleted key, a preset picked
// afresh. Undo brings the model back, and with it the caret and the key
// lines' messages as they were.

import type { SystemType } from "../../engine/data.ts";
import { selectSystem, system, systemType } from "../../systems/data.ts";
import { BaseSystem } from "../../systems/index.ts";
import { myApp } from "../../systems/myApp.ts";
import { captureCaret, restoreCaret } from "../caret.ts";
import { showNotice } from "../notices.ts";
import { loadedJobs } from "./jobHooks.ts";

/** How long an Undo is offered. */
export const UNDO_MS = 8000;

/** Offers to take back the change about to be made; `undo` restores the model. */
export function offerUndo(message: string, undo: () => void): void {
  const caret = captureCaret();
  const messages = myApp.frmKeys.current?.messagesShown ?? false;
  const saved = loadedJobs()?.savedAs();
  showNotice({
    message,
    autoHideMs: UNDO_MS,
    action: {
      label: "Undo",
      run: () => {
        if (saved) loadedJobs()?.restoreSavedAs(saved);
        if (messages) myApp.frmKeys.validateNextBuild = true;
        myApp.state.changeJob("undo", undo);
        restoreCaret(caret);
      },
    },
  });
}

/**
 * Picks a preset afresh, a new job of it (`show` shows it: the main refresh
 * unless told), with an Undo when it replaces a system.
 */
export function pickPreset(preset: SystemType, show?: (change: () => void) => void): void {
  const before = systemType;
  const family = system;
  if (before !== undefined && family !== undefined) {
    offerUndo(`${before.name} started afresh`, () => selectSystem(before, family));
  }
  myApp.state.changeJob("preset", () => selectSystem(preset, BaseSystem.create(preset)), show);
}
