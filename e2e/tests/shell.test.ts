/*
 * Drives the built app in Chromium through its outer frame: guest tiles, login, drawer, logout,
 * and the loading of scripts and styles. One service and one browser serve the whole file, while
 * each test that needs a page gets its own from phone, so sign-ins and routes don't leak between
 * tests. Some tests look beneath the screen, at resource timings, style sheets, cookies and
 * storage, or fetch the served files without a browser. Where a test refuses a file, it blocks
 * service workers and sets the route before the request it wants to catch.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fillLogin, openDrawer, showRequestEntries, signInFromHome } from "../support/app";
import { seriousViolations } from "../support/axe";
import {
  launchChromium,
  openPhonePage,
  type PhoneOptions,
  type PhonePage,
  saveScreenshot,
} from "../support/browser";
import { DEMO, type RunningService, startService } from "../support/service";

let service: RunningService;
let browser: Browser;
const pages: PhonePage[] = [];

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchChromium()]);
});
afterAll(async () => {
  // Closing the browser also closes the contexts that the tests left open. The optional calls
  // cover a beforeAll that failed before both were set.
  await browser?.close();
  await service?.close();
});

/**
 * Usable only once beforeAll has set the browser and the service. The page is already on the app
 * when this returns, so a route that must affect the first load needs a reload after it.
 */
async function phone(options?: PhoneOptions): Promise<PhonePage> {
  const opened = await openPhonePage(browser, service.origin, options);
  pages.push(opened);
  return opened;
}

describe("a visitor", () => {
  it("sees the guest tiles, no menu, and a login screen that passes an accessibility scan", async () => {
    const { page, errors } = await phone();
    await page.getByText("Welcome to Tarvolo Partner Program").waitFor();
    for (const text of ["Login", "Become a partner", "Contact Us"])
      expect(await page.getByRole("button", { name: text, exact: true }).isVisible()).toBe(true);
    // count does not wait, so it proves absence only because the welcome text was awaited first.
    expect(await page.getByRole("button", { name: "Open the menu" }).count()).toBe(0);
    expect(await page.title()).toBe("Tarvolo Partners");
    await saveScreenshot(page, "home-guest");
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByLabel("Username").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // The login screen's code was asked for while the first script was still coming: a
    // screen's code imported on demand is asked for only once that script has run.
    const [loginAskedAt, firstScriptDoneAt] = await page.evaluate(() => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const find = (pattern: RegExp) => entries.find((entry) => pattern.test(entry.name));
      return [
        find(/\/assets\/tarvolo_login-[^/]*\.js$/)?.startTime,
        find(/\/assets\/index-[^/]*\.js$/)?.responseEnd,
      ];
    });
    // A login chunk requested at 40 ms passes when the index script finished at 90 ms. If either
    // entry is missing the test fails: an undefined start is no number, and no start time lies
    // below the fallback of 0.
    expect(loginAskedAt).toBeLessThan(firstScriptDoneAt ?? 0);
    // Going back through the browser's history must leave the login screen, so opening it has to
    // add a history entry.
    await page.goBack();
    await page.getByText("Welcome to Tarvolo Partner Program").waitFor();
    expect(await page.getByLabel("Username").isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it.each([
    ["a wrong password", DEMO.partner.user, "not-the-password", "Wrong e-mail or password"],
    [
      "the customer account",
      DEMO.customer.user,
      DEMO.customer.password,
      "User is not in partner program. Please use the Tarvolo2 app.",
    ],
  ])(
    "signing in with %s stays on the login screen with the message in red",
    async (_case, user, password, message) => {
      const { page, errors } = await phone();
      await page.getByRole("button", { name: "Login", exact: true }).click();
      await fillLogin(page, user, password);
      const shown = page.getByText(message);
      await shown.waitFor();
      // Computed colours come back in rgb() form, whichever way the style sheet wrote them; this
      // one is #b00020.
      expect(await shown.evaluate((node) => getComputedStyle(node).color)).toBe("rgb(176, 0, 32)");
      expect(await page.getByLabel("Username").isVisible()).toBe(true);
      expect(errors).toEqual([]);
    },
  );

  it("opens the contact page from its tile", async () => {
    const { page, context, errors } = await phone();
    // The wait for the new page is set up before the click. In the other order, a tab that opened
    // quickly could be missed and the wait would time out.
    const [contact] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: "Contact Us" }).click(),
    ]);
    await contact.waitForLoadState();
    expect(new URL(contact.url()).pathname).toBe("/contactus");
    expect(await contact.getByRole("heading", { name: "Contact us" }).isVisible()).toBe(true);
    // A null opener means that the contact page holds no handle on the app's window.
    expect(await contact.evaluate(() => window.opener)).toBeNull();
    expect(errors).toEqual([]);
  });
});

