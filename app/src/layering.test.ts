import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// Which of our folders each folder may import from; imports point one way. Test support
// (testing/) and tests may use anything.
const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  json: [],
  config: ["json"],
  records: ["json", "config"],
  platform: [],
  client: ["config", "records", "json", "platform"],
  ui: ["client", "config", "records", "json", "platform"],
  screens: ["client", "config", "records", "json", "platform", "ui"],
  shell: ["client", "config", "records", "json", "platform", "ui", "screens"],
};

const root = new URL(".", import.meta.url).pathname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sourceFiles(join(dir, entry.name))
      : /\.tsx?$/.test(entry.name)
        ? [join(dir, entry.name)]
        : [],
  );
}

describe("layering", () => {
  it("imports only from the folders each folder may use", () => {
    const faults: string[] = [];
    for (const file of sourceFiles(root)) {
      const folder = relative(root, file).split("/")[0] ?? "";
      const allowed = ALLOWED[folder];
      if (allowed === undefined || /\.test\.tsx?$/.test(file)) continue;
      for (const [, target] of readFileSync(file, "utf8").matchAll(
        /from "(?:\.\.\/)+([a-z_]+)\//g,
      )) {
        if (target !== undefined && !allowed.includes(target))
          faults.push(`${relative(root, file)} imports ${target}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
