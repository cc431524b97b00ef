import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "service",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
