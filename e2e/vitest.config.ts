import { defineProject } from "vitest/config";

// Each file starts its own service and browser; Chromium runs slower on a busy machine.
export default defineProject({
  test: {
    name: "e2e",
    include: ["tests/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A step that loses a race with the browser on a busy machine gets one more try; a real
    // fault fails both tries, and the run still lists every test that needed its second.
    retry: 1,
  },
});