/** The `css-` classes drawn on the page, and those that the page's first sheet and the app's own hold. */
interface DrawnStyles {
  readonly drawn: string[];
  readonly inFirstSheet: string[];
  readonly inAppSheets: string[];
}

// A text, not a function: the page would get a function's text without tsx's helpers.
const DRAWN_STYLES = `(() => {
  const classesOf = (sheet) => {
    const found = new Set();
    const visit = (rules) => {
      for (const rule of rules) {
        for (const name of (rule.selectorText ?? "").match(/\\.css-[\\w-]+/g) ?? []) found.add(name.slice(1));
        if (rule.cssRules) visit(rule.cssRules);
      }
    };
    try {
      visit(sheet.cssRules);
    } catch {
      // A sheet that failed to load keeps its rules out of reach.
    }
    return found;
  };
  const first = document.querySelector("link[data-style-names]")?.sheet;
  const app = new Set(document.adoptedStyleSheets.flatMap((sheet) => [...classesOf(sheet)]));
  const drawn = new Set();
  for (const element of document.querySelectorAll("[class*=css-]"))
    for (const name of element.classList) if (name.startsWith("css-") && name !== "css-0") drawn.add(name);
  return { drawn: [...drawn], inFirstSheet: first ? [...classesOf(first)] : [], inAppSheets: [...app] };
})()`;

describe("the first screens' styles", () => {
  it.each([
    ["served", false],
    ["refused", true],
  ])(
    "are all drawn on the home and login screens when the page's first style sheet is %s",
    async (_case, refuse) => {
      // Requests made by a service worker don't pass through page.route, so the worker is blocked.
      // The served case does the same, to keep the two runs alike.
      const { page } = await phone({ serviceWorkers: "block" });
      if (refuse) {
        await page.route(/\/assets\/home-[^/]*\.css$/, (route) =>
          route.abort("internetdisconnected"),
        );
        // The first load was over before the route existed, so the sheet is refused only on this
        // second load.
        await page.reload();
      }
      await page.getByRole("button", { name: "Login", exact: true }).click();
      await page.getByLabel("Username").waitFor();
      // Playwright evaluates a string as an expression and can't know its type, hence the cast.
      const styles = (await page.evaluate(DRAWN_STYLES)) as DrawnStyles;
      const held = new Set([...styles.inFirstSheet, ...styles.inAppSheets]);
      // Guards the next check, which an empty list of drawn classes would pass without proving
      // anything.
      expect(styles.drawn.length).toBeGreaterThan(20);
      expect(styles.drawn.filter((name) => !held.has(name))).toEqual([]);
      // An empty first sheet shows that the refusal took effect, so the check above was met by the
      // app's own sheets alone.
      if (refuse) expect(styles.inFirstSheet).toEqual([]);
      // The app adds none of the rules that the first sheet holds again.
      else
        expect(styles.inAppSheets.filter((name) => styles.inFirstSheet.includes(name))).toEqual([]);
    },
  );

  it("come with scripts that open with the compile hint when they run at start, and only then", async () => {
    // Fetched from Node, so the text is the HTML as served, before any script could add tags to
    // it.
    const index = await (await fetch(`${service.origin}/partners/`)).text();
    const atStart = [
      ...index.matchAll(/<script type="module" crossorigin src="([^"]+)"/g),
      ...index.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)"/g),
    ].map((match) => match[1] ?? "");
    const main = atStart.find((path) => /\/index-[^/]*\.js$/.test(path)) ?? "";
    // The script names chunks without the leading path: "assets/x.js" becomes
    // "/partners/assets/x.js", the form the page uses, so that chunks already loaded at start can
    // be filtered out.
    const mainText = await (await fetch(`${service.origin}${main}`)).text();
    // The chunks the app imports on demand are named in its script.
    const onDemand = [...mainText.matchAll(/"(assets\/[^"]+\.js)"/g)]
      .map((match) => `/partners/${match[1]}`)
      .filter((path) => !atStart.includes(path));
    // If the pattern stopped matching the built script, the list would be empty and the loop over
    // it would check nothing.
    expect(onDemand.length).toBeGreaterThan(5);
    // The hint asks V8 to compile the file's functions as it loads. It has to stand at the very
    // top, so the text must start with it, line break included.
    const opensWithHint = async (path: string) =>
      (await (await fetch(`${service.origin}${path}`)).text()).startsWith(
        "//# allFunctionsCalledOnLoad\n",
      );
    // The boot script is listed in the page too, yet it is expected without the hint, so it is
    // taken out here and checked with the on-demand chunks.
    const boot = atStart.filter((path) => /\/boot-[^/]*\.js$/.test(path));
    // The path is part of the compared pair so that a failure names the file, not just true
    // against false.
    for (const path of atStart.filter((path) => !boot.includes(path)))
      expect([path, await opensWithHint(path)]).toEqual([path, true]);
    for (const path of [...boot, ...onDemand])
      expect([path, await opensWithHint(path)]).toEqual([path, false]);
  });
});

