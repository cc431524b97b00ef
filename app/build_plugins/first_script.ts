import { basename, extname, resolve } from "node:path";
import type { Plugin } from "vite";

/**
 * Builds `source` (relative to the app's folder) as an entry of its own and puts it into the
 * built index.html before the app's script: module scripts run in the page's order, so it runs
 * (and the page can draw what it drew) before the app's code is evaluated.
 */
export function firstScript(source: string): Plugin {
  let base = "/";
  let path = "";
  return {
    name: "first-script",
    apply: "build",
    config(config) {
      const root = resolve(config.root ?? process.cwd());
      path = resolve(root, source);
      if (config.build?.ssr) return undefined;
      return {
        build: {
          rollupOptions: {
            input: { index: resolve(root, "index.html"), [basename(path, extname(path))]: path },
          },
        },
      };
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (bundle === undefined) return [];
        const chunk = Object.values(bundle).find(
          (out) => out.type === "chunk" && out.facadeModuleId === path,
        );
        if (chunk === undefined) throw new Error(`No chunk of the build holds ${source}`);
        return [
          {
            tag: "script",
            attrs: { type: "module", crossorigin: true, src: `${base}${chunk.fileName}` },
            injectTo: "head-prepend",
          },
        ];
      },
    },
  };
}
