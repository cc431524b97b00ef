// Installs the locked dependencies unless npm's own record of the last install
// (node_modules/.package-lock.json, which `npm ci` and `npm install` both write) matches the
// lock file, so that a plain `npm ci` by hand counts. Uses Node's built-ins only, so it runs
// on a fresh clone.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;

const readPackages = (file) => JSON.parse(readFileSync(file, "utf8")).packages ?? {};
const samePackage = (a, b) =>
  a.version === b.version && a.resolved === b.resolved && a.link === b.link;

/** Whether node_modules under `dir` holds what its package-lock.json asks for. */
export function depsAreCurrent(dir) {
  const installedFile = join(dir, "node_modules", ".package-lock.json");
  if (!existsSync(installedFile)) return false;
  const locked = readPackages(join(dir, "package-lock.json"));
  const installed = readPackages(installedFile);
  for (const [path, entry] of Object.entries(installed)) {
    if (locked[path] === undefined || !samePackage(locked[path], entry)) return false;
  }
  // npm leaves out the optional packages of other platforms, and the root entry.
  return Object.entries(locked).every(
    ([path, entry]) => path === "" || entry.optional === true || installed[path] !== undefined,
  );
}

export function ensureDeps() {
  if (depsAreCurrent(root)) return;
  console.log("Installing dependencies (npm ci)...");
  execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
