import { basename, extname, resolve } from "node:path";
import type { Plugin } from "vite";

/** Marks the link to the app's own script, which the first script imports. */
export const APP_ENTRY_ATTRIBUTE = "data-app-entry";

/**
 * Builds `source` (relative to the app's folder) as an entry of its own and puts it into the
 * built index.html as the page's one script. The app's script becomes a `modulepreload` marked
 * with `APP_ENTRY_ATTRIBUTE`: it is fetched beside the page as before, and the first script
 * imports it once the page has painted what it holds. A module script of the page's would be
 * evaluated straight after the page is parsed, with all it imports in one long task that the
 * first painting then waits for.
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
      handler(html, { bundle }) {
        if (bundle === undefined) return html;
        const chunk = Object.values(bundle).find(
          (out) => out.type === "chunk" && out.facadeModuleId === path,
        );
        if (chunk === undefined) throw new Error(`No chunk of the build holds ${source}`);
        const appScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        if (!appScript.test(html)) throw new Error("The built index.html has no app script");
        return {
          html: html.replace(
            appScript,
            `<link rel="modulepreload" crossorigin href="$1" ${APP_ENTRY_ATTRIBUTE}>`,
          ),
          tags: [
            {
              tag: "script",
              attrs: { type: "module", crossorigin: true, src: `${base}${chunk.fileName}` },
              injectTo: "head-prepend",
            },
          ],
        };
      },
    },
  };
}
