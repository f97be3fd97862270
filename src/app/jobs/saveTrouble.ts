// Tells the user when the current job cannot be kept on the host: a notice
// that stays until dismissed, and goes once a save succeeds again.

import { dismissNotice, noticeStands, showNotice } from "../notices.ts";

export const SAVE_TROUBLE = "Korvane cannot keep this job on disk: export it to keep it";

let shown: number | undefined;

/** The outcome of a save of the current job (or of work set aside before it). */
export function noteSaveResult(ok: boolean): void {
  if (ok) {
    if (shown !== undefined) dismissNotice(shown);
    shown = undefined;
  } else if (shown === undefined || !noticeStands(shown)) {
    shown = showNotice({ message: SAVE_TROUBLE, dismissible: true });
  }
}
