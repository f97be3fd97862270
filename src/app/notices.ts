// The one short message the window shows at its foot (a snackbar): a
// confirmation, a refusal, or an offer such as "Undo" or "Reopen".

export interface Notice {
  message: string;
  /** A button beside the message; pressing it runs `run` and closes the notice. */
  action?: { label: string; run: () => void };
  /** Closes by itself after this many milliseconds; stays until used or dismissed when absent. */
  autoHideMs?: number;
  /** Shows a close button, for a notice that stays until used or dismissed. */
  dismissible?: boolean;
}

type Listener = () => void;

let current: { id: number; notice: Notice } | undefined;
let nextId = 1;
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** Shows a notice in place of the one shown; returns its id for `dismissNotice`. */
export function showNotice(notice: Notice): number {
  current = { id: nextId++, notice };
  changed();
  return current.id;
}

/** Closes the notice with that id, or whichever is shown when no id is given. */
export function dismissNotice(id?: number): void {
  if (!current || (id !== undefined && current.id !== id)) return;
  current = undefined;
  changed();
}

export function currentNotice(): { id: number; notice: Notice } | undefined {
  return current;
}

export function subscribeNotices(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
