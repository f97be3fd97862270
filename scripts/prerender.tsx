// Draws the window's first frame ahead of time, into the built index.html: the
// Hardware page as the program shows it at start, and the styles it uses. The
// window paints it as soon as the page arrives; when the program has loaded,
// it takes the page over (main.tsx hydrates it) and works as it always does.
//
// It is drawn in both themes (index-dark.html), and the host serves the one
// the user has stored, so a dark window never shows a light frame.
//
// The window opens this page directly (see host/main.ts), so it is the
// window's first frame. index.html also asks for those two faces' files at once (preloads), so that
// the program's page lays the frame out in its own font the first time.
//
// It runs React and MUI in their production builds, as the window does: the
// development builds name the styles differently, and the program, not
// finding its own names among the frame's styles, would write every one of
// them again while it takes the page over.
//
// Built for Node by `vite build --ssr` after the window's own build, and run
// by `npm run build`:
//   NODE_ENV=production node dist/prerender/prerender.js dist/ui/index.html

import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { prerenderToNodeStream } from "react-dom/static";
import { MyApp, startState } from "../src/app/main.tsx";
import { myApp } from "../src/systems/myApp.ts";

async function text(stream: NodeJS.ReadableStream): Promise<string> {
  let html = "";
  for await (const chunk of stream) html += String(chunk);
  return html;
}

/**
 * The style tags of everything the render used, as the page's style cache
 * finds them again when the program starts: one per global style, named
 * `<key>-global <name>`, then one with every class style, named
 * `<key> <name> <name>...`. Globals first, as the cache orders them too.
 */
function styleTags(cache: EmotionCache): string {
  const globals: string[] = [];
  const names: string[] = [];
  let classes = "";
  for (const [name, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== "string") continue;
    if (cache.registered[`${cache.key}-${name}`] === undefined) {
      globals.push(`<style data-emotion="${cache.key}-global ${name}">${rules}</style>`);
    } else {
      names.push(name);
      classes += rules;
    }
  }
  return `${globals.join("")}<style data-emotion="${cache.key} ${names.join(" ")}">${classes}</style>`;
}

/** The faces of the Ubuntu font the first frame shows: its labels and its titles. */
const FIRST_FRAME_WEIGHTS = [400, 500];

/**
 * Preloads of the first frame's Ubuntu faces, the files the page's style sheet
 * names for them (crossorigin, as the browser fetches fonts).
 */
async function fontPreloads(page: string, folder: string): Promise<string> {
  const sheet = /<link rel="stylesheet"[^>]*href="([^"]+\.css)"/.exec(page)?.[1];
  if (sheet === undefined) throw new Error("the page links no style sheet");
  const css = await readFile(path.join(folder, sheet), "utf8");
  return FIRST_FRAME_WEIGHTS.map((weight) => {
    const file = new RegExp(`ubuntu-latin-${weight}-normal-[\\w-]+\\.woff2`).exec(css)?.[0];
    if (file === undefined) throw new Error(`the style sheet has no Ubuntu ${weight} face`);
    const href = path.posix.join(path.posix.dirname(sheet), file);
    return `<link rel="preload" as="font" type="font/woff2" crossorigin href="./${href}">`;
  }).join("");
}

/** The first frame in one theme: its markup and its style tags. */
async function firstFrame(dark: boolean): Promise<{ body: string; styles: string }> {
  const cache = createCache({ key: "css" });
  // Keeps the styles in the cache for the page's head, instead of beside each element.
  cache.compat = true;
  myApp.useDarkTheme = dark;
  const { prelude } = await prerenderToNodeStream(
    <CacheProvider value={cache}>
      <MyApp state={startState()} />
    </CacheProvider>,
  );
  const body = await text(prelude);
  return { body, styles: styleTags(cache) };
}

/**
 * Writes the first frame in both themes: index.html in the light one,
 * index-dark.html in the dark one. The window opens the page of the theme the
 * user has stored; the root names its theme, which the program starts in.
 */
export async function prerender(indexFile: string): Promise<void> {
  const page = await readFile(indexFile, "utf8");
  const root = '<div id="root"></div>';
  if (!page.includes(root) || !page.includes("</head>")) {
    throw new Error(`${indexFile} has no empty root to draw into`);
  }
  const folder = path.dirname(indexFile);
  const preloads = await fontPreloads(page, folder);
  for (const dark of [false, true]) {
    const { body, styles } = await firstFrame(dark);
    const drawnRoot = `<div id="root" data-theme="${dark ? "dark" : "light"}">${body}</div>`;
    // Replaced by functions, so that a "$" in the styles or the page stays as it is.
    const drawn = page
      .replace("</head>", () => `${preloads}${styles}</head>`)
      .replace(root, () => drawnRoot);
    const suffix = dark ? "-dark" : "";
    await writeFile(path.join(folder, `index${suffix}.html`), drawn);
  }
}

if (process.env.NODE_ENV !== "production") {
  process.stderr.write(
    "prerender: run it with NODE_ENV=production, as the window runs React and MUI\n",
  );
  process.exit(2);
}
const [indexFile] = process.argv.slice(2);
if (indexFile === undefined) {
  process.stderr.write(
    "usage: NODE_ENV=production node dist/prerender/prerender.js dist/ui/index.html\n",
  );
  process.exit(2);
}
await prerender(indexFile);
