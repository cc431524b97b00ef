/*
 * Runs a copied build of the app in Chromium against a real service and checks what a phone shows
 * and sends while the connection is cut, when a visit starts, at a sign-out and when a newer build
 * appears. One service, one browser and one copied build directory serve the whole file, while
 * each test opens its own browser context and closes it at the end. Most tests start from
 * visitOnce, which leaves behind the records that a later start without a connection depends on.
 * Whatever a test changes in the shared service for a while is put back in a finally block. The
 * last block rewrites the copied build, so it has to stay last.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../../scripts/precompress.mjs";
import { openDrawer, showRequestEntries, signInFromHome } from "../support/app";
import { seriousViolations } from "../support/axe";
import { panelHeaders } from "../support/bookings";
import { launchChromium, openPhonePage, type PhonePage, saveScreenshot } from "../support/browser";
import { transitionsEnded } from "../support/reach";
import { APP_DIR, DEMO, type RunningService, startService } from "../support/service";

// The installed app with no network (the browser offline) and with no service (stopped): it
// opens, shows what it last knew with its age, sends nothing, and refreshes once it can.

const root = new URL("../../", import.meta.url).pathname;
/**
 * Matches the whole line, for example "Offline. Last updated today at 9:05 am."; an age given in
 * another form, or with more text after it, fails.
 */
const OFFLINE_LINE = /^Offline\. Last updated today at \d{1,2}:\d\d [ap]m\.$/;
// Chromium's own line for a fetch that found no network or no service.
const NO_CONNECTION = /net::ERR_(INTERNET_DISCONNECTED|CONNECTION_REFUSED)/;

let browser: Browser;
/**
 * The directory the service is told to serve from; only the last test writes to it after the
 * setup.
 */
let appDir: string;
let service: RunningService;

