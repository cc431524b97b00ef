import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

const root = new URL("../../", import.meta.url).pathname;
/** Screenshots of a test run, in a folder git ignores. */
export const ARTIFACTS_DIR = join(root, ".tmp", "e2e-artifacts");

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
  if (!existsSync(path))
    throw new Error(`Chromium is not at ${path}: install Debian's chromium or set CHROMIUM_PATH`);
  return path;
}

/** `extraArgs` adds switches, such as host mappings for a made-up host. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-quic",
      "--no-first-run",
      ...extraArgs,
    ],
  });
}

/** A phone-sized page whose page errors and console errors are collected. */
export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Errors the page printed or threw, except the browser's own line for a refused request. */
  readonly errors: string[];
  /** Every line the page wrote to the console, of any level. */
  readonly messages: string[];
}

// The browser prints a line for every reply of status 4xx, such as the expected "not logged in"
// of a visitor's session check; the app handles those replies, so they are not errors here.
const REFUSED_REQUEST = /^Failed to load resource: the server responded with a status of 4\d\d/;

/** A browsing context of its own (no cache, cookie or storage) as a phone of 390 x 844. */
/** "block" keeps the app from installing its service worker: a visit before it is installed. */
export interface PhoneOptions {
  readonly serviceWorkers?: "allow" | "block";
  /** A context to open the page in (another window of the same phone); a new one when absent. */
  readonly context?: BrowserContext;
  /** The address opened, under the origin (`/partners/`). */
  readonly path?: string;
  /** The phone's own language ("en-US"). */
  readonly locale?: string;
}

export function newPhoneContext(
  browser: Browser,
  { serviceWorkers = "allow", locale = "en-US" }: PhoneOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    serviceWorkers,
  });
}

export async function openPhonePage(
  browser: Browser,
  origin: string,
  options: PhoneOptions = {},
): Promise<PhonePage> {
  const context = options.context ?? (await newPhoneContext(browser, options));
  const page = await context.newPage();
  const errors: string[] = [];
  const messages: string[] = [];
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    messages.push(message.text());
    if (message.type() === "error" && !REFUSED_REQUEST.test(message.text()))
      errors.push(`console: ${message.text()}`);
  });
  await page.goto(`${origin}${options.path ?? "/partners/"}`);
  return { context, page, errors, messages };
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  // Transitions are finished first, so that a panel that has just opened shows as open.
  await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`), animations: "disabled" });
}
