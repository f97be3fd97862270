// The built bundle's size: the JavaScript the window loads at start (the
// entry script of index.html, its module preloads and every chunk they import
// statically), the rest that it loads later on demand, the style sheets and the
// fonts. Gzip sizes are at level 9, as the build's own report gives them.

import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { REPO } from "./window.ts";

const UI = path.join(REPO, "dist", "ui");

export interface Sizes {
  readonly firstJs: number;
  readonly firstJsGzip: number;
  readonly firstChunks: number;
  readonly laterJs: number;
  readonly laterJsGzip: number;
  readonly css: number;
  readonly cssGzip: number;
  /** The woff2 files, the only kind Chromium fetches. */
  readonly fonts: number;
  readonly fontFiles: number;
}

const gzipSize = (data: Buffer): number => gzipSync(data, { level: 9 }).length;

/** The chunks a chunk imports statically (rolldown writes `import ... from "./x.js"`). */
function staticImports(code: string): string[] {
  const found: string[] = [];
  const pattern = /(?:^|[;}\s])import\s*(?:[\w$*{},\s]+?\s*from\s*)?["'](\.\/[^"']+\.js)["']/g;
  for (const match of code.matchAll(pattern)) found.push(match[1]);
  return found;
}

export function bundleSizes(): Sizes {
  const html = readFileSync(path.join(UI, "index.html"), "utf8");
  const entries = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\.\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.\/([^"]+)"/g),
  ].map((match) => match[1]);
  if (entries.length === 0) throw new Error("index.html loads no script");

  const first = new Set<string>();
  const visit = (file: string) => {
    if (first.has(file)) return;
    first.add(file);
    const code = readFileSync(path.join(UI, file), "utf8");
    for (const imported of staticImports(code))
      visit(path.posix.join(path.posix.dirname(file), imported));
  };
  for (const entry of entries) visit(entry);

  const assets = readdirSync(path.join(UI, "assets")).map((name) => `assets/${name}`);
  const read = (file: string) => readFileSync(path.join(UI, file));
  const total = (files: string[], measure: (data: Buffer) => number) =>
    files.reduce((sum, file) => sum + measure(read(file)), 0);
  const js = assets.filter((file) => file.endsWith(".js"));
  const later = js.filter((file) => !first.has(file));
  const css = assets.filter((file) => file.endsWith(".css"));
  const fonts = assets.filter((file) => file.endsWith(".woff2"));
  const raw = (data: Buffer) => data.length;
  return {
    firstJs: total([...first], raw),
    firstJsGzip: total([...first], gzipSize),
    firstChunks: first.size,
    laterJs: total(later, raw),
    laterJsGzip: total(later, gzipSize),
    css: total(css, raw),
    cssGzip: total(css, gzipSize),
    fonts: total(fonts, raw),
    fontFiles: fonts.length,
  };
}
