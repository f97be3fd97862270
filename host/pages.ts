// The app's pages in the bundle folder: index.html, and index-dark.html, the
// same page with its first frame drawn in the dark theme, which the window
// opens when the stored theme is dark (so that it is dark from its first frame).

import { existsSync } from "node:fs";
import path from "node:path";

const DARK_PAGE = "index-dark.html";

/** The files of the app's pages by their paths on the host. */
export function appPages(uiDir: string): ReadonlyMap<string, string> {
  const pages = new Map([
    ["/", "index.html"],
    ["/index.html", "index.html"],
  ]);
  if (existsSync(path.join(uiDir, DARK_PAGE))) pages.set(`/${DARK_PAGE}`, DARK_PAGE);
  return pages;
}

/** The path of the page the window opens: the dark one when it is dark and there is one. */
export function windowPagePath(uiDir: string, dark: boolean): string {
  return dark && appPages(uiDir).has(`/${DARK_PAGE}`) ? `/${DARK_PAGE}` : "/";
}
