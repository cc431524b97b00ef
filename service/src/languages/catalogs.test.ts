/*
 * Checks the message catalogs against the source and against each other. The extractor is run
 * afresh into a temporary folder and its keys are compared with the English catalog, whose keys in
 * turn are the measure for the translations. Rendering is then checked through the service's own
 * `render`, and a last scan of the source looks for texts the extractor would miss because they
 * carry no mark.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { formatter } from "@lingui/format-po";
import { afterAll, describe, expect, it } from "vitest";
import { readCatalog, render } from "./catalogs";
import { LANGUAGES } from "./language";
import { said } from "./said";

const serviceDir = new URL("../../", import.meta.url).pathname;
const srcDir = join(serviceDir, "src");
const work = mkdtempSync(join(tmpdir(), "tarvolo-catalogs-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The messages the extractor finds in the source now, by a catalog of its own. */
function extractedNow(): Set<string> {
  // The config and its output stay in the temporary folder, so a run leaves the service's own
  // catalogs as they are.
  const config = join(work, "lingui.config.mjs");
  writeFileSync(
    config,
    `export default ${JSON.stringify({
      rootDir: serviceDir,
      sourceLocale: "en",
      locales: ["en"],
      catalogs: [
        {
          path: join(work, "{locale}"),
          include: ["<rootDir>/src"],
          exclude: ["**/*.test.*", "**/demo/**"],
        },
      ],
    })};`,
  );
  // The command's script is found beside the package's resolved entry and run with the same Node
  // as the tests.
  const cli = join(dirname(createRequire(import.meta.url).resolve("@lingui/cli")), "lingui.js");
  const run = spawnSync(process.execPath, [cli, "extract", "--config", config], {
    encoding: "utf8",
  });
  // The extractor's error output becomes the failure's message.
  expect(run.status, run.stderr).toBe(0);
  const catalog = formatter().parse(readFileSync(join(work, "en.po"), "utf8"), {
    locale: "en",
    sourceLocale: "en",
    filename: "en.po",
  }) as Record<string, unknown>;
  return new Set(Object.keys(catalog));
}

/**
 * Sorted, since a translation may put its values in another order; a name used twice counts twice.
 */
const placeholders = (message: string) =>
  [...message.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sourceFiles(join(dir, entry.name))
      : /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)
        ? [join(dir, entry.name)]
        : [],
  );
}

// A text handed to a reply, a refusal or the catalogs without the mark the extractor reads.
const UNMARKED = [
  /\bfailure\(\s*["'`]/,
  /\bfieldErrors\(\{[^}]*:\s*["'`]/,
  /\bsuccess\([^;]*?,\s*["'`][^"'`]/,
  /\brefusal\(\s*"\w+",\s*["'`]/,
  /\b(t|said)\(\s*["'`]/,
  /\berrors(\.\w+|\[\w+\])\s*=\s*["'`]/,
  /\b(refused|message):\s*["'`]/,
  /\bfailure\([^()]*\?\?\s*["'`][^"'`]/,
];

describe("the service's message catalogs", async () => {
  // Awaited while the tests are collected, so that each of them can read it.
  const english = await readCatalog("en");

  it("hold every message the source marks, and none it no longer has", () => {
    expect([...extractedNow()].sort()).toEqual([...english.keys()].sort());
  });

  it.each(LANGUAGES.filter((language) => language !== "en"))(
    "translate every message into %s, with the English values in it",
    async (language) => {
      const catalog = await readCatalog(language);
      expect([...catalog.keys()].sort()).toEqual([...english.keys()].sort());
      for (const [id, translation] of catalog) {
        expect(translation, id).not.toBe("");
        // A renamed or dropped placeholder would lose its value when the message is rendered.
        expect(placeholders(translation), id).toEqual(placeholders(id));
        // In the source language's own script, not English left over.
        expect(translation, id).not.toBe(id);
      }
    },
  );

  it("write each English message as its source, its values put in", () => {
    for (const id of english.keys()) {
      // Each value is its own name in angle brackets: "at most {most} characters" must come out as
      // "at most <most> characters".
      const values = Object.fromEntries(placeholders(id).map((name) => [name, `<${name}>`]));
      expect(render(said(id, values), "en")).toBe(id.replace(/\{(\w+)\}/g, "<$1>"));
    }
  });

  it("are where every text of a reply comes from", () => {
    const faults = sourceFiles(srcDir).flatMap((file) => {
      const text = readFileSync(file, "utf8");
      return UNMARKED.flatMap((pattern) =>
        [...text.matchAll(new RegExp(pattern, "g"))].map((found) => {
          // The pieces before the match number one more than its line breaks, which is the line
          // counted from 1.
          const line = text.slice(0, found.index).split("\n").length;
          return `${file.slice(srcDir.length)}:${line}: ${found[0]}`;
        }),
      );
    });
    expect(faults).toEqual([]);
  });
});
