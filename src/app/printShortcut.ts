// Ctrl+P prints the bench sheet of the current job instead of the window.

import type { CurrentJob } from "../systems/currentJob.ts";

/** Whether a key press is the print shortcut (Ctrl+P, or Cmd+P). */
export const isPrintShortcut = (event: KeyboardEvent): boolean =>
  (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.code === "KeyP";

/** Listens for the shortcut on the window; returns the way to stop. */
export function installPrintShortcut(target: Window, job: CurrentJob): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isPrintShortcut(event)) return;
    // The window's own print would print the screens; with no preset there is nothing to print.
    event.preventDefault();
    job.family?.print();
  };
  target.addEventListener("keydown", onKeyDown);
  return () => target.removeEventListener("keydown", onKeyDown);
}
