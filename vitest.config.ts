import { defineConfig } from "vitest/config";

// Unit tests of the engine and the host run in plain Node: no DOM.
export default defineConfig({
  test: {
    environment: "node",
    // The machines are shared and loaded: a slow run is no failure. Large
    // fixtures (100,000 keys) take seconds when every core is busy.
    testTimeout: 120_000,
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "host/**/*.test.ts",
      "common/**/*.test.ts",
      "packaging/**/*.test.ts",
    ],
  },
});
