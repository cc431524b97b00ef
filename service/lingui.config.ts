import { defineConfig } from "@lingui/cli";
import { formatter } from "@lingui/format-po";

// The service's messages: English is the source and each message's key (`explicitIdAsDefault`),
// marked with an `i18n` comment where it is written.
export default defineConfig({
  sourceLocale: "en",
  locales: ["en", "hi", "kn"],
  fallbackLocales: { default: "en" },
  format: formatter({ explicitIdAsDefault: true, lineNumbers: false }),
  catalogs: [
    {
      path: "<rootDir>/src/languages/catalogs/{locale}",
      include: ["<rootDir>/src"],
      exclude: ["**/*.test.*", "**/demo/**"],
    },
  ],
  orderBy: "messageId",
});
