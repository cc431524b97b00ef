// The run command: installs what is missing, builds the app when it has a build, and starts
// the service with the demo data on PORT (8080).
import { spawn, spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ensureDeps } from "./ensure_deps.mjs";

const root = new URL("..", import.meta.url).pathname;
ensureDeps();

const app = JSON.parse(readFileSync(join(root, "app", "package.json"), "utf8"));
if (app.scripts?.build) {
  const build = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const service = spawn(
  process.execPath,
  ["--import", "tsx", join(root, "service", "src", "server.ts")],
  {
    cwd: root,
    stdio: "inherit",
    env: { DATA_DIR: join(root, "data"), ...process.env },
  },
);
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
service.on("exit", (code) => process.exit(code ?? 0));
