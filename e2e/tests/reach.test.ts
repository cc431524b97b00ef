/*
 * Runs the app in a real Chromium against a service started for this run, brings one screen at a
 * time into view and expects reachFaults to report nothing for it. Each visitor test gets a fresh
 * page and closes its context afterwards. The partner tests share one page signed in once in
 * beforeAll, and each starts by navigating home, so none relies on where the one before it
 * stopped. The last suite uses that shared page too, stopping the service under it and starting it
 * again.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { forgetKeptRecords, openDrawer, showRequestEntries, signInFromHome } from "../support/app";
import { launchChromium, openPhonePage, type PhonePage, saveScreenshot } from "../support/browser";
import { reachFaults } from "../support/reach";
import { DEMO, type RunningService, startService } from "../support/service";

// Every screen, as a visitor and as the partner finds it: its controls at least 48 x 48 px,
// axe-core with no violation of any impact, text on the tiles' gradients at AA contrast, and a
// visible ring on every control that keyboard focus reaches.

let service: RunningService;
let browser: Browser;
/**
 * Shared by the partner tests and the failure test; its page stays signed in throughout, so a step
 * that signed it out would break the tests after it.
 */
let partner: PhonePage;

beforeAll(async () => {
  // Service and browser don't need each other and start side by side; the page needs both, so it
  // waits for the pair.
  [service, browser] = await Promise.all([startService(), launchChromium()]);
  partner = await openPhonePage(browser, service.origin);
  await signInFromHome(partner.page, DEMO.partner.user, DEMO.partner.password);
});
afterAll(async () => {
  // Both variables are still undefined if beforeAll failed while starting them, hence the optional
  // calls.
  await browser?.close();
  await service?.close();
});

/** Waits until the screen on top has loaded: its back arrow is there and nothing spins. */
async function loaded(page: Page): Promise<void> {
  // The arrow comes first: right after a click the old screen may still show with no spinner, and
  // the second wait alone would pass at once.
  await page.getByRole("button", { name: "Back" }).waitFor();
  await page.waitForFunction(() => document.querySelector('[role="progressbar"]') === null);
}

async function home(page: Page): Promise<void> {
  // Loading the page anew drops whatever dialog, drawer or half-done edit the previous test left
  // open.
  await page.goto(`${service.origin}/partners/`);
  await page.getByText("Pending Requests").waitFor();
}

async function fromDrawer(page: Page, entry: string): Promise<void> {
  await home(page);
  const menu = await showRequestEntries(page);
  // Without exact, Playwright matches any button whose name contains the text, and a click on
  // several matches throws.
  await menu.getByRole("button", { name: entry, exact: true }).click();
  await loaded(page);
}

async function garageTab(page: Page, name: string): Promise<void> {
  await fromDrawer(page, "My Garage");
  await page.getByRole("tab", { name }).click();
  // fromDrawer has already waited for the garage screen; this second wait covers what the chosen
  // tab loads itself.
  await loaded(page);
}

async function openPanel(page: Page): Promise<void> {
  await fromDrawer(page, "All Service Requests");
  await page.locator(".booking-panel-header").first().click();
  // With no first() here, Playwright's strict mode also fails the step if more than one panel body
  // is in the page.
  await page.locator(".booking-panel-body").waitFor();
}

/**
 * Compared whole with toEqual, so a failing test prints the faults themselves under their kind.
 */
const NO_FAULTS = { tapTargets: [], axe: [], contrast: [], focus: [] };

