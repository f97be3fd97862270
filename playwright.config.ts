import { execFileSync } from "node:child_process";
import { defineConfig } from "@playwright/test";
import type { KorvaneTarget } from "./e2e/fixtures.ts";

// Playwright cannot download a browser here: drive the Debian chromium on PATH.
function chromiumOnPath(): string {
  if (process.env.KORVANE_BROWSER) return process.env.KORVANE_BROWSER;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("No chromium on PATH: sudo apt install chromium");
}

// Two projects: "desktop" drives the host's window (every test but the web
// build's own); "web" runs the screens and the web build's tests against the
// web build (npm run build:web) on a static server, with no host.
export default defineConfig<{ korvaneTarget: KorvaneTarget }>({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [["list"]],
  projects: [
    { name: "desktop", testIgnore: "**/web-*.test.ts" },
    {
      name: "web",
      testMatch: ["**/screens-*.test.ts", "**/web-*.test.ts"],
      use: { korvaneTarget: "web" },
    },
  ],
  use: {
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumOnPath(),
      args: ["--disable-background-networking", "--disable-component-update", "--disable-quic"],
    },
    viewport: { width: 900, height: 720 },
    locale: "en-US",
  },
});
