import { defineConfig } from "@playwright/test";
import base from "./playwright.config.ts";

// `npm run screenshots`: pictures of every screen in both themes, for the README.
export default defineConfig({
  ...base,
  testDir: "scripts",
  testMatch: "screenshots.ts",
  fullyParallel: false,
  workers: 1,
});
