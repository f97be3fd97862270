// The web build's part of the Vite build (vite.web.config.ts): the same page
// with the browser platform's entry, its Content Security Policy, the first
// script that reads the theme, the web app manifest with the icon, and the
// service worker with the list of every file of the build.

import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { EARLY_THEME_KEY } from "../src/app/platform/earlyTheme.ts";

const here = import.meta.dirname;
const root = path.resolve(here, "..");

const DESKTOP_ENTRY = "/src/app/start.ts";
const WEB_ENTRY = "/src/app/startWeb.ts";
const WORKER = "sw.js";
const MANIFEST = "manifest.webmanifest";
const BUILD_PLACEHOLDER = '/* build */ { id: "dev", files: [] }';

const sha256 = (text: string | Uint8Array, encoding: "base64" | "hex") =>
  createHash("sha256").update(text).digest(encoding);

/**
 * Nothing but the build's own files, and no connection at all: the page
 * fetches nothing once loaded (the service worker's fetches are its own, not
 * the page's). Inline styles are MUI's; the one inline script is the theme's,
 * allowed by its hash.
 */
export function contentSecurityPolicy(inlineScript: string): string {
  return [
    "default-src 'none'",
    `script-src 'self' 'sha256-${sha256(inlineScript, "base64")}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "worker-src 'self'",
    "connect-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join("; ");
}

function manifest(icons: { src: string; sizes: string }[]): string {
  return JSON.stringify(
    {
      name: "Korvane",
      short_name: "Korvane",
      description: "Pinning calculator for master-keyed pin tumbler cylinders",
      start_url: "./",
      scope: "./",
      display: "standalone",
      background_color: "#FFFFFF",
      theme_color: "#3F51B5",
      icons: icons.map((icon) => ({ ...icon, type: "image/png", purpose: "any" })),
    },
    null,
    2,
  );
}

export function webBuild(version: string): Plugin {
  // Without its opening comment: the page carries only the code.
  const earlyScript = readFileSync(path.join(here, "theme-early.js"), "utf8")
    .replace(/^(\/\/.*\n)+/, "")
    .replace("EARLY_THEME_KEY", JSON.stringify(EARLY_THEME_KEY))
    .trim();
  return {
    name: "korvane-web",
    apply: "build",
    config: () => ({ define: { __KORVANE_VERSION__: JSON.stringify(version) } }),
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!html.includes(DESKTOP_ENTRY)) throw new Error(`index.html loads no ${DESKTOP_ENTRY}`);
        const head = [
          `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(earlyScript)}">`,
          '<meta name="theme-color" content="#3F51B5">',
          `<link rel="manifest" href="./${MANIFEST}">`,
          `<script>${earlyScript}</script>`,
        ].join("\n    ");
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes(charset)) throw new Error("index.html names no charset");
        return html
          .replace(DESKTOP_ENTRY, WEB_ENTRY)
          .replace(charset, () => `${charset}\n    ${head}`);
      },
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const icon = this.emitFile({
          type: "asset",
          name: "Icon-192.png",
          source: readFileSync(path.join(root, "assets", "Icon-192.png")),
        });
        const icons = [{ src: `./${this.getFileName(icon)}`, sizes: "192x192" }];
        const small = Object.values(bundle).find((file) => /Icon-48-.*\.png$/.test(file.fileName));
        if (small !== undefined) icons.unshift({ src: `./${small.fileName}`, sizes: "48x48" });
        this.emitFile({ type: "asset", fileName: MANIFEST, source: manifest(icons) });

        // The page itself is cached as "./"; every other file by its own name.
        const files = Object.values(bundle)
          .map((file) => file.fileName)
          .filter((name) => name !== "index.html")
          .sort();
        const contents = Object.values(bundle)
          .map(
            (file) =>
              `${file.fileName}\n${file.type === "chunk" ? file.code : String(file.source)}`,
          )
          .sort()
          .join("\n");
        const build = {
          id: sha256(contents, "hex").slice(0, 16),
          files: files.map((f) => `./${f}`),
        };
        const worker = readFileSync(path.join(here, WORKER), "utf8");
        if (!worker.includes(BUILD_PLACEHOLDER))
          throw new Error(`${WORKER} has no build placeholder`);
        this.emitFile({
          type: "asset",
          fileName: WORKER,
          source: worker.replace(BUILD_PLACEHOLDER, () => JSON.stringify(build)),
        });
      },
    },
  };
}
