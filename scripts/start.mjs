// The run command: installs what is missing, builds the app when its sources are newer than the
// build, and starts the service with the demo data on PORT (8080).
import { spawn } from "node:child_process";
import { join } from "node:path";
import { buildAppIfStale } from "./app_build.mjs";
import { ensureDeps } from "./ensure_deps.mjs";

const root = new URL("..", import.meta.url).pathname;
ensureDeps();

if (!buildAppIfStale()) process.exit(1);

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
