// Where the caret was, so that an Undo can put it back: the text input last
// used (by its tab page and its place among that page's inputs, since a
// deleted line's input is made anew when it comes back) and its selection.

export interface Caret {
  panel: string;
  index: number;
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
    start: input.selectionStart,
    end: input.selectionEnd,
    direction: input.selectionDirection,
  };
}

/** Puts the caret back once the window has been built again, if its page is the one shown. */
export function restoreCaret(caret: Caret | undefined): void {
  if (caret === undefined) return;
  requestAnimationFrame(() => {
    const panel = document.getElementById(caret.panel);
    const input = panel && !panel.inert ? inputsOf(panel)[caret.index] : undefined;
    if (!input) return;
    input.focus();
    if (caret.start !== null && caret.end !== null) {
      input.setSelectionRange(caret.start, caret.end, caret.direction ?? undefined);
    }
  });
}
