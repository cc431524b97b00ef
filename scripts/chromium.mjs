// Debian's Chromium for the end-to-end tests and benchmarks, with the fonts its pages are drawn
// in (Noto for Devanagari and Kannada, so that Hindi and Kannada screens show real glyphs):
// installed when missing and run as root; never a browser downloaded by a test tool.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

export const CHROMIUM = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

/** A file each font package installs, by package. */
const FONTS = {
  "fonts-dejavu-core": "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf",
  "fonts-noto-core": "/usr/share/fonts/truetype/noto/NotoSansKannada-Regular.ttf",
};

export function ensureChromium() {
  const missingFonts = Object.entries(FONTS)
    .filter(([, file]) => !existsSync(file))
    .map(([name]) => name);
  const missing = [...(existsSync(CHROMIUM) ? [] : ["chromium"]), ...missingFonts];
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0 || (process.env.CHROMIUM_PATH && missing.includes("chromium")))
    throw new Error(`Missing for the browser tests: ${missing.join(", ")} (Debian's packages)`);
  console.log(`Installing ${missing.join(", ")} (apt-get install)...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-q"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-q", "--no-install-recommends", ...missing], {
    stdio: "inherit",
    env,
  });
}
