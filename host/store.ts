// The preference store: one JSON file in the user's data directory.
//
// Location: $XDG_DATA_HOME/<program>/preferences.json, or
// $HOME/.local/share/<program>/preferences.json when XDG_DATA_HOME is unset,
// empty or relative (the XDG Base Directory rules make a relative value invalid;
// honouring it would scatter preference files into whatever folder the program
// was started from). A relative HOME is refused for the same reason. <program>
// is the executable's file name, symbolic links resolved, without extension.
//
// Format: one compact JSON object whose member names are KEY_PREFIX + key.
// Members the program does not know are kept as they are.
//
// Behaviour:
// - The folder (with missing parents, each made 0700) is made when the store
//   is first opened, also when it only reads. The file is read once per run,
//   at that opening; a missing or empty file is an empty store, and a
//   leading UTF-8 byte-order mark is skipped. Anything but a plain file (a
//   folder, a FIFO, a device) is unreadable at once: it is never read, so it
//   never blocks.
// - When the file cannot be read or is not a JSON object, the store opens
//   empty and every load reports the failure, until a write has replaced the
//   unreadable file by one holding only the values set since. That write
//   first renames the unreadable file beside it, "<file>.<time>.unreadable",
//   so that none of its members is lost. (A page that is loaded again sees
//   what a new run would see, without a second read.)
// - No file is written before the first write of a value. Every write rewrites
//   the whole file atomically (temporary file, fsync, rename, fsync of the
//   folder), so a crash leaves the old file or the new one, never part of one.
//   A file that is a symbolic link is written through (its target is
//   replaced, the link stays) only when trusted.ts lets the link be followed:
//   the link and its target are the user's and lie inside the data home.
//   Writes run one after another in the order they
//   were asked for, each with the values current when it starts. The first
//   write of a run also removes the temporary files that runs killed in the
//   middle of a write left behind, by the rule of atomic.ts: a temporary
//   file names its run, and goes when that run's lock says the run has died.
// - A failed write prints one line, "Error saving preferences to disk: " and
//   the error's text, and reports false; the values it could not write are
//   forgotten, so loads answer what is on disk, as the next run will.
// - A folder or file on the way that another user could have put there or
//   can change (trusted.ts) is neither read nor written: opening fails and
//   writes report the one line, naming it and why; nothing there is changed.
// - Without a data directory, opening fails and writing writes nothing.

import { closeSync, constants, fstatSync, openSync, readFileSync, realpathSync } from "node:fs";
import { lstat, rename } from "node:fs/promises";
import path from "node:path";
import {
  anonymousRun,
  type RunIdentity,
  readPlainFile,
  removeStaleTemporaries,
  writeFileAtomic,
  writtenPath,
} from "./atomic.ts";
import { KEY_PREFIX, PREFERENCE_FILE_NAME } from "./names.ts";
import { foreignReason, trustedFolder, trustedPath } from "./trusted.ts";
import { xdgFolder } from "./xdg.ts";

export const SAVE_ERROR_PREFIX = "Error saving preferences to disk: ";

export interface DataHomeEnv {
  readonly XDG_DATA_HOME?: string;
  readonly HOME?: string;
}

/** The user's data directory, or undefined when none can be determined. */
export function userDataHome(env: DataHomeEnv): string | undefined {
  return xdgFolder(env.XDG_DATA_HOME, env.HOME, path.join(".local", "share"));
}

/** The executable's file name, symbolic links resolved, without its extension. */
export function programNameOf(executable: string): string {
  let real = executable;
  try {
    real = realpathSync(executable);
  } catch {
    // A path that cannot be resolved names itself.
  }
  return path.parse(real).name;
}

/** The preference file of the program run as `executable`, or undefined without a data directory. */
export function preferenceFile(env: DataHomeEnv, executable: string): string | undefined {
  const home = userDataHome(env);
  return home === undefined
    ? undefined
    : path.join(home, programNameOf(executable), PREFERENCE_FILE_NAME);
}

/** Raised by an opening of the store that could not read its file. */
export class StoreOpenError extends Error {
  override name = "StoreOpenError";
}

