// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of the built app, once at
// build time at the highest levels, for the service to send to clients that accept them.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const TEXT_FILES = new Set([".html", ".js", ".css", ".svg", ".json", ".webmanifest", ".txt"]);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Compresses the text files under `dist`; gives their bytes before and as Brotli. */
export function precompress(dist) {
  let plain = 0;
  let brotli = 0;
  for (const file of filesUnder(dist).filter((path) => TEXT_FILES.has(extname(path)))) {
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }));
    plain += bytes.length;
    brotli += br.length;
  }
  return { plain, brotli };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { plain, brotli } = precompress(new URL("../app/dist/", import.meta.url).pathname);
  console.log(
    `compressed the build's text files: ${(plain / 1024).toFixed(0)} kB, ${(brotli / 1024).toFixed(0)} kB as Brotli`,
  );
}
