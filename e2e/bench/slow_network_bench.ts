// The app on a phone on a slow mobile network: Chromium's emulation of Lighthouse's "slow 4G"
// (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) with the CPU slowed four times, against
// the demo garage with 5,000 more bookings. Measures a first visit until the login screen is
// usable, a reload, and opening "All Service Requests" until its first panel shows, each with
// the bytes it took over the network.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { fillLogin, showRequestEntries } from "../support/app";
import { startServiceWithBookings } from "../support/bookings";
import { launchChromium, newPhoneContext } from "../support/browser";
import { catalogTexts } from "../support/catalog_texts";
import { DEMO } from "../support/service";
import { CPU_SLOWDOWN, SLOW_4G } from "../support/slow_phone";

const BOOKINGS = 5000;
const RUNS = 3;
const TARGET_FIRST_VISIT_MS = 2000;
const TARGET_OPEN_LIST_MS = 1000;
const TARGET_OPEN_LIST_KB = 30;

declare global {
  interface Window {
    /** When the marked element first showed, by `performance.now()`, by selector. */
    shownAt?: Record<string, number>;
  }
}

/**
 * Marks in the page when the login form's user field and the first booking panel show. A text,
 * not a function: the page would get a function's text without tsx's helpers.
 */
const WATCH_FOR_MARKS = `
  const marks = { login: 'input[autocomplete="username"]', panel: ".booking-panel-header" };
  window.shownAt = {};
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(marks))
      if (window.shownAt[name] === undefined && document.querySelector(selector) !== null)
        window.shownAt[name] = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

/** The bytes that arrive over the network, headers included, from the moment it is made. */
async function countBytes(cdp: CDPSession): Promise<{ take(): number }> {
  let bytes = 0;
  cdp.on("Network.loadingFinished", (event) => {
    bytes += event.encodedDataLength;
  });
  return {
    take() {
      const taken = bytes;
      bytes = 0;
      return taken;
    },
  };
}

async function slowPhone(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(WATCH_FOR_MARKS);
  return { page, cdp };
}

/**
 * From the start of the page's load until its login form shows, after a tap on "Login" made in
 * the page as soon as the app's home screen has taken the place of the drawn one (a driver's
 * tap would add its own delay); gives that time and when the tap was made.
 */
/** The texts the measure taps and waits for, in the language the app starts in. */
interface LoginTexts {
  readonly login: string;
  readonly username: string;
}

const ENGLISH: LoginTexts = { login: "Login", username: "Username" };

async function untilLoginUsable(
  page: Page,
  texts: LoginTexts = ENGLISH,
): Promise<{ usable: number; tapped: number }> {
  // The driver sets up its own script in the page while the app's code is still on its way, so
  // that compiling it (slowed like the page's CPU) does not fall into the time measured.
  await page.locator("body").count();
  // A text, not a function: the page would get a function's text without tsx's helpers.
  const tapped = await page.evaluate(`new Promise((resolve) => {
    const tap = () => {
      // The drawn screen is inert until the app's own takes its place.
      const login = [...document.querySelectorAll("button")].find(
        (b) => b.textContent === ${JSON.stringify(texts.login)} && b.closest("[inert]") === null,
      );
      if (login === undefined) return requestAnimationFrame(tap);
      login.click();
      resolve(performance.now());
    };
    tap();
  })`);
  await page.getByLabel(texts.username).waitFor({ timeout: 60_000 });
  const usable = await page.evaluate(() => window.shownAt?.login ?? Number.NaN);
  return { usable, tapped: Number(tapped) };
}

interface Run {
  tappedMs: number;
  firstVisitMs: number;
  firstVisitBytes: number;
  reloadMs: number;
  reloadBytes: number;
  openListMs: number;
  openListBytes: number;
}

async function oneRun(origin: string, context: BrowserContext): Promise<Run> {
  const { page, cdp } = await slowPhone(context);
  const bytes = await countBytes(cdp);
  await page.goto(`${origin}/partners/`, { waitUntil: "commit" });
  const { usable: firstVisitMs, tapped: tappedMs } = await untilLoginUsable(page);
  await page.waitForLoadState("networkidle");
  const firstVisitBytes = bytes.take();

  await page.reload({ waitUntil: "commit" });
  const { usable: reloadMs } = await untilLoginUsable(page);
  await page.waitForLoadState("networkidle");
  const reloadBytes = bytes.take();

  await fillLogin(page, DEMO.partner.user, DEMO.partner.password);
  await page.getByText("Pending Requests").first().waitFor({ timeout: 60_000 });
  const menu = await showRequestEntries(page);
  await page.waitForLoadState("networkidle");
  bytes.take();
  const openedAt = await page.evaluate(() => performance.now());
  await menu.getByRole("button", { name: "All Service Requests" }).click();
  await page.locator(".booking-panel-header").first().waitFor({ timeout: 120_000 });
  const openListMs = (await page.evaluate(() => window.shownAt?.panel ?? Number.NaN)) - openedAt;
  await page.waitForLoadState("networkidle");
  const openListBytes = bytes.take();
  await page.close();
  return {
    tappedMs,
    firstVisitMs,
    firstVisitBytes,
    reloadMs,
    reloadBytes,
    openListMs,
    openListBytes,
  };
}

/** A first visit of a phone in `texts`' language, until the login screen is usable. */
async function firstVisit(
  origin: string,
  context: BrowserContext,
  texts: LoginTexts,
): Promise<{ ms: number; bytes: number }> {
  const { page, cdp } = await slowPhone(context);
  const bytes = await countBytes(cdp);
  await page.goto(`${origin}/partners/`, { waitUntil: "commit" });
  const { usable } = await untilLoginUsable(page, texts);
  await page.waitForLoadState("networkidle");
  const taken = bytes.take();
  await page.close();
  return { ms: usable, bytes: taken };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const service = await startServiceWithBookings(BOOKINGS);
const browser = await launchChromium();
let failed = false;
try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A new context is a first visit: empty HTTP cache, no cookie, nothing stored.
    const context = await newPhoneContext(browser);
    runs.push(await oneRun(service.origin, context));
    await context.close();
  }
  // A phone in Hindi: the app starts in it, and fetches the Hindi catalog in place of English.
  const hi = await catalogTexts("hi");
  const hindiTexts: LoginTexts = { login: hi.say("Login"), username: hi.say("Username") };
  const hindi: { ms: number; bytes: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhoneContext(browser, { locale: "hi-IN" });
    hindi.push(await firstVisit(service.origin, context, hindiTexts));
    await context.close();
  }
  const of = (key: keyof Run) => median(runs.map((run) => run[key]));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const line = (label: string, ms: number, bytes?: number, target = "", ok?: boolean) => {
    if (ok === false) failed = true;
    const size = bytes === undefined ? "" : kb(bytes);
    console.log(
      `  ${label.padEnd(52)} ${`${(ms / 1000).toFixed(2)} s`.padStart(7)} ${size.padStart(9)}${target ? `   target ${target}   ${ok ? "ok" : "MISSED"}` : ""}`,
    );
  };
  console.log(
    `Slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), CPU slowed ${CPU_SLOWDOWN}x, demo garage plus ${BOOKINGS} bookings, median of ${RUNS}:`,
  );
  line(
    "first visit until the login screen is usable",
    of("firstVisitMs"),
    of("firstVisitBytes"),
    `<= ${TARGET_FIRST_VISIT_MS / 1000} s`,
    of("firstVisitMs") <= TARGET_FIRST_VISIT_MS,
  );
  line("  of which until the app took the tap on Login", of("tappedMs"));
  const hindiMs = median(hindi.map((run) => run.ms));
  line(
    "the same first visit of a phone in Hindi",
    hindiMs,
    median(hindi.map((run) => run.bytes)),
    `<= ${TARGET_FIRST_VISIT_MS / 1000} s`,
    hindiMs <= TARGET_FIRST_VISIT_MS,
  );
  line("a reload, until the login screen is usable", of("reloadMs"), of("reloadBytes"));
  line(
    'opening "All Service Requests" until its first panel',
    of("openListMs"),
    of("openListBytes"),
    `<= ${TARGET_OPEN_LIST_MS / 1000} s and <= ${TARGET_OPEN_LIST_KB} kB`,
    of("openListMs") <= TARGET_OPEN_LIST_MS && of("openListBytes") <= TARGET_OPEN_LIST_KB * 1024,
  );
  const rounded = runs.map((run) =>
    Object.fromEntries(Object.entries(run).map(([key, value]) => [key, Math.round(value)])),
  );
  console.log(`  each run (ms, bytes): ${JSON.stringify(rounded)}`);
} finally {
  await browser.close();
  await service.close();
}
process.exitCode = failed ? 1 : 0;
