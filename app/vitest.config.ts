import { fileURLToPath } from "node:url";
import { lingui } from "@lingui/vite-plugin";
import react from "@vitejs/plugin-react";
import { defineProject } from "vitest/config";
import { linguiMacros } from "./build_plugins/lingui_macros";

// Screen tests choose jsdom with a `@vitest-environment jsdom` line; the rest run in Node.
export default defineProject({
  plugins: [
    linguiMacros(),
    react(),
    lingui({ configPath: fileURLToPath(new URL("./lingui.config.ts", import.meta.url)) }),
  ],
  test: {
    name: "app",
    include: ["src/**/*.test.{ts,tsx}"],
    environment: "node",
    // Screen tests type and click through jsdom, which a machine busy with the other suites
    // slows down well past the default of five seconds.
    testTimeout: 30_000,
    setupFiles: ["src/testing/screen_setup.ts"],
  },
});
