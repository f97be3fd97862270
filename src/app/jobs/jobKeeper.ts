// Keeps the host's copy of the current job up to date: every change is sent
// at most SAVE_DELAY_MS after it was made (however fast the changes come),
// only what differs from the last copy sent is sent, and one save goes out at
// a time, in order. `flush` sends what is waiting at once, for a page that is
// going away. Work that must be kept before the host's copy is replaced (a job
// set aside) is waited for: while it is not kept, nothing replaces the copy.

/** The longest a change waits before it is sent. */
export const SAVE_DELAY_MS = 300;

export interface KeeperParts {
  /** Sends the text; resolves false when the host did not take it. */
  send(text: string, leaving: boolean): Promise<boolean>;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /**
   * What must be kept before the next send; resolves false when it was not
   * (the send waits for the next change). Undefined when nothing waits.
   */
  before?(): Promise<boolean> | undefined;
}

export class JobKeeper {
  /** The content last sent (or read at start), to which changes are compared. */
  private sent: string | undefined;
  private waiting: { content: string; text: () => string } | undefined;
  private timer: unknown;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly parts: KeeperParts) {}

  /** The content the host holds already (the last job read at start). */
  known(content: string): void {
    this.sent = content;
  }

  /**
   * The model has changed: `content` tells whether it differs from what was
   * sent; `text` makes the document to send, when it is sent.
   */
  changed(content: string, text: () => string): void {
    if (content === this.sent) {
      this.waiting = undefined;
      return;
    }
    this.waiting = { content, text };
    if (this.timer === undefined) {
      this.timer = this.parts.setTimer(() => this.sendWaiting(false), SAVE_DELAY_MS);
    }
  }

  /** Whether a change has not been sent yet. */
  get pending(): boolean {
    return this.waiting !== undefined;
  }

  /** Sends what waits now; resolves when every save sent so far has been answered. */
  flush(leaving: boolean): Promise<unknown> {
    this.sendWaiting(leaving);
    return this.queue;
  }

  private sendWaiting(leaving: boolean): void {
    if (this.timer !== undefined) this.parts.clearTimer(this.timer);
    this.timer = undefined;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting === undefined) return;
    this.sent = waiting.content;
    const text = waiting.text();
    // A page going away sends at once: the queue may never get its turn.
    const sending = leaving
      ? this.afterKept(this.parts.before?.(), text, true)
      : this.queue.then(() => this.afterKept(this.parts.before?.(), text, false));
    this.queue = sending.then((taken) => {
      // Not taken: the next change, or the next flush, tries again.
      if (!taken && this.sent === waiting.content) this.sent = undefined;
    });
  }

  private afterKept(
    kept: Promise<boolean> | undefined,
    text: string,
    leaving: boolean,
  ): Promise<boolean> {
    if (kept === undefined) return this.parts.send(text, leaving);
    return kept.then((ok) => ok && this.parts.send(text, leaving));
  }
}