describe("a visitor's screens", () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    ["guest home", async (page) => void (await page.getByText("Welcome to Tarvolo").waitFor())],
    [
      "login",
      async (page) => {
        await page.getByRole("button", { name: "Login", exact: true }).click();
        await page.getByLabel("Username").waitFor();
      },
    ],
    [
      "sign-in with a code",
      async (page) => {
        await page.getByRole("button", { name: "Login", exact: true }).click();
        await page.getByRole("button", { name: "Sign in with a code" }).click();
        await page.getByLabel("Mobile").waitFor();
      },
    ],
    [
      "sign-in with a code, the code sent",
      async (page) => {
        // The login steps are repeated because this row, like the others, starts from a new guest
        // page.
        await page.getByRole("button", { name: "Login", exact: true }).click();
        await page.getByRole("button", { name: "Sign in with a code" }).click();
        await page.getByLabel("Mobile").fill("9845010001");
        await page.getByRole("button", { name: "Send code" }).click();
        await page.getByLabel("Code from the SMS").waitFor();
      },
    ],
    [
      "registration",
      async (page) => {
        await page.getByRole("button", { name: "Become a partner" }).click();
        await page.getByLabel("Pincode").waitFor();
      },
    ],
  ])("%s: tap targets, contrast, landmarks and focus", async (name, open) => {
    // A context of its own keeps the partner's session out, so the app sees a visitor.
    const { page, context, errors } = await openPhonePage(browser, service.origin);
    try {
      await open(page);
      // Taken before the checks, so the picture exists even when they fail.
      if (name === "guest home") await saveScreenshot(page, "reach-guest-home");
      expect(await reachFaults(page)).toEqual(NO_FAULTS);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the partner's screens", () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    ["partner home", home],
    [
      "drawer",
      async (page) => {
        await home(page);
        await openDrawer(page);
        await showRequestEntries(page);
      },
    ],
    ["pending list", (page) => fromDrawer(page, "Pending Requests")],
    ["in-progress list", (page) => fromDrawer(page, "Services in progress")],
    ["cancelled list", (page) => fromDrawer(page, "Cancelled Requests")],
    ["completed list", (page) => fromDrawer(page, "Completed Requests")],
    ["all requests list", (page) => fromDrawer(page, "All Service Requests")],
    ["an opened booking panel", openPanel],
    [
      "the notes of a booking",
      async (page) => {
        await openPanel(page);
        await page.getByRole("button", { name: "Show notes" }).first().click();
        await page.getByRole("dialog").waitFor();
      },
    ],
    ["earnings", (page) => fromDrawer(page, "My Earnings")],
    ["garage details", (page) => garageTab(page, "Garage Details")],
    [
      "garage details while editing",
      async (page) => {
        await garageTab(page, "Garage Details");
        await page.getByRole("button", { name: "Edit", exact: true }).click();
      },
    ],
    ["garage services", (page) => garageTab(page, "Garage Services")],
    ["bank details", (page) => garageTab(page, "Bank Details")],
    [
      "bank details while editing",
      async (page) => {
        await garageTab(page, "Bank Details");
        await page.getByRole("button", { name: "Edit", exact: true }).click();
      },
    ],
    ["profile", (page) => fromDrawer(page, "My Profile")],
    [
      "profile while editing",
      async (page) => {
        await fromDrawer(page, "My Profile");
        await page.getByRole("button", { name: "Edit", exact: true }).click();
      },
    ],
    [
      "change password",
      async (page) => {
        await fromDrawer(page, "My Profile");
        await page.getByRole("button", { name: "Change Password" }).click();
        await page.getByLabel("Old password").waitFor();
      },
    ],
    ["about", (page) => fromDrawer(page, "About")],
  ])("%s: tap targets, contrast, landmarks and focus", async (name, open) => {
    // No context is closed here, as the next row needs the same page; closing the browser in
    // afterAll ends it.
    const { page, errors } = partner;
    await open(page);
    if (name === "partner home" || name === "pending list")
      await saveScreenshot(page, `reach-${name.replace(/ /g, "-")}`);
    expect(await reachFaults(page)).toEqual(NO_FAULTS);
    expect(errors).toEqual([]);
  });
});

describe("a screen that cannot load", () => {
  it("shows a failure panel that passes the same checks", async () => {
    const { page } = partner;
    await home(page);
    // A list this phone has not kept: a kept one would show with the offline line instead.
    await forgetKeptRecords(page);
    // The menu is opened while the service still answers, so that only the list's own loading
    // meets the stopped service.
    const menu = await showRequestEntries(page);
    await service.stop();
    try {
      await menu.getByRole("button", { name: "All Service Requests", exact: true }).click();
      await page.getByRole("button", { name: "Try again" }).waitFor();
      expect(await reachFaults(page)).toEqual(NO_FAULTS);
    } finally {
      // Runs even when a check fails: the retry set in the Vitest config begins with home(), which
      // needs the service answering.
      await service.start();
    }
  });
});
