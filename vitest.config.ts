import { defineConfig } from "vitest/config";

// The service's suite runs a second time against PostgreSQL when the test command has started one.
const postgres = process.env.TEST_DATABASE_URL;

export default defineConfig({
  test: {
    projects: [
      "app",
      "service",
      "e2e",
      ...(postgres
        ? [
            {
              extends: "./service/vitest.config.ts",
              test: {
                name: "service-postgres",
                root: "./service",
                env: { TEST_DATABASE_URL: postgres },
              },
            },
          ]
        : []),
    ],
  },
});
