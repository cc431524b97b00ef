import { transformAsync } from "@babel/core";
import { getConfig } from "@lingui/conf";
import type { Plugin } from "vite";

const MACRO_IMPORT = /from\s+"@lingui\/(?:core|react)\/macro"/;

/**
 * Turns Lingui's macros (`t`, `plural`, `msg`, `<Trans>`) into catalog lookups before Vite's own
 * TypeScript and JSX transform; Babel runs only on the files that import a macro.
 */
export function linguiMacros(configPath: string): Plugin {
  const linguiConfig = getConfig({ configPath });
  return {
    name: "lingui-macros",
    enforce: "pre",
    async transform(code, id) {
      if (!/\.[cm]?[jt]sx?$/.test(id) || id.includes("/node_modules/") || !MACRO_IMPORT.test(code))
        return undefined;
      const result = await transformAsync(code, {
        filename: id,
        babelrc: false,
        configFile: false,
        sourceMaps: true,
        parserOpts: { plugins: ["typescript", "jsx"] },
        plugins: [["@lingui/babel-plugin-lingui-macro", { linguiConfig }]],
      });
      if (result?.code == null) return undefined;
      return { code: result.code, map: result.map ?? null };
    },
  };
}
