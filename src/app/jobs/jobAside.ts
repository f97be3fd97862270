// Jobs set aside: work that would leave the host's current job without being
// saved anywhere (a last job not reopened, unsaved work a job is opened over,
// a preset picked over unsaved keys) is first kept among the saved jobs. Each
// job has one such copy (its `AsideSlot`): the first time under a name of its
// own (a name taken already gets " (2)", " (3)", …), afterwards replaced
// under that name as the job changes. A job not kept waits and is tried again.

export interface AsideParts {
  /**
   * Saves a job under a name; never over another ("exists") unless `replace`.
   * Throws when the host did not answer.
   */
  save(name: string, text: string, replace: boolean): Promise<"created" | "replaced" | "exists">;
}

/** The most names tried for one job before it waits for the next attempt. */
export const MAX_TRIES = 100;

/** The end of the names set-aside copies get: ", kept 2026-12-20 05:40", maybe " (2)". */
const KEPT_NAME = /, kept \d{4}-\d\d-\d\d \d\d:\d\d( \(\d+\))?$/;

/** "Best A2, kept 2026-12-20 05:40": the copy of a job never saved under a name, from that time. */
export function keptName(what: string, since: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  const stamp = `${since.getFullYear()}-${pad(since.getMonth() + 1)}-${pad(since.getDate())} ${pad(since.getHours())}:${pad(since.getMinutes())}`;
  return `${what}, kept ${stamp}`;
}

/** Whether a saved job's name is one a set-aside copy was given. */
export function isKeptName(name: string): boolean {
  return KEPT_NAME.test(name);
}

/** One job's set-aside copy: the name it is kept under, once it is. */
export class AsideSlot {
  constructor(
    /** The name tried first. */
    readonly base: string,
    /** The name the copy is kept under; set, later saves replace it. */
    public name?: string,
  ) {}
}

interface Waiting {
  slot: AsideSlot;
  text: string;
  done: (name: string) => void;
}

export class JobsAside {
  private waiting: Waiting[] = [];
  private busy = 0;
  private last: Promise<boolean> = Promise.resolve(true);

  constructor(private readonly parts: AsideParts) {}

  /**
   * Sets the job's copy aside, to be saved at the next `kept()`; resolves
   * with the name it is kept under once it is.
   */
  add(slot: AsideSlot, text: string): Promise<string> {
    return new Promise((done) => {
      // Only the newest text of a copy is worth saving.
      const earlier = this.waiting.find((entry) => entry.slot === slot);
      if (earlier === undefined || this.busy > 0) {
        this.waiting.push({ slot, text, done });
        return;
      }
      earlier.text = text;
      const before = earlier.done;
      earlier.done = (name) => {
        before(name);
        done(name);
      };
    });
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
      const entry = this.waiting[0];
      let name: string | undefined;
      try {
        name = await this.saveOne(entry);
      } catch {
        return false;
      }
      if (name === undefined) return false;
      this.waiting.shift();
      entry.done(name);
    }
    return true;
  }

  private async saveOne({ slot, text }: Waiting): Promise<string | undefined> {
    if (slot.name !== undefined) {
      await this.parts.save(slot.name, text, true);
      return slot.name;
    }
    for (let n = 1; n <= MAX_TRIES; n++) {
      const name = n === 1 ? slot.base : `${slot.base} (${n})`;
      if ((await this.parts.save(name, text, false)) !== "exists") {
        slot.name = name;
        return name;
      }
    }
    return undefined;
  }
}
