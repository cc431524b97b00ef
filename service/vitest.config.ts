import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "service",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
    // SQLite here, whatever the shell sets: the PostgreSQL run (see the root config) sets its own.
    env: { TEST_DATABASE_URL: "" },
  },
});
