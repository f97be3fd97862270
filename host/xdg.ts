// The XDG base directory rule for the user's folders: the variable's value
// when it is absolute (a relative one is invalid and ignored), else the
// folder's usual place under HOME; undefined when neither can be used.

import path from "node:path";

export function xdgFolder(
  value: string | undefined,
  home: string | undefined,
  underHome: string,
): string | undefined {
  if (value && path.isAbsolute(value)) return value;
  if (home && path.isAbsolute(home)) return path.join(home, underHome);
  return undefined;
}
