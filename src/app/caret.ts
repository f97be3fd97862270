// Where the caret was, so that an Undo can put it back: the text input last
// used and its selection. A key line is known by its input's id, which its
// key keeps when an Undo brings it back, and a long key list brings the line
// into view again; any other input by its tab page and its place among that
// page's inputs.

import { isKeyLineId } from "../systems/CutEditField.tsx";
import { focusKeyLine } from "./frmKeys.tsx";

export interface Caret {
  panel: string;
  index: number;
  /** The input's id, when it is a key line's. */
  keyLine: string | undefined;
  start: number | null;
  end: number | null;
  direction: "forward" | "backward" | "none" | null;
}

let lastInput: HTMLInputElement | undefined;

if (typeof document !== "undefined") {
  document.addEventListener("focusin", (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === "text") {
      lastInput = event.target;
    }
  });
}

function inputsOf(panel: Element): HTMLInputElement[] {
  return [...panel.querySelectorAll<HTMLInputElement>('input[type="text"]')];
}

/** The caret of the text input last used, if it is still on screen. */
export function captureCaret(): Caret | undefined {
  const input = lastInput;
  const panel = input?.closest('[role="tabpanel"]');
  if (!input || !panel?.id || !input.isConnected) return undefined;
  return {
    panel: panel.id,
    index: inputsOf(panel).indexOf(input),
    keyLine: isKeyLineId(input.id) ? input.id : undefined,
    start: input.selectionStart,
    end: input.selectionEnd,
    direction: input.selectionDirection,
  };
}

/** Puts the caret back once the window has been built again, if its page is the one shown. */
export function restoreCaret(caret: Caret | undefined): void {
  if (caret === undefined) return;
  const place = (input: HTMLInputElement) => {
    if (caret.start !== null && caret.end !== null) {
      input.setSelectionRange(caret.start, caret.end, caret.direction ?? undefined);
    }
  };
  requestAnimationFrame(() => {
    const panel = document.getElementById(caret.panel);
    if (!panel || panel.inert) return;
    if (caret.keyLine !== undefined) {
      focusKeyLine(caret.keyLine, place);
      return;
    }
    const input = inputsOf(panel)[caret.index];
    if (!input) return;
    input.focus();
    place(input);
  });
}
