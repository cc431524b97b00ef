import type { HtmlTagDescriptor, Plugin, Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The chunks that `chunk` imports, directly or through others, itself included. */
function closure(bundle: OutputBundle, chunk: OutputChunk, into = new Set<string>()): Set<string> {
  if (into.has(chunk.fileName)) return into;
  into.add(chunk.fileName);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === "chunk") closure(bundle, imported, into);
  }
  return into;
}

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
        const chunks = Object.values(bundle).filter((out) => out.type === "chunk");
        const entry = chunks.find(
          (chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith("index.html"),
        );
        const loaded = entry === undefined ? new Set<string>() : closure(bundle, entry);
        const wanted = new Set<string>();
        for (const source of sources) {
          const path = `${root}/${source}`;
          const chunk = chunks.find((out) => out.facadeModuleId === path);
          if (chunk === undefined) throw new Error(`No chunk of the build holds ${source}`);
          for (const name of closure(bundle, chunk)) if (!loaded.has(name)) wanted.add(name);
        }
        return [...wanted].map(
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
