import { defineConfig } from "@playwright/test";
import { testBrowser } from "./e2e/global-setup.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  // Names every test tool this machine lacks, once, before any test runs.
  globalSetup: "./e2e/global-setup.ts",
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [["list"]],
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
