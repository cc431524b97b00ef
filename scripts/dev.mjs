// The developer's loop: the service with the demo data (DATA_DIR ./data) on SERVICE_PORT (8080),
// and Vite's dev server with hot reload on http://127.0.0.1:5173/partners/, which passes /dyn,
// /photos and the placeholder picture on to the service.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureDeps } from "./ensure_deps.mjs";

const root = new URL("..", import.meta.url).pathname;
ensureDeps();

const servicePort = process.env.SERVICE_PORT || "8080";
const devOrigin = "http://127.0.0.1:5173";
const allowed = [process.env.ALLOWED_ORIGINS, devOrigin, "http://localhost:5173"]
  .filter(Boolean)
  .join(",");

const children = [
  spawn(process.execPath, ["--import", "tsx", join(root, "service", "src", "server.ts")], {
    cwd: root,
    stdio: "inherit",
    env: {
      DATA_DIR: join(root, "data"),
      ...process.env,
      PORT: servicePort,
      ALLOWED_ORIGINS: allowed,
    },
  }),
  spawn(join(root, "node_modules", ".bin", "vite"), [], {
    cwd: join(root, "app"),
    stdio: "inherit",
    env: { ...process.env, DEV_SERVICE_ORIGIN: `http://127.0.0.1:${servicePort}` },
  }),
];
const stopAll = (signal) => {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
};
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stopAll(signal));
for (const child of children)
  child.on("exit", (code) => {
    stopAll("SIGTERM");
    process.exitCode = code ?? 0;
  });
