/*
 * Temporary project folders are filled with a lock file and, in all cases but one, npm's record of
 * the installed packages, and depsAreCurrent must tell whether the two agree.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { depsAreCurrent } from "../../scripts/ensure_deps.mjs";
import { tempDirs } from "./temp_dirs";

const projectDir = tempDirs("tarvolo-deps-");

const pkg = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  resolved: `https://registry.npmjs.org/a/-/a-${version}.tgz`,
  ...extra,
});
const locked = {
  "": { name: "project" },
  service: { name: "@tarvolo/service" },
  "node_modules/@tarvolo/service": { resolved: "service", link: true },
  "node_modules/a": pkg("1.0.0"),
  "node_modules/a-darwin-arm64": pkg("1.0.0", { optional: true }),
};
/**
 * The destructuring only serves to leave out two keys: the root project and the optional package.
 * The linked workspace, its folder and package a remain.
 */
const { "": _root, "node_modules/a-darwin-arm64": _other, ...afterCi } = locked;

/** A project folder with the lock file and, when given, npm's record of what it installed. */
function project(installed: Record<string, unknown> | undefined): string {
  const dir = projectDir();
  writeFileSync(
    join(dir, "package-lock.json"),
    JSON.stringify({ lockfileVersion: 3, packages: locked }),
  );
  // With undefined there is no node_modules folder at all, which differs from a folder with an
  // empty record.
  if (installed !== undefined) {
    mkdirSync(join(dir, "node_modules"));
    writeFileSync(
      join(dir, "node_modules", ".package-lock.json"),
      JSON.stringify({ lockfileVersion: 3, packages: installed }),
    );
  }
  return dir;
}

describe("the dependency check before start", () => {
  it.each([
    ["what a plain npm ci leaves, without other platforms' packages", afterCi, true],
    ["no install yet", undefined, false],
    ["another version of a package", { ...afterCi, "node_modules/a": pkg("1.0.1") }, false],
    ["a package missing", { ...afterCi, "node_modules/a": undefined }, false],
    [
      "a package the lock file no longer has",
      { ...afterCi, "node_modules/b": pkg("2.0.0") },
      false,
    ],
  ])("takes %s as current: %s", (_name, installed, current) => {
    // A case removes a package by setting it to undefined, which leaves its key in the object, so
    // such entries are filtered out here. An undefined install passes through unchanged.
    const packages =
      installed && Object.fromEntries(Object.entries(installed).filter(([, v]) => v !== undefined));
    expect(depsAreCurrent(project(packages))).toBe(current);
  });
});
