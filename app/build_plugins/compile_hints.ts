import type { Plugin } from "vite";
import { entryChunks, sourceChunks } from "./start_chunks";

/** V8's hint that a script's functions are called as the page loads. */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Opens the chunks that run as the page loads (the page's script, and the screens named by
 * their source files, relative to the app's folder, with what they import) with V8's compile
 * hint: Chromium then compiles their functions while the script streams in, off the main
 * thread, instead of each at its first call on the main thread. Other engines read a comment.
 */
export function compileHints(sources: readonly string[]): Plugin {
  let root = "";
  let ssr = false;
  return {
    name: "compile-hints",
    apply: "build",
    configResolved(config) {
      root = config.root;
      ssr = Boolean(config.build.ssr);
    },
    generateBundle: {
      // After Vite's own changes to the chunks' code.
      order: "post",
      handler(_options, bundle) {
        if (ssr) return;
        const starting = new Set([...entryChunks(bundle), ...sourceChunks(bundle, root, sources)]);
        for (const name of starting) {
          const chunk = bundle[name];
          // The hint counts only as the script's very first line.
          if (chunk?.type === "chunk") chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
