// Debian's Chromium for the end-to-end tests and benchmarks: installed when missing and run as
// root; never a browser downloaded by a test tool.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

export const CHROMIUM = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

export function ensureChromium() {
  if (existsSync(CHROMIUM)) return;
  if (process.getuid?.() !== 0 || process.env.CHROMIUM_PATH)
    throw new Error(`Chromium is not at ${CHROMIUM}: install Debian's chromium package`);
  console.log("Installing Chromium (apt-get install chromium)...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-q"], { stdio: "inherit", env });
  execFileSync(
    "apt-get",
    ["install", "-y", "-q", "--no-install-recommends", "chromium", "fonts-dejavu-core"],
    { stdio: "inherit", env },
  );
}
