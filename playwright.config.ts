import { defineConfig } from "@playwright/test";
import type { KorvaneTarget } from "./e2e/fixtures.ts";
import { testBrowser } from "./e2e/global-setup.ts";

// Two projects: "desktop" drives the host's window (every test but the web
// build's own); "web" runs the screens and the web build's tests against the
// web build (npm run build:web) on a static server, with no host.
export default defineConfig<{ korvaneTarget: KorvaneTarget }>({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  // Names every test tool this machine lacks, once, before any test runs.
  globalSetup: "./e2e/global-setup.ts",
  timeout: 60_000,
  fullyParallel: true,
  // On CI a test that fails is run once more, and a pass the second time is
  // reported as flaky, not hidden: the machine is shared and some real-window
  // and Firefox cases have failed once under full load and never alone.
  retries: process.env.CI ? 1 : 0,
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
      // Playwright cannot download a browser here: drive the Debian chromium on
      // PATH (the global setup says so when there is none).
      executablePath: testBrowser(process.env) ?? "chromium",
      args: ["--disable-background-networking", "--disable-component-update", "--disable-quic"],
    },
    viewport: { width: 900, height: 720 },
    locale: "en-US",
  },
});
