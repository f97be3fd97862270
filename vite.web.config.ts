import { readFileSync } from "node:fs";
import { defineConfig, mergeConfig } from "vite";
import desktop from "./vite.config.ts";
import { webBuild } from "./web/plugin.ts";

// The web build: the same page for any static web server, with the browser
// as its platform (see web/plugin.ts). `npm run build:web` writes dist/web.
const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

export default mergeConfig(
  desktop,
  defineConfig({
    plugins: [webBuild(version)],
    build: { outDir: "dist/web" },
  }),
);
