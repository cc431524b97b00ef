import { fileURLToPath } from "node:url";
import { lingui } from "@lingui/vite-plugin";
import react from "@vitejs/plugin-react";
import { defineProject } from "vitest/config";
import { linguiMacros } from "./build_plugins/lingui_macros";

// Screen tests choose jsdom with a `@vitest-environment jsdom` line; the rest run in Node.
const LINGUI_CONFIG = fileURLToPath(new URL("./lingui.config.ts", import.meta.url));

export default defineProject({
  plugins: [linguiMacros(LINGUI_CONFIG), react(), lingui({ configPath: LINGUI_CONFIG })],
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
