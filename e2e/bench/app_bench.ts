// The app's production bundle size, and the guest home screen's first drawing in Chromium with
// the CPU slowed four times, beside an empty Vite React page built and measured the same way.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchChromium } from "../support/browser";
import { APP_DIR, startService } from "../support/service";

const root = new URL("../../", import.meta.url).pathname;
/**
 * An odd count, so that the median is a time really measured: the fifth of nine.
 */
const RUNS = 9;
const CPU_SLOWDOWN = 4;
/**
 * The two limits that decide the exit code; a value equal to its limit still passes.
 */
const TARGET_INITIAL_JS_KB = 200;
const TARGET_PAINT_RATIO = 1.5;

/**
 * A kB here is 1024 bytes, in the targets as well as in the printed sizes.
 */
const gzipKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

/** The files the first page load fetches: the entry script, what it preloads, its styles. */
function initialFiles(distDir: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  // Takes `src` and `href` alike, so preloaded chunks count beside the entry script:
  // "/partners/assets/a.js" becomes assets/a.js in the build folder. Both builds need the base
  // "/partners/" for this to match.
  const refs = [...html.matchAll(/(?:src|href)="\/partners\/(assets\/[^"]+)"/g)].map((m) =>
    join(distDir, m[1] ?? ""),
  );
  return {
    js: refs.filter((file) => file.endsWith(".js")),
    css: refs.filter((file) => file.endsWith(".css")),
  };
}

function allFiles(distDir: string, ending: string): string[] {
  const assets = join(distDir, "assets");
  // Looks at the top level of the assets folder only, not into folders within it.
  return readdirSync(assets)
    .filter((name) => name.endsWith(ending))
    .map((name) => join(assets, name));
}

/** An empty React page, built by Vite with the app's React plugin and base. */
async function buildEmptyPage(): Promise<string> {
  // Lies under the repository root, so the lookup of `react-dom/client` climbs to the packages
  // installed there. Whatever an earlier run left is removed first.
  const dir = join(root, ".tmp", "bench-empty-page");
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, "src"), { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Empty</title></head><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(dir, "src", "main.tsx"),
    'import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root") as HTMLElement).render(<p>Hello</p>);\n',
  );
  // Base and target are the app's own, so the two pages differ in their content and not in how
  // they were compiled or addressed.
  await build({
    root: dir,
    base: "/partners/",
    plugins: [react()],
    logLevel: "warn",
    build: { outDir: join(dir, "dist"), emptyOutDir: true, target: "es2022" },
  });
  return join(dir, "dist");
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
};

