import type { HtmlTagDescriptor, Plugin } from "vite";
import { entryChunks, sourceChunks } from "./start_chunks";

/**
 * Puts a `modulepreload` into the built index.html for the code of the screens named by their
 * source files (relative to the app's folder) and the chunks they import, so that it comes
 * with the first bundle instead of after the first drawing. Chunks the entry imports anyway
 * are left to Vite's own preloads.
 */
export function preloadChunks(sources: readonly string[]): Plugin {
  let base = "/";
  let root = "";
  return {
    name: "preload-chunks",
    apply: "build",
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (bundle === undefined) return [];
        const loaded = entryChunks(bundle);
        const wanted = [...sourceChunks(bundle, root, sources)].filter((name) => !loaded.has(name));
        return wanted.map(
          (name): HtmlTagDescriptor => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${name}` },
            // After the page's own stylesheet and script, which the first drawing waits for.
            injectTo: "body",
          }),
        );
      },
    },
  };
}
