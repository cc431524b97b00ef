// A signed-in partner's repeat visit of the installed app on a slow phone network (150 ms round
// trip, 1.6 Mbit/s down, 750 kbit/s up) with the CPU slowed four times: the time until the
// home tiles show, the bytes that came over the network, and the scripts fetched over it.
import type { Browser, CDPSession } from "playwright-core";
import { signInFromHome } from "../support/app";
import { launchChromium } from "../support/browser";
import { DEMO, startService } from "../support/service";
import { CPU_SLOWDOWN, SLOW_4G } from "../support/slow_phone";

const RUNS = 7;
const TARGET_MS = 800;

/**
 * Marks in the page when the home tiles first show, and when they first take a tap (outside
 * the inert drawing that stands in for the app until its code has run). A text, not a function:
 * the page would get a function's text without tsx's helpers.
 */
const WATCH_FOR_TILES = `
  window.tilesAt = {};
  const tileIn = (root) => [...root.querySelectorAll("main *")].find(
    (e) => e.childElementCount === 0 && e.textContent === "Pending Requests");
  new MutationObserver(() => {
    const tile = tileIn(document);
    if (tile === undefined) return;
    window.tilesAt.shown ??= performance.now();
    if (tile.closest("[inert]") === null) window.tilesAt.live ??= performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

declare global {
  interface Window {
    tilesAt?: { shown?: number; live?: number };
  }
}

interface Visit {
  readonly ms: number;
  readonly liveMs: number;
  readonly networkBytes: number;
  readonly networkScripts: string[];
}

/** Counts what a page loads over the network, leaving out what its service worker served. */
async function watchNetwork(cdp: CDPSession) {
  const fromNetwork = new Map<string, { url: string; type: string }>();
  let bytes = 0;
  await cdp.send("Network.enable");
  cdp.on("Network.responseReceived", (event) => {
    if (!event.response.fromServiceWorker && !event.response.fromDiskCache)
      fromNetwork.set(event.requestId, { url: event.response.url, type: event.type });
  });
  cdp.on("Network.loadingFinished", (event) => {
    if (fromNetwork.has(event.requestId)) bytes += event.encodedDataLength;
  });
  return {
    bytes: () => bytes,
    scripts: () => [...fromNetwork.values()].filter((r) => r.type === "Script").map((r) => r.url),
  };
}

async function repeatVisit(browser: Browser, origin: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // The first visit: signed in, the app installed and its dashboard fetched once.
    const first = await context.newPage();
    await first.goto(`${origin}/partners/`);
    await signInFromHome(first, DEMO.partner.user, DEMO.partner.password);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await first.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
    const network = await watchNetwork(cdp);
    await page.addInitScript(WATCH_FOR_TILES);
    // The visit's bytes: the calls of the start, the fresh dashboard's included.
    const dashboard = page.waitForResponse(/\/dyn\/partner\/dashboard/, { timeout: 60_000 });
    await page.goto(`${origin}/partners/`, { waitUntil: "commit" });
    await page.waitForFunction(() => window.tilesAt?.live !== undefined, undefined, {
      timeout: 60_000,
    });
    const tiles = await page.evaluate(() => window.tilesAt ?? {});
    await (await dashboard).finished();
    return {
      ms: tiles.shown ?? Number.NaN,
      liveMs: tiles.live ?? Number.NaN,
      networkBytes: network.bytes(),
      networkScripts: network.scripts(),
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchChromium();
  try {
    const visits: Visit[] = [];
    for (let run = 0; run < RUNS; run++) visits.push(await repeatVisit(browser, service.origin));
    const ms = median(visits.map((visit) => visit.ms));
    const liveMs = median(visits.map((visit) => visit.liveMs));
    const bytes = median(visits.map((visit) => visit.networkBytes));
    const scripts = [...new Set(visits.flatMap((visit) => visit.networkScripts))];
    const okTime = ms <= TARGET_MS;
    console.log(
      `\nRepeat visit, slow 4G (150 ms, 1.6 Mbit/s), CPU ${CPU_SLOWDOWN}x, median of ${RUNS}`,
    );
    console.log(
      `${"until the home tiles show".padEnd(44)} ${`${ms.toFixed(0)} ms`.padStart(12)}   target <= ${TARGET_MS} ms   ${okTime ? "ok" : "MISSED"}`,
    );
    console.log(
      `${"  until they take a tap".padEnd(44)} ${`${liveMs.toFixed(0)} ms`.padStart(12)}`,
    );
    console.log(
      `${"bytes over the network".padEnd(44)} ${`${(bytes / 1024).toFixed(1)} KiB`.padStart(12)}`,
    );
    console.log(
      `${"scripts fetched over the network".padEnd(44)} ${String(scripts.length).padStart(12)}   target 0   ${scripts.length === 0 ? "ok" : "MISSED"}`,
    );
    for (const url of scripts) console.log(`  ${url}`);
    process.exitCode = okTime && scripts.length === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
