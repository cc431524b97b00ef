/*
 * Runs the partner app in a real browser against one shared service and checks it in several
 * languages. The first tests look at how a language is chosen, stored and sent to the service; the
 * others hand `walk` a check, which it runs at every stop on one fixed path through the app. Those
 * checks collect what they find under the screen's name and compare the whole collection with an
 * empty one after the walk, so a single run reports every faulty screen. Each test opens its own
 * browser context, which keeps the stored language of one test away from the next.
 */
import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GARAGE_BRANDS } from "../../app/src/screens/partners/mygarage/garage_brands";
import { seriousViolations } from "../support/axe";
import { launchChromium, saveScreenshot } from "../support/browser";
import { type CatalogTexts, catalogTexts } from "../support/catalog_texts";
import { type LayoutFault, layoutFaults } from "../support/layout_faults";
import { transitionsEnded } from "../support/reach";
import { DEMO, type RunningService, startService } from "../support/service";

// The app in Hindi, in Kannada and in the pseudo-locale (the English catalog with accents and
// longer words): the phone's language at the first start, the switch and what it keeps, and
// every screen and dialog drawn in each.

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side. Both variables are set together, only
  // after both starts succeeded.
  [service, browser] = await Promise.all([startService(), launchChromium()]);
});
afterAll(async () => {
  // When `beforeAll` fails, both variables are still undefined; the `?.` then keeps this hook from
  // adding an error of its own. The pages go before the service they talk to.
  await browser?.close();
  await service?.close();
});

/**
 * The localStorage key under which the app keeps its language: `phoneIn` writes it ahead of the
 * app, and the first-start test reads back what the app wrote.
 */
const LANGUAGE_KEY = "tarvolo_language";

/** The screen and text size of a phone. */
interface Size {
  readonly width: number;
  readonly height: number;
  /** The browser's default font size in px (16 unless set). */
  readonly fontSize?: number;
}

const PHONE: Size = { width: 390, height: 844 };

/** A phone of 390 x 844 whose own language is `phoneLocale`. */
function phone(phoneLocale: string, serviceWorkers: "allow" | "block" = "block", size = PHONE) {
  // Service workers are blocked unless a test asks for them, so that pages come from the service
  // and not from a worker's cache. Whoever calls this closes the context.
  return browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: phoneLocale,
    serviceWorkers,
  });
}

