// The application root, with the one refresh through which model changes
// reach the screen, and the one channel through which the job changes.

/** Each kind of change of the job, as its listeners hear of it. */
export type JobChange =
  | "cuts"
  | "keyAdded"
  | "keyDeleted"
  | "keyMoved"
  | "setting"
  | "macs"
  | "preset"
  | "undo"
  | "opened"
  | "imported"
  /** The key system: generated, imported, a door renamed. */
  | "system";

export type JobListener = (what: JobChange) => void;

/** What the live application state offers to the rest of the program. */
export interface AppState {
  /** Runs the change at once, then has the main window rebuilt before the next frame. */
  refresh(change: () => void): void;
  /**
   * `refresh` for a change to be shown as soon as may be (a job opened):
   * what is out of sight may be rebuilt after the next frame, though always
   * before it comes into sight.
   */
  refreshInView(change: () => void): void;
  /**
   * The one way the job changes: runs the change through `show` (the main
   * refresh; typed cuts show in their own line), then tells every job
   * listener once. Nothing else tells the job's listeners.
   */
  changeJob(what: JobChange, change: () => void, show?: (change: () => void) => void): void;
  /** Hears of every change of the job, after it is made; returns the way to stop. */
  onJobChange(listener: JobListener): () => void;
  saveSettings(): void;
  /**
   * A change of the job that drops work (a key deleted), made as `changeJob`
   * makes it, with an Undo offered for a few seconds under `message` that
   * brings back the job as it was before.
   */
  changeJobWithUndo(what: JobChange, message: string, change: () => void): void;
  packageInfo: { version: string } | undefined;
}

type Listener = () => void;

const run = (change: () => void) => change();

/**
 * The refresh of the main window: a change runs at once, then the version that
 * the window is built from goes up and the window hears of it.
 */
export class RefreshState implements AppState {
  packageInfo: { version: string } | undefined;
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly jobListeners = new Set<JobListener>();

  refresh(change: () => void): void {
    change();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  refreshInView(change: () => void): void {
    this.refresh(change);
  }

  changeJob(
    what: JobChange,
    change: () => void,
    show: (change: () => void) => void = what === "cuts" ? run : (each) => this.refresh(each),
  ): void {
    show(change);
    for (const listener of [...this.jobListeners]) listener(what);
  }

  onJobChange(listener: JobListener): () => void {
    this.jobListeners.add(listener);
    return () => {
      this.jobListeners.delete(listener);
    };
  }

  saveSettings(): void {}

  changeJobWithUndo(what: JobChange, _message: string, change: () => void): void {
    this.changeJob(what, change);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;
}

/** What the Cuts form offers to whoever holds its key. */
export interface KeysForm {
  /** Has every key field show its validation message, or none. */
  validateAll(): void;
  /** Whether the lines show their messages now (they do from a validation until the next build). */
  readonly messagesShown: boolean;
}

/** A handle on the Cuts form; `current` is set while the form is on screen. */
export class FormKey {
  current: KeysForm | undefined;
  /** Set before a refresh: the lines of the build it brings show their messages from the start. */
  validateNextBuild = false;
}

export interface AppRoot {
  /** Without a window (plain Node), a refresh only runs the change. */
  state: AppState;
  useDarkTheme: boolean;
  readonly frmKeys: FormKey;
  /** The name the job on screen was saved or opened under, for the printed sheet. */
  jobName: string | undefined;
}

/** The application root. The shell puts its state in at start-up. */
export const myApp: AppRoot = {
  state: new RefreshState(),
  useDarkTheme: false,
  frmKeys: new FormKey(),
  jobName: undefined,
};
