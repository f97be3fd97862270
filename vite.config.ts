import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The window's bundle; the host serves dist/ui and nothing else.
export default defineConfig({
  plugins: [react()],
  base: "./",
  build: {
    outDir: "dist/ui",
    emptyOutDir: true,
    // The window is Debian's Chromium, which preloads modules itself.
    modulePreload: { polyfill: false },
  },
});