export interface PreferenceStoreOptions {
  env: DataHomeEnv;
  /** Path of the running executable; its name names the folder. */
  executable: string;
  /** Receives the one line a failed write reports. */
  print: (line: string) => void;
  /** This run, for its temporary files; by default one nobody can ask about. */
  run?: RunIdentity;
}

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PreferenceStore {
  /** The preference file, or undefined without a data directory. */
  readonly file: string | undefined;
  readonly #home: string;
  readonly #print: (line: string) => void;
  readonly #run: RunIdentity;
  /** Members by their full (prefixed) names, as the file on disk holds them. */
  #disk: JsonObject = {};
  /** Values set and not yet written, by full name, with the number of their setting. */
  readonly #pending = new Map<string, { value: unknown; serial: number }>();
  #serial = 0;
  #opening: Promise<void> | undefined;
  /** Why the file could not be read, until a write replaced it. */
  #unreadable: StoreOpenError | undefined;
  #writes: Promise<unknown> = Promise.resolve();
  #tidied = false;

  constructor(options: PreferenceStoreOptions) {
    this.file = preferenceFile(options.env, options.executable);
    this.#home = userDataHome(options.env) ?? "";
    this.#print = options.print;
    this.#run = options.run ?? anonymousRun();
  }

  /**
   * Opens the store: reads the file once per run. Never fails: a file that
   * cannot be read leaves the store empty and is remembered for load().
   */
  open(): Promise<void> {
    const file = this.file;
    if (file === undefined) return Promise.resolve();
    this.#opening ??= this.#read(file).catch((error: unknown) => {
      this.#unreadable =
        error instanceof StoreOpenError ? error : new StoreOpenError(errorText(error));
    });
    return this.#opening;
  }

  async #read(file: string): Promise<void> {
    let text: string;
    try {
      trustedFolder(this.#home, path.dirname(file));
      text = await readPlainFile(this.#home, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      throw new StoreOpenError(`cannot read ${file}: ${errorText(error)}`);
    }
    if (text.startsWith("\uFEFF")) text = text.slice(1);
    if (text.length === 0) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new StoreOpenError(`${file} is not JSON: ${errorText(error)}`);
    }
    if (!isJsonObject(parsed)) throw new StoreOpenError(`${file} does not hold a JSON object`);
    this.#disk = parsed;
  }

  /** The members as they will be once every pending write has landed. */
  #members(): JsonObject {
    const members = { ...this.#disk };
    for (const [name, { value }] of this.#pending) members[name] = value;
    return members;
  }

  /**
   * Opens the store and returns the program's values by their unprefixed keys.
   * Rejects with StoreOpenError without a data directory, and while the file
   * that was found could not be read and has not been replaced.
   */
  async load(): Promise<JsonObject> {
    if (this.file === undefined) {
      throw new StoreOpenError("no data directory: neither XDG_DATA_HOME nor HOME is usable");
    }
    await this.open();
    if (this.#unreadable !== undefined) throw this.#unreadable;
    const values: JsonObject = {};
    for (const [name, value] of Object.entries(this.#members())) {
      if (name.startsWith(KEY_PREFIX)) values[name.slice(KEY_PREFIX.length)] = value;
    }
    return values;
  }

  /** Stores a value and rewrites the file; resolves false when nothing could be written. */
  async set(key: string, value: boolean): Promise<boolean> {
    await this.open();
    const file = this.file;
    if (file === undefined) return false;
    this.#serial += 1;
    this.#pending.set(KEY_PREFIX + key, { value, serial: this.#serial });
    const write = this.#writes.then(() => this.#write(file));
    this.#writes = write;
    return write;
  }

  async #write(file: string): Promise<boolean> {
    const upTo = this.#serial;
    const members = this.#members();
    // Written or not, the values set so far are settled by this write.
    const settle = () => {
      for (const [name, { serial }] of this.#pending) {
        if (serial <= upTo) this.#pending.delete(name);
      }
    };
    try {
      trustedFolder(this.#home, path.dirname(file));
      const target = writtenPath(this.#home, file);
      if (!this.#tidied) {
        this.#tidied = true;
        await removeStaleTemporaries(target, this.#run);
      }
      if (this.#unreadable !== undefined) await keepAside(target);
      // Never writable by others, whatever the umask: a later run would refuse it.
      await writeFileAtomic(target, JSON.stringify(members), this.#run, 0o644);
      this.#disk = members;
      this.#unreadable = undefined;
      settle();
      return true;
    } catch (error) {
      settle();
      this.#print(SAVE_ERROR_PREFIX + errorText(error));
      return false;
    }
  }

  /** Resolves when every write asked for so far has ended. */
  async flush(): Promise<void> {
    await this.#writes;
  }
}

/** A preference file larger than this is not looked into before the store opens. */
const PEEK_LIMIT_BYTES = 64 * 1024;

/**
 * Whether the preference file of the program run as `executable` holds the
 * dark theme, read at once and before the store opens, for the window's
 * first frame. Anything but a plain, readable JSON object holding true, in a
 * file the store would read, says no (the store reports it later).
 */
export function storedDarkTheme(env: DataHomeEnv, executable: string): boolean {
  const home = userDataHome(env);
  const file = preferenceFile(env, executable);
  if (home === undefined || file === undefined) return false;
  let text: string;
  try {
    const found = trustedPath(home, file);
    if (found.info === undefined || !found.info.isFile()) return false;
    const flags = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW;
    const fd = openSync(found.path, flags);
    try {
      const info = fstatSync(fd);
      if (!info.isFile() || foreignReason(info) !== undefined) return false;
      if (info.size > PEEK_LIMIT_BYTES) return false;
      text = readFileSync(fd, "utf8");
    } finally {
      closeSync(fd);
    }
  } catch {
    return false;
  }
  if (text.startsWith("\uFEFF")) text = text.slice(1);
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) && parsed[`${KEY_PREFIX}useDarkTheme`] === true;
  } catch {
    return false;
  }
}

/** Renames an unreadable file (not a folder) beside itself, time-stamped; none is no failure. */
async function keepAside(file: string): Promise<void> {
  try {
    if ((await lstat(file)).isDirectory()) return;
  } catch {
    return;
  }
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  await rename(file, `${file}.${stamp}.unreadable`);
}