beforeAll(async () => {
  // A copy of the build of its own, so that a newer build can be put in its place.
  appDir = mkdtempSync(join(tmpdir(), "tarvolo-e2e-app-"));
  // Finished before startService is given the directory, so the service does not start on a
  // half-copied build.
  cpSync(APP_DIR, appDir, { recursive: true });
  [service, browser] = await Promise.all([startService({ APP_DIR: appDir }), launchChromium()]);
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed part-way: browser or service is then still
  // undefined, whatever its type says, and a throw here would leave the directory behind. The
  // directory goes last, once the service that was given it has been closed.
  await browser?.close();
  await service?.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** Waits until the service worker controls the page: the app is installed. */
async function installed(page: Page): Promise<void> {
  // The controller is null on a first visit until the worker has claimed the page. Going on
  // earlier would let a test cut the connection while nothing could answer a reload.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** A signed-in visit that opened the pending list once, then went home. */
async function visitOnce(): Promise<PhonePage> {
  // The caller owns the returned phone and has to close its context. The page is left on the home
  // screen, signed in, with the worker in control.
  const phone = await openPhonePage(browser, service.origin);
  await signInFromHome(phone.page, DEMO.partner.user, DEMO.partner.password);
  await installed(phone.page);
  await openPending(phone.page);
  // The list has to be drawn before going back; leaving sooner could end the visit with no
  // bookings known, and the offline checks would then have nothing to find.
  await panelHeaders(phone.page).first().waitFor();
  await phone.page.goBack();
  await homeTile(phone.page).waitFor();
  return phone;
}

/**
 * The Back button shows that the list screen has opened, not that its bookings have arrived, so
 * callers that need bookings wait for a panel header themselves.
 */
async function openPending(page: Page): Promise<void> {
  const menu = await showRequestEntries(page);
  await menu.getByRole("button", { name: "Pending Requests", exact: true }).click();
  await page.getByRole("button", { name: "Back" }).waitFor();
}

/** The home screen's tile of the pending requests (the drawer has an entry of that name too). */
const homeTile = (page: Page) =>
  page.locator("main").getByRole("button", { name: /Pending Requests/, includeHidden: true });

/**
 * A locator is looked up anew at each use, so the same call serves to read the line, to wait for
 * it to go and to count zero of it.
 */
const offlineLine = (page: Page) => page.getByRole("status").filter({ hasText: "Offline" });

/** axe-core's serious findings once the page's transitions (a dialog fading in) have ended. */
async function scan(page: Page) {
  // A dialog measured half-way through its fade has blended colours, which could be reported as
  // poor contrast that no user is left with.
  await transitionsEnded(page);
  return seriousViolations(page);
}

/** The errors of a run, without the browser's own lines for the fetches that found no way out. */
const realErrors = (errors: string[]) => errors.filter((line) => !NO_CONNECTION.test(line));

// Each row pairs a name with a switch where true cuts the connection and false restores it. The
// first row acts on the phone's own context alone; the second ignores the phone and stops the
// service that the whole file shares.
describe.each<[string, (on: boolean, phone: PhonePage) => Promise<void>]>([
  ["the browser offline", (off, { context }) => context.setOffline(off)],
  ["the service stopped", (off) => (off ? service.stop() : service.start())],
])("with %s", (name, cutOff) => {
  // The app words the two cases differently, so the expected title follows from the row's name.
  const offlineTitle =
    name === "the browser offline" ? "You are offline" : "The Tarvolo service cannot be reached";
  it("the app opens, shows the last counts and bookings with their age, sends no action, and refreshes once back", async () => {
    const phone = await visitOnce();
    const { page, errors } = phone;
    const pendingTile = await homeTile(page).innerText();
    // Counted from the home screen after going back, so it serves further down as a lower bound
    // for the opened list, not as its exact length.
    const bookingsSeen = await panelHeaders(page).count();

    await cutOff(true, phone);
    try {
      // The reload happens with the connection already cut, so the document, its scripts and its
      // data all have to come from what the phone keeps.
      await page.reload();
      await homeTile(page).waitFor();
      // The tile's text includes its count, so equality shows that the last known number is drawn
      // and not a zero or a placeholder.
      expect(await homeTile(page).innerText()).toBe(pendingTile);
      expect(await offlineLine(page).innerText()).toMatch(OFFLINE_LINE);
      if (name === "the browser offline") await saveScreenshot(page, "offline-home");
      expect(await scan(page)).toEqual([]);

      await openPending(page);
      await panelHeaders(page).first().waitFor();
      expect(await panelHeaders(page).count()).toBeGreaterThanOrEqual(bookingsSeen);
      expect(await offlineLine(page).innerText()).toMatch(OFFLINE_LINE);
      await panelHeaders(page).first().click();
      // Taken with the panel open, just before the action, to be compared after the dialog is
      // closed: a held-back Accept must not leave the booking looking accepted.
      const before = await panelHeaders(page).first().innerText();
      await page.getByRole("region").getByRole("button", { name: "Accept Booking" }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText(offlineTitle).waitFor();
      expect(await dialog.innerText()).toContain("Nothing was sent");
      if (name === "the browser offline") await saveScreenshot(page, "offline-action");
      expect(await scan(page)).toEqual([]);
      await dialog.getByRole("button", { name: "OK" }).click();
      expect(await panelHeaders(page).first().innerText()).toBe(before);
    } finally {
      // Runs on a failed expectation too. With the service left stopped, the tests after this one
      // would fail for a reason that is not theirs.
      await cutOff(false, phone);
    }
    // Back online: the line goes without a reload, and the list is the service's again.
    await offlineLine(page).waitFor({ state: "detached", timeout: 15_000 });
    // The page is still on the list here. The home screen is checked separately below, as it could
    // go on showing the offline line by itself.
    await panelHeaders(page).first().waitFor();
    await page.goBack();
    await homeTile(page).waitFor();
    expect(await offlineLine(page).count()).toBe(0);
    expect(realErrors(errors)).toEqual([]);
    await phone.context.close();
  });
});

/** Notes, in the page, what the pending tile said when it first showed and whether it was inert. */
const WATCH_FIRST_TILE = `
  new MutationObserver((_changes, observer) => {
    const tile = [...document.querySelectorAll("main *")].find(
      (e) => e.childElementCount === 0 && e.textContent === "Pending Requests");
    if (tile === undefined) return;
    window.firstTile = { text: tile.closest("button").textContent, inert: tile.closest("[inert]") !== null };
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;
/**
 * Gives undefined when no tile has appeared in the current document, which the sign-out test
 * relies on. It is read after a wait, since the observer fills it in only when the tile is drawn.
 */
const firstTile = (page: Page) =>
  page.evaluate(() => (window as { firstTile?: { text: string; inert: boolean } }).firstTile);

describe("a signed-in start", () => {
  it("draws the home screen of the last visit before the app's code has run, then the app's own", async () => {
    const phone = await visitOnce();
    const { page, errors } = phone;
    // Read with textContent because the observer records textContent too; innerText follows the
    // styling and could differ in spaces or case.
    const pendingTile = await homeTile(page).textContent();
    // The drawing carries every rule it uses: the page's own sheets may be of a newer build.
    const unstyled = await page.evaluate(() => {
      // With nothing kept, the fallback object has neither html nor css, so the class set is empty
      // and the size check below fails.
      const kept = JSON.parse(localStorage.getItem("tarvolo_home_drawing") ?? "{}") as {
        html?: string;
        css?: string;
      };
      // An html of class="css-1ab css-9z" gives the set css-1ab and css-9z, and the kept css must
      // then contain ".css-1ab" and ".css-9z". The set drops repeats, so classes.size counts
      // distinct classes.
      const classes = new Set(kept.html?.match(/\bcss-[a-z0-9]+/g) ?? []);
      return {
        classes: classes.size,
        missing: [...classes].filter((name) => !kept.css?.includes(`.${name}`)),
      };
    });
    // Guards the next check, which an empty set of classes would pass without proving anything.
    expect(unstyled.classes).toBeGreaterThan(5);
    expect(unstyled.missing).toEqual([]);
    // An init script runs in documents loaded from now on, ahead of their own scripts. Added
    // before the reload, it has the observer waiting when the first tile is drawn; the current
    // document is not touched.
    await page.addInitScript(WATCH_FIRST_TILE);
    await page.reload();
    await homeTile(page).waitFor();
    // The kept drawing sits under an inert element and the app's own tiles do not, so inert being
    // true tells that the first tile seen came from the kept drawing. The equal text tells that it
    // showed the last visit's count.
    expect(await firstTile(page)).toEqual({ text: pendingTile, inert: true });
    expect(await scan(page)).toEqual([]);
    expect(realErrors(errors)).toEqual([]);
    await phone.context.close();
  });
});

describe("a kept drawing of a title that looks like a style attribute", () => {
  // Were this title read as markup or as a style, its quote and brace would end what stands before
  // them, and the two rules would give the page an outline and another background. Those are the
  // two values that colours reads.
  const TITLE = 'Rao style="}html{outline:9px solid red}body{background:#f0f}"';

  /** Sets the garage's title through the service; gives the one it had. */
  async function retitle(cookie: string, title: string): Promise<string> {
    // Node's fetch knows nothing of the browser's cookies, so the session is passed by hand.
    const headers = { cookie: `connect.sid=${cookie}`, "content-type": "application/json" };
    const url = `${service.origin}/dyn/partner/mygarage/detail`;
    const detail = ((await (await fetch(url, { headers })).json()) as { data: { title: string } })
      .data;
    // The whole detail goes back with only the title replaced, so the garage's other fields keep
    // the values just read.
    const saved = await fetch(url, {
      method: "PUT",
      headers,
      body: JSON.stringify({ ...detail, title }),
    });
    // fetch does not reject on an HTTP error, so a refused change would otherwise show up only
    // later, as a wait that times out.
    expect(saved.status).toBe(200);
    return detail.title;
  }

  const colours = (page: Page) =>
    page.evaluate(() => ({
      background: getComputedStyle(document.body).backgroundColor,
      outline: getComputedStyle(document.documentElement).outlineStyle,
    }));

  it("draws it as text at the next start, the page's colours unchanged", async () => {
    const phone = await openPhonePage(browser, service.origin);
    const { page, context, errors } = phone;
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    await installed(page);
    const session = (await context.cookies()).find((c) => c.name === "connect.sid")?.value ?? "";
    const before = await colours(page);
    // The old title is held for the finally block, since the garage belongs to the service that
    // later tests use as well.
    const was = await retitle(session, TITLE);
    try {
      // Kept anew once the home screen has drawn the new title.
      await page.evaluate(() => localStorage.removeItem("tarvolo_home_drawing"));
      await page.reload();
      await page.getByText(TITLE, { exact: true }).waitFor();
      // The key was removed before the reload, so a value found now has been written since. The
      // title is waited for first, so that the home screen already shows it.
      await page.waitForFunction(() => localStorage.getItem("tarvolo_home_drawing") !== null);
      // Added only now, so that it watches the second reload, the one that starts from the newly
      // kept drawing.
      await page.addInitScript(WATCH_FIRST_TILE);
      await page.reload();
      await homeTile(page).waitFor();
      // Shows that the title went through the kept drawing at this start; without this the colour
      // check could pass on the app's own drawing alone.
      expect((await firstTile(page))?.inert).toBe(true);
      // The app's own drawing, past the kept one.
      await page.waitForFunction(() =>
        [...document.querySelectorAll("main button")].some(
          (b) => b.textContent?.includes("Pending Requests") && b.closest("[inert]") === null,
        ),
      );
      expect(await page.getByText(TITLE, { exact: true }).isVisible()).toBe(true);
      expect(await colours(page)).toEqual(before);
      await saveScreenshot(page, "kept-drawing-style-title");
    } finally {
      await retitle(session, was);
    }
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe("a save offline", () => {
  /** The About the service keeps, read with the page's session from outside the browser. */
  async function storedAbout(cookie: string): Promise<unknown> {
    const reply = await fetch(`${service.origin}/dyn/partner/mygarage/detail`, {
      headers: { cookie: `connect.sid=${cookie}` },
    });
    return ((await reply.json()) as { data: { about?: unknown } }).data.about;
  }

  it("is held back with the dialog, the text kept, and goes through once back online", async () => {
    const phone = await openPhonePage(browser, service.origin);
    const { page, context, errors } = phone;
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    const session = (await context.cookies()).find((c) => c.name === "connect.sid")?.value ?? "";
    await openDrawer(page);
    await page.getByRole("navigation", { name: "Menu" }).getByText("My Garage").click();
    const about = page.getByLabel("About");
    await about.waitFor();
    const kept = await storedAbout(session);
    const typed = "Open on Sundays too, pickup across Bengaluru.";
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await about.fill(typed);

    // The listener is added after the sign-in and the opening of the garage, so only what Save
    // causes is counted. The request event also fires for a request that then fails, so an attempt
    // made offline would be recorded here.
    const writes: string[] = [];
    page.on("request", (request) => {
      if (request.method() !== "GET") writes.push(`${request.method()} ${request.url()}`);
    });
    await context.setOffline(true);
    try {
      await page.getByRole("button", { name: "Save", exact: true }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText("You are offline").waitFor();
      expect(await dialog.innerText()).toContain("Saving your garage needs a connection");
      await saveScreenshot(page, "offline-garage-save");
      expect(await scan(page)).toEqual([]);
      await dialog.getByRole("button", { name: "OK" }).click();
      await dialog.waitFor({ state: "detached" });
      // The field still holds the typed text, so the partner can save again without writing it a
      // second time.
      expect(await about.inputValue()).toBe(typed);
      expect(writes).toEqual([]);
    } finally {
      await context.setOffline(false);
    }
    expect(await storedAbout(session)).toBe(kept);

    await page.getByRole("button", { name: "Save", exact: true }).click();
    // The Edit button comes back when the save has ended, so the list of writes and the stored
    // text are read after it, not during it.
    await page.getByRole("button", { name: "Edit", exact: true }).waitFor();
    // Exactly one write over both attempts: the save held back offline was neither sent nor queued
    // to be repeated once the connection returned.
    expect(writes).toEqual([`PUT ${service.origin}/dyn/partner/mygarage/detail`]);
    expect(await storedAbout(session)).toBe(typed);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe("signing out", () => {
  // Asserts at each call that the records and the home drawing are either both kept or both gone,
  // so a null result speaks for the two of them.
  const keptRecords = async (page: Page) => {
    const [records, drawing] = await page.evaluate(() => [
      localStorage.getItem("tarvolo_kept_records"),
      localStorage.getItem("tarvolo_home_drawing"),
    ]);
    expect(drawing === null).toBe(records === null);
    return records;
  };

  it("removes the kept records; offline, the service is told once back and the old cookie is refused", async () => {
    const phone = await visitOnce();
    const { page, context, errors } = phone;
    expect(await keptRecords(page)).toContain("pending");
    const cookie = (await context.cookies()).find((c) => c.name === "connect.sid");
    const session = cookie?.value ?? "";
    // Without a real session the refusal checked at the end would prove nothing, as a request that
    // is not signed in is no sign of an ended session.
    expect(session).not.toBe("");

    await context.setOffline(true);
    const menu = page.getByRole("navigation", { name: "Menu" });
    // isVisible answers at once without waiting, so the drawer is opened only when the menu is not
    // already on show.
    if (!(await menu.isVisible())) await openDrawer(page);
    await menu.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("dialog").getByText("Signed out on this phone").waitFor();
    expect(await keptRecords(page)).toBeNull();
    // The records go at once, but this marker stays: the service has not heard of the sign-out
    // yet, and the app must remember to tell it.
    expect(await page.evaluate(() => localStorage.getItem("tarvolo_pending_sign_out"))).not.toBe(
      null,
    );
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();

    // Offline, the login screen says so at once.
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByLabel("Username").fill(DEMO.partner.user);
    await page.getByLabel("Password").fill(DEMO.partner.password);
    // The button of the same name pressed before opened the form; this one submits it.
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByText("You are offline. Signing in needs the network").waitFor();
    expect(await scan(page)).toEqual([]);
    await page.goBack();

    await context.setOffline(false);
    // The marker's going is the sign that the service has been told. Trying the old cookie sooner
    // could find its session still alive.
    await page.waitForFunction(() => localStorage.getItem("tarvolo_pending_sign_out") === null);
    const check = await fetch(`${service.origin}/dyn/partner/loggedIn`, {
      headers: { cookie: `connect.sid=${session}` },
    });
    expect((await check.json()).status).not.toBe("success");
    // A reload stays signed out, and draws no partner's tiles meanwhile.
    await page.addInitScript(WATCH_FIRST_TILE);
    await page.reload();
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    // Read after the Login button has appeared, so undefined covers the start up to there: neither
    // a kept drawing nor the app itself showed the tile.
    expect(await firstTile(page)).toBeUndefined();
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe("a new build", () => {
  it("is offered once installed, and runs once taken", async () => {
    const phone = await visitOnce();
    const { page, errors } = phone;
    const index = join(appDir, "index.html");
    // The added meta tag is the only mark that tells the two builds apart, and the checks below
    // look for it in the page.
    writeFileSync(
      index,
      readFileSync(index, "utf8").replace("</head>", '<meta name="build" content="next"></head>'),
    );
    // Run with the same Node that runs the tests, and after index.html has changed. A script that
    // exits with an error throws here.
    execFileSync(process.execPath, [join(root, "scripts", "service_worker.mjs"), appDir]);
    // Comes after the two steps above, so that it works on the files they have written.
    precompress(appDir);

    // A navigation makes the browser look for a changed service worker, which is how the open app
    // learns of the new build.
    await page.reload();
    const prompt = page.getByText("A new version is ready");
    await prompt.waitFor({ timeout: 20_000 });
    await saveScreenshot(page, "new-version");
    expect(await scan(page)).toEqual([]);
    // Until taken, the page is the build it opened with.
    expect(await page.locator('meta[name="build"]').count()).toBe(0);
    await page.getByRole("button", { name: "Reload" }).click();
    // The Reload button replaces the document; waitForFunction goes on through the navigation and
    // is met once the new index.html is the page.
    await page.waitForFunction(() => document.querySelector('meta[name="build"]') !== null);
    await homeTile(page).waitFor();
    expect(realErrors(errors)).toEqual([]);
    await phone.context.close();
  });
});
