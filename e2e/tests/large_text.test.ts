/*
 * Measures the layout of the English app with its text enlarged, once by a bigger default font and
 * once by page zoom, at two phone widths. For each setting one fresh page goes through `SCREENS`
 * from top to bottom, and the faults found are gathered by screen and asserted at the end. Each
 * entry starts on the screen its predecessor left, so the order of the list is part of how it
 * works. All settings share one service and its bookings.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fillLogin, openDrawer, showRequestEntries } from "../support/app";
import { launchChromium, saveScreenshot } from "../support/browser";
import { type LayoutFault, layoutFaults } from "../support/layout_faults";
import { customerOverHttp } from "../support/marketplace";
import { DEMO, type RunningService, startService } from "../support/service";

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchChromium()]);
  // New bookings, so that the notifications screen has rows to measure.
  const customer = await customerOverHttp(
    service.origin,
    DEMO.customer.user,
    DEMO.customer.password,
  );
  await customer.book(["General service", "Tyre replacement"]);
  await customer.book(["Engine tune-up"], 1);
});
afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed before both variables were set.
  await browser?.close();
  await service?.close();
});

interface Setting {
  /**
   * Goes into the test's title through `$name` and into the screenshots' file names, so it must
   * differ between settings.
   */
  readonly name: string;
  /** The phone's width in its own pixels, before the zoom. */
  readonly width: number;
  /**
   * Divided by the zoom just as the width is.
   */
  readonly height: number;
  /** The browser's default font size (16 px unless set). */
  readonly fontSize?: number;
  /** Page zoom: the same as a screen this many times narrower, drawn this much larger. */
  readonly zoom?: number;
}

/**
 * A larger default font grows only what is sized relative to it, while zoom grows everything and
 * leaves less room; a layout can pass one and fail the other.
 */
const SETTINGS: readonly Setting[] = [
  { name: "a 32 px default font at 390 px", width: 390, height: 844, fontSize: 32 },
  { name: "a 32 px default font at 320 px", width: 320, height: 640, fontSize: 32 },
  { name: "200% zoom at 390 px", width: 390, height: 844, zoom: 2 },
  { name: "200% zoom at 320 px", width: 320, height: 640, zoom: 2 },
];

async function phoneWith(setting: Setting): Promise<Page> {
  // Without a zoom the factor is 1, and the divisions below change nothing.
  const zoom = setting.zoom ?? 1;
  // Zoom is imitated by a smaller viewport with denser pixels. A width of 390 at zoom 2 becomes
  // 195 CSS pixels at a scale factor of 4, which is 780 device pixels, the same as 390 at 2.
  const context = await browser.newContext({
    viewport: {
      width: Math.round(setting.width / zoom),
      height: Math.round(setting.height / zoom),
    },
    deviceScaleFactor: 2 * zoom,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    // The service worker's first start would race the first screens; it changes no layout.
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  // Set through the DevTools protocol before the app loads, so that its first layout already has
  // the larger font.
  if (setting.fontSize !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: setting.fontSize } });
  }
  await page.goto(`${service.origin}/partners/`);
  // The caller closes the context, which it reaches through the page.
  return page;
}

/** Opens a drawer entry; the drawer may still be open from before, as the home screen keeps it. */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  const menu = page.getByRole("navigation", { name: "Menu" });
  if (!(await menu.isVisible())) await openDrawer(page);
  await menu.getByRole("button", { name: entry }).click();
  // The Back button shows that the entry's screen has opened.
  await page.getByRole("button", { name: "Back" }).waitFor();
}

