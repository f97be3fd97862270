// The short messages the window shows at its foot (one snackbar): a
// confirmation, a refusal, or an offer such as "Undo" or "Reopen". One shows
// at a time; a notice shown over one that is still valid (an offer, a
// refusal) covers it only until it ends, then the one under it comes back.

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
type Shown = { id: number; notice: Notice };

/** The notices still valid, the one shown last. */
let stack: Shown[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** A confirmation that closes by itself has said its piece once covered. */
const isConfirmation = (notice: Notice) =>
  notice.autoHideMs !== undefined && notice.action === undefined;
/**
 * A timed offer ("Undo") outlasts only a confirmation: any other notice comes
 * with a change of its own, after which the offer would undo more than it says.
 */
const isTimedOffer = (notice: Notice) =>
  notice.autoHideMs !== undefined && notice.action !== undefined;

/** Shows a notice over the one shown; returns its id for `dismissNotice`. */
export function showNotice(notice: Notice): number {
  const shown = { id: nextId++, notice };
  const keeps = (under: Notice) =>
    !isConfirmation(under) && (isConfirmation(notice) || !isTimedOffer(under));
  stack = [...stack.filter((under) => keeps(under.notice)), shown];
  changed();
  return shown.id;
}

/** Closes the notice with that id, or whichever is shown when no id is given. */
export function dismissNotice(id?: number): void {
  const gone = id ?? currentNotice()?.id;
  if (gone === undefined || !stack.some((shown) => shown.id === gone)) return;
  stack = stack.filter((shown) => shown.id !== gone);
  changed();
}

/** Whether the notice with that id is still to be seen (shown, or waiting under another). */
export function noticeStands(id: number): boolean {
  return stack.some((shown) => shown.id === id);
}

export function currentNotice(): Shown | undefined {
  return stack.at(-1);
}

export function subscribeNotices(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