/** Serves a built page under /partners/ on a loopback port. */
async function serveStatic(distDir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    // "/partners/?a=1" loses its prefix and then its query, and the empty rest falls to
    // index.html; that takes `||`, since `??` would keep the empty string.
    const path = (request.url ?? "/").replace(/^\/partners\//, "").split("?")[0] || "index.html";
    // A file that cannot be read throws before any header is written, so the answer can still be a
    // 404.
    try {
      const body = readFileSync(join(distDir, path));
      response.writeHead(200, {
        "content-type": TYPES[extname(path)] ?? "application/octet-stream",
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, which `address()` knows only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** First contentful paint of `url` in a fresh phone page with the CPU slowed down, in ms. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  // A context of its own starts with an empty cache and storage, so each run is a first visit.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Has to come before `goto`, or the start of the page would run at full speed.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: "load" });
  const paint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The paint has often happened by the time the page has loaded; `buffered` hands over
        // entries recorded before the observer existed. If there is none yet, the promise waits
        // for it.
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );
  await context.close();
  return paint;
}

const median = (values: number[]) => {
  // Sorts a copy, by number: the default sort compares as text and would put 1000 before 200.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * `ok` only chooses the printed word; `main` keeps count of a miss for itself.
 */
const line = (label: string, value: string, target: string, ok: boolean) =>
  console.log(
    `${label.padEnd(44)} ${value.padStart(12)}   target ${target}   ${ok ? "ok" : "MISSED"}`,
  );

/**
 * Builds both pages, then compares sizes, then paint times. A missed target does not stop the run:
 * it is remembered in `failed` and becomes the exit code once everything is printed.
 */
async function main(): Promise<void> {
  // The production build as `npm start` serves it, prerendered first drawing included.
  execFileSync("npm", ["run", "build", "-w", "app", "--", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
  const emptyDist = await buildEmptyPage();
  const app = initialFiles(APP_DIR);
  const empty = initialFiles(emptyDist);
  const sum = (files: string[]) => files.reduce((total, file) => total + gzipKb(file), 0);
  // The start fetches the catalog of the phone's language beside the page's own scripts.
  const catalogs = Object.fromEntries(
    ["en", "hi", "kn"].map((locale) => [
      locale,
      allFiles(APP_DIR, ".js").filter((file) => new RegExp(`/${locale}-[\\w-]+\\.js$`).test(file)),
    ]),
  );
  // A start loads one catalog, so each language is the page's own scripts plus that catalog, not
  // all three together.
  const withCatalog = Object.entries(catalogs).map(
    ([locale, files]) => [locale, sum(app.js) + sum(files)] as const,
  );
  // The heaviest language decides: with 180, 190 and 201 kB the run fails on the 201.
  const initialJs = Math.max(...withCatalog.map(([, kb]) => kb));
  let failed = initialJs > TARGET_INITIAL_JS_KB;
  console.log("\nApp bundle (gzipped, level 9)");
  for (const [locale, kb] of withCatalog)
    line(
      `initial JavaScript with the ${locale} catalog`,
      `${kb.toFixed(1)} kB`,
      `<= ${TARGET_INITIAL_JS_KB} kB`,
      kb <= TARGET_INITIAL_JS_KB,
    );
  for (const [locale, files] of Object.entries(catalogs))
    console.log(
      `${`  the ${locale} catalog`.padEnd(44)} ${`${sum(files).toFixed(1)} kB`.padStart(12)}`,
    );
  console.log(`${"initial CSS".padEnd(44)} ${`${sum(app.css).toFixed(1)} kB`.padStart(12)}`);
  console.log(
    `${"all JavaScript (with screens loaded later)".padEnd(44)} ${`${sum(allFiles(APP_DIR, ".js")).toFixed(1)} kB`.padStart(12)}`,
  );
  console.log(
    `${"empty React page's JavaScript".padEnd(44)} ${`${sum(empty.js).toFixed(1)} kB`.padStart(12)}`,
  );

  const service = await startService();
  const emptyServer = await serveStatic(emptyDist);
  const browser = await launchChromium();
  try {
    const appTimes: number[] = [];
    const emptyTimes: number[] = [];
    // One unrecorded visit to each page, so that the first-time costs of the browser and servers
    // stay out of the samples.
    await firstPaint(browser, `${service.origin}/partners/`);
    await firstPaint(browser, `${emptyServer.origin}/partners/`);
    // The pages take turns, so a machine that slows down midway weighs on both medians and not on
    // one.
    for (let run = 0; run < RUNS; run++) {
      appTimes.push(await firstPaint(browser, `${service.origin}/partners/`));
      emptyTimes.push(await firstPaint(browser, `${emptyServer.origin}/partners/`));
    }
    const appPaint = median(appTimes);
    const emptyPaint = median(emptyTimes);
    // A ratio depends less on the machine than milliseconds do: 600 against 400 gives 1.5, which
    // just passes.
    const ratio = appPaint / emptyPaint;
    console.log(`\nFirst drawing, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} (ms)`);
    console.log(`${"guest home screen".padEnd(44)} ${appPaint.toFixed(0).padStart(12)}`);
    console.log(`${"empty React page".padEnd(44)} ${emptyPaint.toFixed(0).padStart(12)}`);
    line(
      "home / empty page",
      ratio.toFixed(2),
      `<= ${TARGET_PAINT_RATIO}`,
      ratio <= TARGET_PAINT_RATIO,
    );
    if (ratio > TARGET_PAINT_RATIO) failed = true;
  } finally {
    // Runs after a failed measurement too, since an open server or browser would keep the process
    // alive.
    await browser.close();
    emptyServer.server.close();
    await service.close();
  }
  // Sets the code without `process.exit`, so pending output is still written before Node ends.
  process.exitCode = failed ? 1 : 0;
}

await main();
