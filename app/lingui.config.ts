import { defineConfig } from "@lingui/cli";

// English is the source; `pseudo` is English with accents and longer words, made at build time
// from the English catalog, that shows any text drawn without the catalogs.
export default defineConfig({
  sourceLocale: "en",
  locales: ["en", "hi", "kn", "pseudo"],
  pseudoLocale: "pseudo",
  fallbackLocales: { default: "en" },
  catalogs: [
    {
      path: "<rootDir>/src/languages/catalogs/{locale}",
      include: ["<rootDir>/src"],
      exclude: ["**/*.test.*", "**/testing/**"],
    },
  ],
  orderBy: "messageId",
});
