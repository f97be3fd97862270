// The Undo offer of changes that drop keys: a deleted key, a preset picked
// afresh. Undo brings the model back, and with it the caret and the key
// lines' messages as they were.

import { selectSystem, system, systemType } from "../systems/data.ts";
import { myApp } from "../systems/myApp.ts";
import { captureCaret, restoreCaret } from "./caret.ts";
import { loadedJobs, noteJobChange, presetPicked } from "./jobHooks.ts";
import { showNotice } from "./notices.ts";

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
        myApp.state.refresh(undo);
        restoreCaret(caret);
        noteJobChange();
      },
    },
  });
}

/** Picks a preset afresh (`pick` shows it), with an Undo when it replaces a system. */
export function undoablePick(pick: () => void): void {
  const preset = systemType;
  const family = system;
  if (preset !== undefined && family !== undefined) {
    offerUndo(`${preset.name} started afresh`, () => selectSystem(preset, family));
  }
  pick();
  presetPicked();
}
