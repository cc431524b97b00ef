import type { Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The chunks that `chunk` imports, directly or through others, itself included. */
export function closure(
  bundle: OutputBundle,
  chunk: OutputChunk,
  into = new Set<string>(),
): Set<string> {
  if (into.has(chunk.fileName)) return into;
  into.add(chunk.fileName);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === "chunk") closure(bundle, imported, into);
  }
  return into;
}

/** The chunks of the page's own script and of what it imports. */
export function entryChunks(bundle: OutputBundle): Set<string> {
  const entry = Object.values(bundle).find(
    (out): out is OutputChunk =>
      out.type === "chunk" && out.isEntry && out.facadeModuleId?.endsWith("index.html") === true,
  );
  return entry === undefined ? new Set() : closure(bundle, entry);
}

/**
 * The chunks that hold the code of the source files named (relative to the app's folder
 * `root`), with what they import.
 */
export function sourceChunks(
  bundle: OutputBundle,
  root: string,
  sources: readonly string[],
): Set<string> {
  const chunks = Object.values(bundle).filter((out) => out.type === "chunk");
  const found = new Set<string>();
  for (const source of sources) {
    const chunk = chunks.find((out) => out.facadeModuleId === `${root}/${source}`);
    if (chunk === undefined) throw new Error(`No chunk of the build holds ${source}`);
    closure(bundle, chunk, found);
  }
  return found;
}
