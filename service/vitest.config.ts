import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: process.env.TEST_DATABASE_URL ? "service-postgres" : "service",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