/** A phone whose app was switched to `locale` (the pseudo-locale is no phone's language). */
async function phoneIn(
  locale: string,
  size = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  // The phone's own language is English here, so any other language on the screen can only come
  // from the stored key.
  const context = await phone("en-US", "block", size);
  // An init script runs before the page's own scripts at every load, so the app finds the language
  // already stored at its first start.
  await context.addInitScript(
    ([key, value]) => {
      // The script runs again on each reload; writing only when the key is absent keeps a language
      // chosen later in the app.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [LANGUAGE_KEY, locale] as const,
  );
  const page = await context.newPage();
  if (size.fontSize !== undefined) {
    // The default font size is no option of `newContext`, so it is set through the DevTools
    // protocol, and before `goto`, so that the first layout already uses it.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: size.fontSize } });
  }
  await page.goto(`${service.origin}/partners/`);
  return { context, page };
}

const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

describe("the language", () => {
  // Each row gives the phone's language, the app language expected from it, and an English text to
  // look up. The region is dropped (hi-IN gives hi), and Tamil, which the app does not offer,
  // falls back to English.
  it.each([
    ["hi-IN", "hi", "Welcome to Tarvolo Partner Program"],
    ["kn-IN", "kn", "Welcome to Tarvolo Partner Program"],
    ["ta-IN", "en", "Welcome to Tarvolo Partner Program"],
    ["en-US", "en", "Welcome to Tarvolo Partner Program"],
  ])("on a phone in %s starts in %s", async (phoneLocale, locale, welcome) => {
    const context = await phone(phoneLocale);
    try {
      const page = await context.newPage();
      await page.goto(`${service.origin}/partners/`);
      const texts = await catalogTexts(locale);
      // `say` takes the English text and gives the wording of the catalog's language, so the tests
      // here name texts by their English.
      await page.getByText(texts.say(welcome)).waitFor();
      // The build's English drawing of the guest home is on show before the app has started.
      await expect.poll(() => htmlLang(page)).toBe(locale);
      // The first start also stores its choice, without anyone touching the switch: for ta-IN the
      // stored value is "en", not "ta".
      expect(await page.evaluate((key) => localStorage.getItem(key), LANGUAGE_KEY)).toBe(locale);
    } finally {
      await context.close();
    }
  });

  it("switched on the guest home, stays across a reload and an offline start", async () => {
    // The offline start below needs the service worker, so this test allows it.
    const context = await phone("en-US", "allow");
    try {
      const page = await context.newPage();
      const asked: string[] = [];
      // Attached before the first `goto`, so that no request is missed. A request without the
      // header is noted as an empty string.
      page.on("request", (request) => {
        if (request.url().includes("/dyn/")) asked.push(request.headers()["accept-language"] ?? "");
      });
      await page.goto(`${service.origin}/partners/`);
      const hi = await catalogTexts("hi");
      // The switch shows each language under its own name, so this button is found by the same
      // text whatever the app's language is.
      await page.getByRole("button", { name: "हिन्दी" }).click();
      await page.getByText(hi.say("Welcome to Tarvolo Partner Program")).waitFor();
      expect(await htmlLang(page)).toBe("hi");
      expect(await page.title()).toBe(hi.say("Tarvolo Partners"));
      // Only a page controlled by the worker can load without a network. The controller stays null
      // until the worker has taken over, and going offline before that would break the last part
      // of the test.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      // The phone still reports en-US, so Hindi after this reload proves that the stored choice
      // wins over the phone's language.
      await page.reload();
      await page.getByText(hi.say("Welcome to Tarvolo Partner Program")).waitFor();
      await page.getByRole("button", { name: hi.say("Login"), exact: true }).click();
      await page.getByLabel(hi.say("Password")).waitFor();
      expect(asked.length).toBeGreaterThan(0);
      // Only the last request counts: those sent before the switch may well have asked for
      // English.
      expect(asked.at(-1)).toBe("hi");

      await context.setOffline(true);
      // With the network cut, the page, its scripts and the Hindi texts must all come from what
      // the worker kept.
      await page.reload();
      await page.getByText(hi.say("Welcome to Tarvolo Partner Program")).waitFor();
      expect(await htmlLang(page)).toBe("hi");
      // The phone is still offline, so the switch back shows that English, too, is at hand without
      // the network.
      await page.getByRole("button", { name: "English" }).click();
      await page.getByText("Welcome to Tarvolo Partner Program").waitFor();
      expect(await htmlLang(page)).toBe("en");
    } finally {
      await context.close();
    }
  });
});

/** The service's own Hindi for an English reply text, from its catalog. */
function serviceSays(english: string): string {
  const catalog = readFileSync(
    new URL("../../service/src/languages/catalogs/hi.po", import.meta.url),
    "utf8",
  );
  // `JSON.stringify` adds the quotes, and the `m` flag lets ^ and $ match at line ends, so the
  // pattern finds `msgid "Wrong e-mail or password"` with its `msgstr` on the very next line. `.+`
  // needs at least one character, so an entry with an empty translation counts as absent and
  // throws below.
  const entry = new RegExp(`^msgid ${JSON.stringify(english)}\\nmsgstr "(.+)"$`, "m").exec(catalog);
  if (entry?.[1] === undefined) throw new Error(`The service's catalog has no "${english}"`);
  return entry[1];
}

describe("a refusal from the service", () => {
  it("shows in Hindi on a phone in Hindi", async () => {
    const context = await phone("hi-IN");
    try {
      const page = await context.newPage();
      await page.goto(`${service.origin}/partners/`);
      const hi = await catalogTexts("hi");
      await page.getByRole("button", { name: hi.say("Login"), exact: true }).click();
      await page.getByLabel(hi.say("Username")).fill(DEMO.partner.user);
      await page.getByLabel(hi.say("Password")).fill("not-the-password");
      // The same label serves twice: the first click opened the form from the guest home, this one
      // sends it.
      await page.getByRole("button", { name: hi.say("Login"), exact: true }).click();
      const refusal = serviceSays("Wrong e-mail or password");
      // If the catalog merely repeated the English, finding the text on the screen would prove no
      // translation.
      expect(refusal).not.toBe("Wrong e-mail or password");
      await page.getByText(refusal).waitFor();
    } finally {
      await context.close();
    }
  });
});

/** What one screen is checked for, in the language it is drawn in. */
type Check = (page: Page, screen: string) => Promise<void>;

/**
 * Walks every screen and dialog a partner reaches, from the guest home, with the app in the
 * language of `texts`, and checks each as it stands.
 */
async function walk(page: Page, texts: CatalogTexts, check: Check): Promise<void> {
  // The steps below form one path: each starts on the screen where the one before ended, and the
  // number of `goBack` calls must match the screens opened since. A step added or removed shifts
  // all that follow.
  const say = texts.say;
  const back = () => page.getByRole("button", { name: say("Back"), exact: true }).click();
  // A locator is looked up afresh at each use, so this one stays good across every screen change
  // of the walk.
  const menu = page.getByRole("navigation", { name: say("Menu") });
  const fromDrawer = async (entry: string) => {
    // The drawer can still be open after a step back to the home screen, and then the menu button
    // must not be clicked again.
    if (!(await menu.isVisible()))
      await page.getByRole("button", { name: say("Open the menu"), exact: true }).click();
    await menu.getByRole("button", { name: say(entry), exact: true }).click();
    // The Back button tells that the drawer's screen has replaced the home screen.
    await page.getByRole("button", { name: say("Back"), exact: true }).waitFor();
  };
  const requests = async (list: string) => {
    if (!(await menu.isVisible()))
      await page.getByRole("button", { name: say("Open the menu"), exact: true }).click();
    const entries = menu.getByRole("button", { name: say("Service Requests"), exact: true });
    // The click toggles the group, so on a group that is already open it would hide the entries
    // needed next.
    if ((await entries.getAttribute("aria-expanded")) !== "true") await entries.click();
    // The class appears when the group has finished unfolding; until then its entries are still
    // moving under the click.
    await menu.locator(".MuiCollapse-entered").waitFor();
    await menu.getByRole("button", { name: say(list), exact: true }).click();
    // This waits for a first booking, so the demo data must hold at least one in each list the
    // walk visits.
    await page.locator(".booking-panel-header").first().waitFor();
  };
  const seen = async (screen: string) => {
    // Boxes measured in mid-transition have passing positions and sizes, so every check waits for
    // the movement to end.
    await transitionsEnded(page);
    await check(page, screen);
  };

  await page.getByText(say("Welcome to Tarvolo Partner Program")).waitFor();
  await seen("guest home");
  await page
    .getByRole("button", { name: say("Become a partner"), exact: true })
    .first()
    .click();
  await page.getByText(say("New Partner Registration")).waitFor();
  await seen("partner application");
  await back();
  await page.getByRole("button", { name: say("Login"), exact: true }).click();
  await page.getByLabel(say("Password")).waitFor();
  await seen("login");
  await page.getByLabel(say("Username")).fill(DEMO.partner.user);
  await page.getByLabel(say("Password")).fill(DEMO.partner.password);
  await page.getByRole("button", { name: say("Login"), exact: true }).click();
  await page.getByText(say("Your withdrawal limit")).waitFor();
  await seen("home");

  await page.getByRole("button", { name: say("Open the menu"), exact: true }).click();
  await menu.waitFor();
  await seen("drawer");
  // The drawer is still open from the step before, so `requests` goes straight to its entries.
  await requests("Pending Requests");
  await page.locator(".booking-panel-header").first().click();
  await page.getByRole("region").first().waitFor();
  await seen("booking panel");
  await page
    .getByRole("button", { name: say("Cancel Booking"), exact: true })
    .first()
    .click();
  await page.getByRole("dialog").waitFor();
  await seen("cancel dialog");
  await page.getByRole("button", { name: say("Keep"), exact: true }).click();
  // The dialog must be gone before the walk goes on, or it would still lie over the page.
  await page.getByRole("dialog").waitFor({ state: "hidden" });

  // One step back is enough, because the panel opened within the list. The job card and the
  // remittance are opened from a list and need two.
  await page.goBack();
  await requests("Services in progress");
  // The status is translated first and then put into the translated pattern; in English the result
  // reads "Status Being serviced". Clicking it opens that booking's panel, which holds the job
  // card button.
  await page
    .getByText(say("Status {status}", { status: say("Being serviced") }))
    .first()
    .click();
  await page
    .getByRole("button", { name: say("Open Job Card"), exact: true })
    .first()
    .click();
  await page.getByRole("heading", { name: say("Job Card") }).waitFor();
  await seen("job card");
  await page
    .getByRole("button", { name: say("Propose extra work"), exact: true })
    .first()
    .click();
  await page.getByRole("dialog").waitFor();
  await seen("extra work dialog");
  await page
    .getByRole("dialog")
    .getByRole("button", { name: say("Cancel"), exact: true })
    .click();
  await page.getByRole("dialog").waitFor({ state: "hidden" });

  await page.goBack();
  await page.goBack();
  await requests("Completed Requests");
  await page
    .getByText(say("Status {status}", { status: say("Paid & Complete") }))
    .first()
    .click();
  await page
    .getByRole("button", { name: say("Show Job Remittance"), exact: true })
    .first()
    .click();
  await page.getByRole("heading", { name: say("Job Remittance") }).waitFor();
  await seen("remittance");

  await page.goBack();
  await page.goBack();
  await fromDrawer("My Garage");
  await page.getByLabel(say("Garage Title")).waitFor();
  await seen("garage details");
  const tabs = page.getByRole("navigation", { name: say("Garage tabs") });
  await tabs.getByText(say("Garage Services")).click();
  await page.getByText(say("General Services")).first().waitFor();
  await seen("garage services");
  await tabs.getByText(say("Bank Details")).click();
  await page.getByText(say("IFSC Code")).first().waitFor();
  await seen("bank details");

  // A single step back, although two tabs were opened since the drawer.
  await page.goBack();
  await fromDrawer("My Earnings");
  await page.getByText(say("Closing balance")).waitFor();
  await seen("earnings");
  await page.getByRole("button", { name: say("Withdraw"), exact: true }).click();
  // The sheet asks for an amount, or for the bank details first while they are not locked.
  await page
    .getByRole("dialog", { name: say("Withdraw") })
    .getByRole("button")
    .first()
    .waitFor();
  await seen("withdraw sheet");
  await page.keyboard.press("Escape");
  // The sheet has to close before the Payouts button behind it can be clicked.
  await page.getByRole("dialog").waitFor({ state: "hidden" });
  await page.getByRole("button", { name: say("Payouts"), exact: true }).click();
  await page.getByRole("heading", { name: say("Payouts") }).waitFor();
  await seen("payouts");

  await page.goBack();
  await page.goBack();
  await fromDrawer("My Profile");
  await page.getByRole("button", { name: say("Edit"), exact: true }).waitFor();
  await seen("profile");
  await page.getByRole("button", { name: say("Change Password"), exact: true }).click();
  await page.getByLabel(say("Old password")).waitFor();
  await seen("change password");

  await page.goBack();
  await page.goBack();
  // An open drawer would cover the bell, so it is closed first; without one, Escape is not sent.
  if (await menu.isVisible()) await page.keyboard.press("Escape");
  await menu.waitFor({ state: "hidden" });
  // Matched by its beginning, since the bell's name goes on with the unread count when there is
  // one.
  await page.getByRole("button", { name: new RegExp(`^${say("Notifications")}`) }).click();
  await page.getByRole("heading", { name: say("Notifications") }).waitFor();
  await seen("notifications");

  await page.goBack();
  await fromDrawer("About");
  await seen("about");
}

/**
 * The words a reader meets that are plain English: in text and in the names a screen reader
 * says. Words of the pseudo-locale carry accents, so what remains is English drawn past the
 * catalogs (or data).
 */
function englishWords(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot reach this module's constants, so the caller
  // takes out the kept words and the data words.
  return page.evaluate(() => {
    // An element counts as hidden when it or any ancestor is marked so, when its box is empty, or
    // when its inherited visibility is hidden.
    const shown = (element: Element) => {
      if (element.closest("[hidden], [aria-hidden='true'], [inert]") !== null) return false;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== "hidden";
    };
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      // A text node has no box or style of its own, so its parent is tested in its place.
      if (parent === null || parent.closest("script, style") !== null || !shown(parent)) continue;
      texts.push(node.textContent ?? "");
    }
    // Every match is asked for all four attributes; one it lacks adds an empty string, which the
    // word filter drops.
    for (const element of document.body.querySelectorAll(
      "[aria-label], [placeholder], [title], img[alt]",
    ))
      if (shown(element))
        for (const name of ["aria-label", "placeholder", "title", "alt"])
          texts.push(element.getAttribute(name) ?? "");
    texts.push(document.title);
    // Texts are cut at whatever is not a letter, a combining mark or an apostrophe, and only words
    // of two or more plain letters stay. "Wélcome 12 km" gives "Wélcome" and "km", and only "km"
    // is kept. Marks belong to the word, so an accented letter written as two characters does not
    // leave a plain English piece behind.
    return texts
      .flatMap((text) => text.split(/[^\p{L}\p{M}'’]+/u))
      .filter((word) => /^[A-Za-z'’]{2,}$/.test(word));
  });
}

/**
 * Names that stay as they are in every language: brands, the language's own name in the switch,
 * and the bank and tax acronyms; and the pseudo-locale's dates, which `Intl` writes in English.
 */
const KEPT_WORDS = new Set([
  ...GARAGE_BRANDS.flatMap((brand) => brand.split(/[^A-Za-z]+/)),
  ...["English", "UTR", "IFSC", "IMPS", "NEFT", "SGST", "CGST", "km", "MB", "http", "https"],
  ...["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "am", "pm"],
  ...["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"],
]);

/** Every word of the service's replies to the page: the garage's, its customers' and bookings' data. */
function dataWordsOf(page: Page): Set<string> {
  const words = new Set<string>();
  // The set is returned at once and goes on filling as replies arrive, so each screen is compared
  // with all data read up to then. A reply whose body cannot be read is passed over.
  page.on("response", (response) => {
    if (!response.url().includes("/dyn/")) return;
    response.text().then(
      (text) => {
        // The whole body is split, field names included: `{"city":"Pune"}` adds both "city" and
        // "Pune".
        for (const word of text.split(/[^A-Za-z]+/)) words.add(word);
      },
      () => undefined,
    );
  });
  return words;
}

describe("in the pseudo-locale", () => {
  it("every screen and dialog shows no English word of the app's own, and holds its longer words", async () => {
    const { context, page } = await phoneIn("pseudo");
    const data = dataWordsOf(page);
    const texts = await catalogTexts("pseudo");
    const found: Record<string, string[]> = {};
    const faults: Record<string, (LayoutFault | string)[]> = {};
    try {
      await walk(page, texts, async (shownPage, screen) => {
        const words = (await englishWords(shownPage)).filter(
          (word) => !KEPT_WORDS.has(word) && !data.has(word),
        );
        // Only screens with findings get an entry, so a faultless walk leaves the object empty.
        if (words.length > 0) found[screen] = [...new Set(words)];
        const layout = [...(await layoutFaults(shownPage)), ...(await textOverflows(shownPage))];
        if (layout.length > 0) faults[screen] = layout;
        if (SCREENSHOTS.has(screen))
          await saveScreenshot(shownPage, `languages-pseudo-${screen.replace(/ /g, "-")}`);
      });
    } finally {
      await context.close();
    }
    // Both collections go into one comparison, so a failure shows the English words and the layout
    // faults together.
    expect({ english: found, layout: faults }).toEqual({ english: {}, layout: {} });
  });
});

/**
 * Each element whose own text is wider than its box, whatever its overflow: the text spills out
 * or is cut. Form controls scroll their text by design and are left out.
 */
function textOverflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.body.querySelectorAll("*")) {
      if (element.closest("[hidden], [aria-hidden='true'], [inert], svg") !== null) continue;
      if (element.matches("input, textarea, select")) continue;
      const style = getComputedStyle(element);
      // Inline elements and `display: contents` have no box whose width could be compared, as
      // `clientWidth` is 0 for them.
      if (style.display === "inline" || style.display === "contents") continue;
      // Only text directly inside the element counts, so a wrapper is not blamed for a child's
      // text; the white space between tags is ignored.
      const own = Array.from(element.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? "").trim() !== "",
      );
      // Both widths are whole numbers, so one pixel may be mere rounding: 201 in 200 passes, 202
      // in 200 is reported.
      if (own && element.scrollWidth > element.clientWidth + 1)
        found.push(
          `${(element.textContent ?? "").trim().slice(0, 50)}: ${element.scrollWidth} px in ${element.clientWidth} px`,
        );
    }
    return found;
  });
}

/**
 * Names must match those `walk` gives its check letter for letter; a name that matches none yields
 * no picture and no error.
 */
const SCREENSHOTS = new Set([
  "home",
  "booking panel",
  "garage details",
  "earnings",
  "cancel dialog",
  "extra work dialog",
]);

describe.each(["hi", "kn"])("in %s at 390 x 844", (locale) => {
  it("every screen and dialog holds its text and passes the accessibility scan", async () => {
    const { context, page } = await phoneIn(locale);
    const texts = await catalogTexts(locale);
    const faults: Record<string, (LayoutFault | string)[]> = {};
    try {
      await walk(page, texts, async (shownPage, screen) => {
        // Accessibility violations are turned into lines of text, the rule's id and then its
        // targets, to stand in one list with the layout findings.
        const found = [
          ...(await layoutFaults(shownPage)),
          ...(await textOverflows(shownPage)),
          ...(await seriousViolations(shownPage)).map((v) => `${v.id}: ${v.targets.join(", ")}`),
        ];
        if (found.length > 0) faults[screen] = found;
        if (SCREENSHOTS.has(screen))
          await saveScreenshot(shownPage, `languages-${locale}-${screen.replace(/ /g, "-")}`);
      });
    } finally {
      await context.close();
    }
    expect(faults).toEqual({});
  });
});

// The doubled percent sign prints as a single one, since the title is a format string.
describe.each(["hi", "kn"])("in %s at 320 px with text at 200%%", (locale) => {
  it("every screen and dialog holds its text", async () => {
    // 32 px is twice the default 16 px, which makes the 200% of the title; the viewport itself
    // stays 320 px wide.
    const { context, page } = await phoneIn(locale, { width: 320, height: 640, fontSize: 32 });
    const texts = await catalogTexts(locale);
    const faults: Record<string, (LayoutFault | string)[]> = {};
    try {
      await walk(page, texts, async (shownPage, screen) => {
        const found = [...(await layoutFaults(shownPage)), ...(await textOverflows(shownPage))];
        if (found.length > 0) faults[screen] = found;
        // The file names carry "320-large", as in `languages-hi-320-large-booking-panel`, so they
        // do not overwrite the pictures taken at 390 px.
        if (SCREENSHOTS.has(screen))
          await saveScreenshot(
            shownPage,
            `languages-${locale}-320-large-${screen.replace(/ /g, "-")}`,
          );
      });
    } finally {
      await context.close();
    }
    expect(faults).toEqual({});
  });
});
