// Jobs set aside: work that would leave the host's current job without being
// saved anywhere (a last job not reopened, unsaved work a job is opened over)
// is first kept among the saved jobs, under a name of its own. A name taken
// already gets " (2)", " (3)", …; a job not kept waits and is tried again.

export interface AsideParts {
  /** Saves a job under a name, never over another ("exists"); throws when the host did not answer. */
  save(name: string, text: string): Promise<"created" | "replaced" | "exists">;
}

/** The most names tried for one job before it waits for the next attempt. */
export const MAX_TRIES = 100;

export class JobsAside {
  private waiting: { name: string; text: string }[] = [];
  private busy = 0;
  private last: Promise<boolean> = Promise.resolve(true);

  constructor(private readonly parts: AsideParts) {}

  /** Sets a job aside, to be saved at the next `kept()`. */
  add(name: string, text: string): void {
    this.waiting.push({ name, text });
  }

  /**
   * Saves what is set aside; resolves true once all of it is kept, false when
   * some is not (it stays, for the next call). Undefined when nothing is waiting.
   */
  kept(): Promise<boolean> | undefined {
    if (this.waiting.length === 0 && this.busy === 0) return undefined;
    this.busy++;
    this.last = this.last
      .then(() => this.saveAll())
      .finally(() => {
        this.busy--;
      });
    return this.last;
  }

  private async saveAll(): Promise<boolean> {
    while (this.waiting.length > 0) {
      try {
        if (!(await this.saveOne(this.waiting[0]))) return false;
      } catch {
        return false;
      }
      this.waiting.shift();
    }
    return true;
  }

  private async saveOne({ name, text }: { name: string; text: string }): Promise<boolean> {
    for (let n = 1; n <= MAX_TRIES; n++) {
      if ((await this.parts.save(n === 1 ? name : `${name} (${n})`, text)) !== "exists") {
        return true;
      }
    }
    return false;
  }
}
