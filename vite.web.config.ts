import { readFileSync } from "node:fs";
import { defineConfig, mergeConfig } from "vite";
import desktop from "./vite.config.ts";
import { webBuild } from "./web/plugin.ts";

// The web build: the same page for any static web server, with the browser
// as its platform (see web/plugin.ts). `npm run build:web` writes dist/web.
const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
// A build of another version beside this one (the update test makes one).
const builtVersion = process.env.KORVANE_WEB_VERSION ?? version;

export default mergeConfig(
  desktop,
  defineConfig({
    plugins: [webBuild(builtVersion)],
    build: { outDir: "dist/web" },
  }),
);
