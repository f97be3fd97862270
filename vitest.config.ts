import { defineConfig } from "vitest/config";

// Unit tests of the engine and the host run in plain Node: no DOM.
export default defineConfig({
  test: {
    environment: "node",
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "host/**/*.test.ts",
      "common/**/*.test.ts",
      "packaging/**/*.test.ts",
    ],
  },
});
