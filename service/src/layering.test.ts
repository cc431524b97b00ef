import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Which of our folders each folder may import from; imports point one way: routes → use cases →
// repositories → db, with the plugins and stores beside them. `demo/` may use anything, and
// only the start (the files beside app.ts) may use `demo/`. Tests may use anything.
const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  // The catalogs and the request's language: every folder writes messages.
  languages: [],
  domain: ["languages"],
  db: ["domain", "languages"],
  schemas: ["domain", "languages"],
  repositories: ["db", "domain", "schemas", "languages"],
  stores: ["db", "domain", "repositories", "schemas", "languages"],
  // The mail and SMS senders and their outbox: used by their plugins alone.
  messages: ["domain", "languages"],
  use_cases: ["db", "domain", "repositories", "stores", "languages"],
  plugins: [
    "db",
    "domain",
    "messages",
    "repositories",
    "stores",
    "schemas",
    "use_cases",
    "languages",
  ],
  routes: [
    "db",
    "domain",
    "repositories",
    "stores",
    "schemas",
    "use_cases",
    "plugins",
    "languages",
  ],
};
const ANYTHING_GOES = new Set(["demo"]);
/** Files beside app.ts that every folder may read: the settings are checked once, at the start. */
const SHARED_TOP_FILES = new Set(["settings"]);

const root = new URL(".", import.meta.url).pathname;
const IMPORT = /(?:from|import)\s*\(?\s*"([^"]+)"/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sourceFiles(join(dir, entry.name))
      : entry.name.endsWith(".ts")
        ? [join(dir, entry.name)]
        : [],
  );
}

/** What `specifier` names from `file`: a folder under src/, or a file beside app.ts (no .ts). */
function target(file: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  return relative(root, resolve(dirname(file), specifier))
    .split("/")[0]
    ?.replace(/\.ts$/, "");
}

interface Source {
  readonly file: string;
  readonly text: string;
}

/** Every import that its folder's row does not allow, every folder without a row, every use of demo/. */
function layeringFaults(sources: readonly Source[]): string[] {
  const faults: string[] = [];
  for (const { file, text } of sources) {
    const path = relative(root, file);
    if (/\.test\.ts$/.test(file)) continue;
    const folder = path.includes("/") ? (path.split("/")[0] ?? "") : undefined;
    if (folder !== undefined && ANYTHING_GOES.has(folder)) continue;
    const allowed = folder === undefined ? undefined : ALLOWED[folder];
    if (folder !== undefined && allowed === undefined) {
      faults.push(`${path} is in ${folder}/, which the layering table does not list`);
      continue;
    }
    for (const [, specifier = ""] of text.matchAll(IMPORT)) {
      const to = target(file, specifier);
      if (to === undefined || to === folder) continue;
      // The start (app.ts, server.ts and the files beside them) may use every folder but demo/
      // is for the start's own process only: app.ts, which tests build, never seeds.
      if (folder === undefined) {
        if (ANYTHING_GOES.has(to) && path === "app.ts") faults.push(`${path} imports ${to}`);
        continue;
      }
      if (SHARED_TOP_FILES.has(to)) continue;
      if (!allowed?.includes(to)) faults.push(`${path} imports ${to} (${specifier})`);
    }
  }
  return faults;
}

describe("service layering", () => {
  it("imports only from the folders each folder may use", () => {
    const sources = sourceFiles(root).map((file) => ({ file, text: readFileSync(file, "utf8") }));
    expect(layeringFaults(sources)).toEqual([]);
  });

  it.each([
    ["db/seed.ts", 'import { credit } from "../repositories/ledger";', "imports repositories"],
    [
      "stores/encoded_bodies.ts",
      'import type { Encoding } from "../plugins/compression";',
      "imports plugins",
    ],
    ["repositories/x.ts", 'import { forgetStep } from "../stores/reply_cache";', "imports stores"],
    ["routes/app.ts", 'import { solidPng } from "../demo/photo";', "imports demo"],
    ["app.ts", 'import { seedDemo } from "./demo/seed";', "app.ts imports demo"],
    ["helpers/x.ts", "export const x = 1;", "which the layering table does not list"],
  ])("finds the fault of %s: %s", (path, text, fault) => {
    expect(layeringFaults([{ file: join(root, path), text }]).join("\n")).toContain(fault);
  });

  it.each([
    ["demo/seed.ts", 'import { credit } from "../repositories/ledger";'],
    ["server.ts", 'import { seedDemo } from "./demo/seed";'],
    ["stores/s3_photo_store.ts", 'import type { Settings } from "../settings";'],
    ["routes/cart.ts", 'import { Bookings } from "../use_cases/bookings";'],
  ])("lets %s %s", (path, text) => {
    expect(layeringFaults([{ file: join(root, path), text }])).toEqual([]);
  });
});
