// Runs every benchmark; each prints its own figures and targets.
import { spawnSync } from "node:child_process";
import { ensureDeps } from "./ensure_deps.mjs";

const root = new URL("..", import.meta.url).pathname;
ensureDeps();

let failed = false;
for (const workspace of ["app", "service", "e2e"]) {
  const result = spawnSync("npm", ["run", "bench", "-w", workspace], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
