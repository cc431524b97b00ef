// Builds the app (vite) when a source of it is newer than the build in app/dist.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const app = join(root, "app");
const SOURCES = ["src", "public", "build_plugins", "index.html", "vite.config.ts", "package.json"];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

export function appBuildIsStale() {
  const built = join(app, "dist", "index.html");
  if (!existsSync(built)) return true;
  const sources = Math.max(
    ...SOURCES.map((name) => newestChange(join(app, name))),
    newestChange(join(root, "package-lock.json")),
  );
  return sources > statSync(built).mtimeMs;
}

/** Builds when stale; returns false when the build failed. */
export function buildAppIfStale() {
  if (!appBuildIsStale()) return true;
  console.log("Building the app (vite build)...");
  const result = spawnSync("npm", ["run", "build", "-w", "app", "--", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
  return result.status === 0;
}