describe("a screen whose code cannot be fetched", () => {
  it("shows the failure panel with its title bar, and loads the screen on Try again", async () => {
    // Once installed, the app has every screen's code in its cache: this is the first visit.
    const { page, errors } = await phone({ serviceWorkers: "block" });
    await page.getByText("Welcome to Tarvolo Partner Program").waitFor();
    // The registration screen's own chunk is refused once, as a network blip would.
    const chunk = /\/assets\/partner_registration-[^/]*\.js$/;
    // Counts the requests for the chunk, including those let through. The first finds 0 and is
    // aborted; the second finds 1 and goes on to the service.
    let refused = 0;
    await page.route(chunk, async (route) => {
      if (refused++ === 0) await route.abort("internetdisconnected");
      else await route.continue();
    });
    await page.getByRole("button", { name: "Become a partner" }).click();
    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toContain("This screen could not be loaded.");
    // Title and back button must survive the failure, or the visitor would be stuck on a screen
    // without a way out.
    expect(await page.getByRole("heading", { name: "Become a partner" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Back" }).isVisible()).toBe(true);
    await saveScreenshot(page, "screen-code-refused");
    await alert.getByRole("button", { name: "Try again" }).click();
    // This field belongs to the registration screen, so seeing it proves that the second fetch
    // delivered working code.
    await page.getByLabel("Garage Owner Name").waitFor();
    // One refused request and one that went through. A higher number would mean that the app had
    // asked again by itself.
    expect(refused).toBe(2);
    expect(await page.getByRole("alert").count()).toBe(0);
    // The browser's line for the refused request, and React's report of the failure it caught,
    // are the page's only errors.
    const expected = [
      /^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
      /^console: TypeError: Failed to fetch dynamically imported module: .*partner_registration/,
    ];
    // Any line that matches neither pattern fails the test. The next check also demands the
    // browser's own line, which shows that the refusal reached the page.
    expect(errors.filter((line) => !expected.some((pattern) => pattern.test(line)))).toEqual([]);
    expect(errors.some((line) => expected[0]?.test(line))).toBe(true);
  });
});

describe("a partner", () => {
  it("signs in to the dashboard, stays signed in across a reload, and the session is out of reach of scripts", async () => {
    const { page, errors } = await phone();
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    // A string label is turned into a pattern, so it may match part of the button's name. Runs of
    // line breaks shrink to one: "2\n\nPending Requests" is compared as "2\nPending Requests",
    // whatever the spacing of the layout.
    const tile = async (label: string) =>
      (await page.getByRole("button", { name: new RegExp(label) }).innerText()).replace(
        /\n+/g,
        "\n",
      );
    expect(await tile("Pending Requests")).toBe("2\nPending Requests");
    expect(await tile("Services in progress")).toBe("8\nServices in progress");
    const welcome = await tile("Welcome, Asha Rao");
    expect(welcome).toContain("Rao Motors");
    expect(welcome).toContain("4.5");
    const earnings = await tile("Earnings");
    // The amounts have a no-break space after the rupee sign, written as an escape because it
    // looks like a plain space.
    expect(earnings).toMatch(
      /Your earnings\nAll time\n₹\u00a013,974\.74\nYour withdrawal limit\n₹\u00a013,974\.74/,
    );
    await saveScreenshot(page, "home-partner");
    expect(await seriousViolations(page)).toEqual([]);

    // A reload wipes the page's memory, so the dashboard can come back only if the sign-in is held
    // outside it.
    await page.reload();
    await page.getByText("Pending Requests").waitFor();
    // document.cookie leaves out HttpOnly cookies, so this is exactly what a script on the page
    // could read.
    const cookies = await page.evaluate(() => document.cookie);
    expect(cookies).not.toContain("connect.sid");
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // No signed session identifier ("s:<id>.<signature>", or URL-escaped) is kept.
    expect(stored).not.toMatch(/s(%3A|:)[\w-]+\./);
    // The context's cookie list, unlike document.cookie, includes HttpOnly cookies. It shows that
    // the session cookie exists and was merely hidden from the page.
    const [jar] = (await page.context().cookies()).filter((c) => c.name === "connect.sid");
    expect(jar?.httpOnly).toBe(true);
    // The fallback text just satisfies the type: with no cookie, the httpOnly check above has
    // already failed.
    expect(stored).not.toContain(jar?.value ?? "no cookie");
    expect(errors).toEqual([]);
  });

  it("opens the drawer's entries, and logs out back to the guest tiles", async () => {
    const { page, errors } = await phone();
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    await openDrawer(page);
    // Found by role, the menu counts as absent while it is hidden from the accessibility tree. The
    // loop below relies on that to tell a covered drawer from one on top.
    const menu = page.getByRole("navigation", { name: "Menu" });
    await menu.getByText("Welcome, Asha Rao").waitFor();
    await showRequestEntries(page);
    await saveScreenshot(page, "drawer-partner");
    expect(await seriousViolations(page)).toEqual([]);

    // Each entry opens its screen on top; the drawer stays open beneath it.
    const entries = [
      "My Profile",
      "Pending Requests",
      "Services in progress",
      "Cancelled Requests",
      "Completed Requests",
      "All Service Requests",
      "My Garage",
      "My Earnings",
      "About",
    ];
    for (const entry of entries) {
      await menu.getByRole("button", { name: entry, exact: true }).click();
      const back = page.getByRole("button", { name: "Back" });
      await back.waitFor();
      expect(await menu.isVisible()).toBe(false);
      // The menu has to reappear without being opened again, and the next round clicks in it
      // straight away. The wait keeps that click from racing the closing screen.
      await back.click();
      await menu.waitFor();
    }
    await menu.getByRole("button", { name: "Logout" }).click();
    await page.getByText("Welcome to Tarvolo Partner Program").waitFor();
    expect(await page.getByRole("button", { name: "Open the menu" }).count()).toBe(0);
    // The guest tiles alone could be a change in the page's memory. After a reload they show that
    // the app no longer finds a session.
    await page.reload();
    await page.getByText("Welcome to Tarvolo Partner Program").waitFor();
    expect(await page.getByRole("button", { name: "Open the menu" }).count()).toBe(0);
    // Looks in the browser's own cookie list, since a leftover HttpOnly cookie would not show in
    // document.cookie.
    expect((await page.context().cookies()).map((c) => c.name)).not.toContain("connect.sid");
    expect(errors).toEqual([]);
  });
});
