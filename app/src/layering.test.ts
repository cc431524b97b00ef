/*
 * Holds the imports between the folders of src/ to the table below, and keeps screens from
 * importing one another's pieces. It reads the sources as text and finds imports with a regular
 * expression, without a type checker or a bundler. Both checks are functions from paths and texts
 * to a list of faults, so the same code runs over the real tree and over short made-up files that
 * show which faults it finds.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Which of our folders each folder may import from; imports point one way. `#platform` is the
// runtime's platform layer. Test support (testing/) and tests may use anything.
const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  json: [],
  config: ["json"],
  records: ["json", "config"],
  platform: [],
  languages: ["platform"],
  client: ["config", "records", "json", "platform", "languages"],
  ui: ["client", "config", "records", "json", "platform", "languages"],
  screens: ["client", "config", "records", "json", "platform", "languages", "ui"],
  shell: ["client", "config", "records", "json", "platform", "languages", "ui", "screens"],
};
const ANYTHING_GOES = new Set(["testing"]);

const root = new URL(".", import.meta.url).pathname;
/**
 * Matches static, side-effect and dynamic imports as well as re-exports, in double quotes only.
 * The g flag is needed: `matchAll` throws without it.
 */
const IMPORT = /(?:from|import)\s*\(?\s*"([^"]+)"/g;

/**
 * Test files are still in this list; the two checks leave them out by name.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? entry.name === "testdata"
        ? []
        : sourceFiles(join(dir, entry.name))
      : /\.tsx?$/.test(entry.name)
        ? [join(dir, entry.name)]
        : [],
  );
}

/** The top folder under src/ of what `specifier` names from `file`; undefined for a package. */
function targetFolder(file: string, specifier: string): string | undefined {
  if (specifier === "#platform") return "platform";
  if (!specifier.startsWith(".")) return undefined;
  // From client/x.ts, "../json/json_value" resolves to json/json_value under src/, so the folder
  // is "json".
  return relative(root, resolve(dirname(file), specifier)).split("/")[0];
}

interface Source {
  readonly file: string;
  readonly text: string;
}

/** Every import of a folder that its row does not allow, and every folder without a row. */
function layeringFaults(sources: readonly Source[]): string[] {
  const faults: string[] = [];
  for (const { file, text } of sources) {
    const path = relative(root, file);
    // A path without a slash lies directly in src/, where no row applies.
    if (!path.includes("/") || /\.test\.tsx?$/.test(file)) continue;
    const folder = path.split("/")[0] ?? "";
    if (ANYTHING_GOES.has(folder)) continue;
    const allowed = ALLOWED[folder];
    if (allowed === undefined) {
      // A new folder fails here until it gets a row; its imports are not looked at before that.
      faults.push(`${path} is in ${folder}/, which the layering table does not list`);
      continue;
    }
    for (const [, specifier = ""] of text.matchAll(IMPORT)) {
      const target = targetFolder(file, specifier);
      // Packages give undefined, and a folder may import from itself, so its row need not name it.
      if (target !== undefined && target !== folder && !allowed.includes(target))
        faults.push(`${path} imports ${target} (${specifier})`);
    }
  }
  return faults;
}

/** The screen a file of screens/ belongs to: its own unit, or the folder of its pieces. */
function screenOf(path: string): string {
  // With the extension off, screens/myprofile.tsx and screens/myprofile/profile_form.tsx both give
  // "myprofile". Under partners/ the screen is one level deeper:
  // screens/partners/dashboard/tile.tsx gives "partners/dashboard".
  const [, first = "", second = ""] = path.replace(/\.tsx?$/, "").split("/");
  return first === "partners" ? `partners/${second}` : first;
}

/** Every import by which a screen's file reaches into another screen's file or pieces. */
function crossScreenImports(sources: readonly Source[]): string[] {
  const faults: string[] = [];
  for (const { file, text } of sources) {
    const path = relative(root, file);
    if (!path.startsWith("screens/") || /\.test\.tsx?$/.test(file)) continue;
    for (const [, specifier = ""] of text.matchAll(IMPORT)) {
      if (!specifier.startsWith(".")) continue;
      // Relative to src/, as `path` is, so that `screenOf` can take either; it does not matter to
      // it that an import has no extension.
      const target = relative(root, resolve(dirname(file), specifier));
      if (target.startsWith("screens/") && screenOf(target) !== screenOf(path))
        faults.push(`${path} imports ${target}, a piece of another screen`);
    }
  }
  return faults;
}

describe("layering", () => {
  it("imports only from the folders each folder may use", () => {
    const sources = sourceFiles(root).map((file) => ({ file, text: readFileSync(file, "utf8") }));
    expect(layeringFaults(sources)).toEqual([]);
  });

  it("has no screen import another screen's file or pieces; shared pieces live in ui/", () => {
    const sources = sourceFiles(join(root, "screens")).map((file) => ({
      file,
      text: readFileSync(file, "utf8"),
    }));
    expect(crossScreenImports(sources)).toEqual([]);
  });

  it.each([
    ["screens/change_password.tsx", 'import { X } from "./tarvolo_login";', true],
    [
      "screens/partners/myearnings.tsx",
      'import { X } from "./service_requests/list_failure";',
      true,
    ],
    ["screens/partners/dashboard/tile.tsx", 'import { X } from "../mygarage/chip_choice";', true],
    [
      "screens/partners/dashboard.tsx",
      'const D = lazy(() => import("./dashboard/home_drawer"));',
      false,
    ],
    ["screens/myprofile/profile_form.tsx", 'import { X } from "./profile_copy";', false],
    ["screens/myprofile.tsx", 'import { X } from "../ui/form_field";', false],
  ])("in %s, %s reaches into another screen: %j", (path, text, faulty) => {
    // These files need not exist: the check uses the path and the text alone.
    expect(crossScreenImports([{ file: join(root, path), text }]).length > 0).toBe(faulty);
  });

  it.each([
    [
      "records/x.ts",
      'import { tarvoloSvc } from "../client/tarvolo_client_service";',
      "imports client",
    ],
    ["platform/x.ts", 'import { getUrl } from "../config/config";', "imports config"],
    ["json/x.ts", 'import { defaultPlatform } from "#platform";', "imports platform"],
    [
      "ui/x.tsx",
      'const Screen = lazy(() => import("../screens/tarvolo_login"));',
      "imports screens",
    ],
    ["widgets/x.ts", "export const x = 1;", "which the layering table does not list"],
  ])("finds the fault of %s", (path, text, fault) => {
    // An empty list joins to "", which does not contain the expected words, so a fault that goes
    // unnoticed fails the test.
    expect(layeringFaults([{ file: join(root, path), text }]).join("\n")).toContain(fault);
  });
});
