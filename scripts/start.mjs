// The run command: installs what is missing, builds the app when its sources are newer than the
// build, and starts the service with the demo data on PORT (8080). With `--lan` (or HOST=0.0.0.0)
// it listens on every address and gives the service its address on the local network.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { buildAppIfStale } from "./app_build.mjs";
import { ensureDeps } from "./ensure_deps.mjs";
import { lanAddress } from "./lan_address.mjs";

const root = new URL("..", import.meta.url).pathname;
const options = process.argv.slice(2);
const unknown = options.filter((option) => option !== "--lan");
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(" ")}: npm start takes only --lan`);
  process.exit(2);
}

ensureDeps();
if (!buildAppIfStale()) process.exit(1);

const env = { DATA_DIR: join(root, "data"), ...process.env };
if (options.includes("--lan")) env.HOST = "0.0.0.0";
if ((env.HOST === "0.0.0.0" || env.HOST === "::") && !env.LAN_ORIGIN) {
  const address = lanAddress();
  if (address === undefined) console.log("This machine has no address on a local network.");
  else env.LAN_ORIGIN = `http://${address}:${env.PORT || "8080"}`;
}

const service = spawn(
  process.execPath,
  ["--import", "tsx", join(root, "service", "src", "server.ts")],
  { cwd: root, stdio: "inherit", env },
);
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
service.on("exit", (code) => process.exit(code ?? 0));
