import react from "@vitejs/plugin-react";
import { defineProject } from "vitest/config";

// Screen tests choose jsdom with a `@vitest-environment jsdom` line; the rest run in Node.
export default defineProject({
  plugins: [react()],
  test: {
    name: "app",
    include: ["src/**/*.test.{ts,tsx}"],
    environment: "node",
  },
});
