// Which of Korvane's folders and files it may use: only those no other user
// can have put there or can change, as trusted programs treat their data.
//
// The data home (XDG_DATA_HOME, or ~/.local/share) may be a shared folder,
// but then one whose entries nobody else can rename: it must belong to the
// user or to root, and be writable by others only with the sticky bit (as
// /tmp is). Every folder below it on the way to a file, and the file itself
// when it exists, must belong to the user and be writable by nobody else.
// Writable by the group counts as by nobody else when the group is the
// user's private one (Debian gives every user a group of their own, and a
// umask of 002 makes folders group-writable): it holds no other member and
// is no other account's primary group.
// A symbolic link on the way is followed only when it is the user's and
// leads, by its real path, inside the data home, where the same rule holds
// for every folder down to its target and for the target itself.
//
// Once that holds, nothing on the way can be changed by another user, so
// what was checked is what is then used; the last step, the file itself, is
// also opened without following links (O_NOFOLLOW) and checked again on its
// descriptor by the readers (atomic.ts).
//
// The checks are a few lstat calls on local folders, made at once (sync), so
// that the window's first frame can use them too before anything runs.

import {
  chmodSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  type Stats,
  statSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";

/** A folder or file Korvane will not use, and why: one line. */
export class UntrustedPath extends Error {
  override name = "UntrustedPath";

  constructor(where: string, why: string) {
    super(`will not use ${where}: ${why}`);
  }
}

/** The user running Korvane; undefined where there are no user ids. */
const user = process.getuid?.();

const STICKY = 0o1000;
const MAX_LINKS = 40;

/** The colon-separated records of an account file such as /etc/group; none when unreadable. */
function records(file: string): string[][] {
  try {
    return readFileSync(file, "utf8")
      .split("\n")
      .map((line) => line.split(":"));
  } catch {
    return [];
  }
}

const privateGroups = new Map<number, boolean>();

/**
 * Whether the group `gid` is the user's alone: listed, with no member but
 * the user, and no other account's primary group. A group the local files
 * do not know (a directory service's) is taken as shared.
 */
export function isPrivateGroup(gid: number): boolean {
  let known = privateGroups.get(gid);
  if (known === undefined) {
    const me = os.userInfo().username;
    const group = records("/etc/group").find(
      (fields) => fields.length >= 4 && Number(fields[2]) === gid,
    );
    const members = group?.[3].split(",").filter(Boolean) ?? [];
    const sharers = records("/etc/passwd").filter(
      (fields) => fields.length >= 4 && Number(fields[3]) === gid && fields[0] !== me,
    );
    known = group !== undefined && members.every((name) => name === me) && sharers.length === 0;
    privateGroups.set(gid, known);
  }
  return known;
}

/** Whether someone but the user may write to what `info` describes, by its mode. */
function othersMayWrite(info: { gid: number; mode: number }): boolean {
  return (info.mode & 0o002) !== 0 || ((info.mode & 0o020) !== 0 && !isPrivateGroup(info.gid));
}

/** Why another user could have written or could change what `info` describes; undefined when none can. */
export function foreignReason(info: {
  uid: number;
  gid: number;
  mode: number;
}): string | undefined {
  if (user === undefined) return undefined;
  if (info.uid !== user) return `it belongs to another user (uid ${info.uid})`;
  if (othersMayWrite(info)) {
    return `others may write to it (mode ${(info.mode & 0o777).toString(8)})`;
  }
  return undefined;
}

/** Throws when `home` lets others rename what is in it. A missing home is no failure: it is made private. */
function checkHome(home: string): string | undefined {
  let info: Stats;
  try {
    info = statSync(home);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  if (!info.isDirectory()) throw new UntrustedPath(home, "it is not a folder");
  if (user !== undefined && info.uid !== user && info.uid !== 0) {
    throw new UntrustedPath(home, `it belongs to another user (uid ${info.uid})`);
  }
  if (othersMayWrite(info) && (info.mode & STICKY) === 0) {
    throw new UntrustedPath(home, "others may rename what it holds (writable, not sticky)");
  }
  return realpathSync(home);
}

function lstatOrNothing(where: string): Stats | undefined {
  try {
    return lstatSync(where);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

function isInside(folder: string, where: string): boolean {
  const relative = path.relative(folder, where);
  return relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative));
}

/** Checks every folder below `realHome` down to `realFolder`, which lies inside it. */
function checkFoldersDown(realHome: string, realFolder: string): void {
  let at = realHome;
  for (const step of path.relative(realHome, realFolder).split(path.sep).filter(Boolean)) {
    at = path.join(at, step);
    const info = lstatSync(at);
    const why = foreignReason(info);
    if (why !== undefined) throw new UntrustedPath(at, why);
  }
}

/** Where a trusted path leads. */
export interface TrustedPath {
  /** The real place: links followed. */
  readonly path: string;
  /** What is there now; undefined when nothing is yet. */
  readonly info: Stats | undefined;
  /** Whether a link was followed on the way. */
  readonly linked: boolean;
}

/**
 * Where `where` (inside `home`) really is, once every folder on the way and
 * what is there are found to be the user's own, by the rule above; throws
 * UntrustedPath otherwise. Nothing is made or changed.
 */
export function trustedPath(home: string, where: string): TrustedPath {
  const realHome = checkHome(home);
  if (realHome === undefined) return { path: where, info: undefined, linked: false };
  // A place already resolved lies inside the real home.
  const base = isInside(home, where) ? home : isInside(realHome, where) ? realHome : undefined;
  if (base === undefined) throw new UntrustedPath(where, `it is not inside ${home}`);
  const steps = path.relative(base, where).split(path.sep).filter(Boolean);
  let at = realHome;
  let linked = false;
  for (const [index, step] of steps.entries()) {
    const last = index === steps.length - 1;
    let next = path.join(at, step);
    let info = lstatOrNothing(next);
    for (let hops = 0; info?.isSymbolicLink(); hops += 1) {
      if (hops === MAX_LINKS) throw new UntrustedPath(next, "too many levels of symbolic links");
      if (user !== undefined && info.uid !== user) {
        throw new UntrustedPath(next, `it is a link of another user (uid ${info.uid})`);
      }
      const target = path.resolve(path.dirname(next), readlinkSync(next));
      let folder: string;
      try {
        folder = realpathSync(path.dirname(target));
      } catch {
        throw new UntrustedPath(next, `it is a link to ${target}, whose folder is missing`);
      }
      if (!isInside(realHome, folder)) {
        throw new UntrustedPath(next, `it is a link to ${target}, outside ${home}`);
      }
      checkFoldersDown(realHome, folder);
      next = path.join(folder, path.basename(target));
      // A target named ".." would step out again.
      if (!isInside(realHome, next)) {
        throw new UntrustedPath(next, `it is a link to ${target}, outside ${home}`);
      }
      linked = true;
      info = lstatOrNothing(next);
    }
    if (info === undefined) {
      return { path: path.join(next, ...steps.slice(index + 1)), info: undefined, linked };
    }
    const why = foreignReason(info);
    if (why !== undefined) throw new UntrustedPath(next, why);
    if (last) return { path: next, info, linked };
    if (!info.isDirectory()) throw new UntrustedPath(next, "it is not a folder");
    at = next;
  }
  return { path: realHome, info: statSync(realHome), linked };
}

/**
 * Makes the folder `folder` inside `home` (with missing parents, each made
 * 0700) once nothing on the way is another's, and checks it again once made;
 * `tighten` takes group and other read access away from it when found with
 * them. Returns its real place.
 */
export function trustedFolder(home: string, folder: string, tighten = false): string {
  trustedPath(home, folder);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const made = trustedPath(home, folder);
  if (tighten && made.info !== undefined && (made.info.mode & 0o077) !== 0) {
    // Only reading is left to take away: writing by others was refused.
    chmodSync(made.path, made.info.mode & 0o700);
  }
  return made.path;
}