/** Each screen a partner reaches, and how to reach it from the one before. */
const SCREENS: readonly (readonly [string, (page: Page) => Promise<void>])[] = [
  ["guest home", (page) => page.getByText("Welcome to Tarvolo Partner Program").waitFor()],
  [
    "partner application",
    async (page) => {
      await page.getByRole("button", { name: "Become a partner" }).click();
      await page.getByRole("button", { name: "Back" }).waitFor();
    },
  ],
  [
    "login",
    async (page) => {
      // The step before left the application form open, so this one first returns to the guest
      // home.
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Login", exact: true }).click();
      await page.getByLabel("Password").waitFor();
    },
  ],
  [
    "home",
    async (page) => {
      await fillLogin(page, DEMO.partner.user, DEMO.partner.password);
      await page.getByText("Your withdrawal limit").waitFor();
    },
  ],
  [
    "drawer",
    async (page) => {
      await openDrawer(page);
      await showRequestEntries(page);
    },
  ],
  [
    "pending booking",
    async (page) => {
      // Carries on in the drawer that the step before measured.
      const menu = await showRequestEntries(page);
      await menu.getByRole("button", { name: "Pending Requests", exact: true }).click();
      await page
        .getByText(/^Status /)
        .first()
        .click();
      await page.getByRole("region").first().waitFor();
    },
  ],
  [
    "completed booking's remittance",
    async (page) => {
      await page.goBack();
      const menu = await showRequestEntries(page);
      await menu.getByRole("button", { name: "Completed Requests", exact: true }).click();
      await page.getByRole("heading", { name: "Completed Requests" }).waitFor();
      // Only a paid booking will do here, as the next click needs its remittance button.
      await page
        .getByText(/^Status Paid/)
        .first()
        .click();
      await page.getByRole("button", { name: "Show Job Remittance" }).first().click();
      await page.getByRole("heading", { name: "Job Remittance" }).waitFor();
    },
  ],
  ...(["Garage Details", "Garage Services", "Bank Details"] as const).map(
    (tab) =>
      [
        `my garage, ${tab}`,
        async (page: Page) => {
          // The first tab comes with the screen itself, reached by leaving the remittance and the
          // list behind it; the other two are one click away within the same screen.
          if (tab === "Garage Details") {
            await page.goBack();
            await page.goBack();
            await fromDrawer(page, "My Garage");
          } else {
            await page.getByRole("navigation", { name: "Garage tabs" }).getByText(tab).click();
          }
          // The three tabs share this step, so it pauses for a fixed time and does not wait for a
          // text of one of them.
          await page.waitForTimeout(300);
        },
      ] as const,
  ),
  [
    "my garage, Garage Details in edit",
    async (page) => {
      // Bank Details was the last tab open, and the Edit button wanted here is that of Garage
      // Details.
      await page
        .getByRole("navigation", { name: "Garage tabs" })
        .getByText("Garage Details")
        .click();
      await page.getByRole("button", { name: "Edit" }).click();
      await page.getByRole("button", { name: "Take a photo" }).waitFor();
    },
  ],
  [
    "earnings",
    async (page) => {
      // The step before left the form in edit. Cancelling ends that without saving, so the
      // settings that run later find the garage's data as it was; the Edit button's return shows
      // that it is done.
      await page.getByRole("button", { name: "Cancel" }).click();
      await page.getByRole("button", { name: "Edit" }).waitFor();
      await page.goBack();
      await fromDrawer(page, "My Earnings");
      await page.getByText("Closing balance").waitFor();
    },
  ],
  [
    "profile",
    async (page) => {
      await page.goBack();
      await fromDrawer(page, "My Profile");
      await page.getByRole("button", { name: "Edit" }).waitFor();
    },
  ],
  [
    "change password",
    async (page) => {
      await page.getByRole("button", { name: "Change Password" }).click();
      await page.getByLabel("Old password").waitFor();
    },
  ],
  [
    "notifications",
    async (page) => {
      // Two steps, for the password screen and the profile beneath it.
      await page.goBack();
      await page.goBack();
      const menu = page.getByRole("navigation", { name: "Menu" });
      // The drawer may be open again on the home screen and would then lie over the bell.
      if (await menu.isVisible()) await page.keyboard.press("Escape");
      await menu.waitFor({ state: "hidden" });
      await page.getByRole("button", { name: /^Notifications/ }).click();
      await page.getByRole("button", { name: "Back" }).waitFor();
      await page.waitForTimeout(300);
    },
  ],
  [
    "about",
    async (page) => {
      await page.goBack();
      await fromDrawer(page, "About");
    },
  ],
];

describe.each(SETTINGS)("with $name", (setting) => {
  it("every screen shows its text whole: no sideways page, clipped text, overlap or one-letter lines", async () => {
    const page = await phoneWith(setting);
    const found: Record<string, LayoutFault[]> = {};
    for (const [name, reach] of SCREENS) {
      // A step that cannot reach its screen throws and ends the test, since every later step
      // builds on it.
      await reach(page);
      // Transitions (a drawer sliding in, a panel opening) end before the text is measured.
      await page.waitForTimeout(400);
      const faults = await layoutFaults(page);
      if (faults.length > 0) found[name] = faults;
      // A picture is taken of every screen, with or without faults. Runs of other characters
      // become one hyphen: "200% zoom at 390 px" turns into "200-zoom-at-390-px".
      await saveScreenshot(
        page,
        `large-text-${setting.name.replace(/\W+/g, "-")}-${name.replace(/\W+/g, "-")}`,
      );
    }
    // Closed ahead of the assertion, so a failed comparison does not leave the page open for the
    // next setting.
    await page.context().close();
    expect(found).toEqual({});
  });
});
