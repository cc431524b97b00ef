/*
 * Follows a push from a booking or a payout to the notification and on to the screen its tap
 * opens. A customer books over HTTP, the service sends the push to a local endpoint, and the test
 * takes it from there and hands it to the app's service worker. The tests form one sequence on a
 * shared phone: each starts on the screen and in the sign-in state that the one before left, and
 * two of them replace phone with a newly opened page. They cannot be reordered or run singly.
 */
import type { Browser, Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type PushEndpoint,
  startPushEndpoint,
  type TestSubscription,
} from "../../service/test/push_endpoint";
import { tempDirs } from "../../service/test/temp_dirs";
import { openDrawer, signInFromHome } from "../support/app";
import { seriousViolations } from "../support/axe";
import { panelHeaders, signInOverHttp } from "../support/bookings";
import { launchChromium, openPhonePage, type PhonePage, saveScreenshot } from "../support/browser";
import { customerOverHttp, type HttpCustomer } from "../support/marketplace";
import { DEMO, type RunningService, startService } from "../support/service";

const dirs = tempDirs("tarvolo-e2e-push-");
let endpoint: PushEndpoint & { close(): Promise<void> };
let service: RunningService;
let browser: Browser;
let customer: HttpCustomer;
/**
 * The page the next test goes on with. The tests that close it put another page of the same
 * browser context in its place, so the sign-in and the local storage carry over.
 */
let phone: PhonePage;
/**
 * The one subscription the fake hands out; its endpoint is used later to ask the service whether
 * it still keeps it.
 */
let device: TestSubscription;

/**
 * Chromium here reaches no push service: the page's PushManager hands out the test's own
 * subscription, whose endpoint is the test's push endpoint, and the pushes the service sends
 * there are handed to the service worker through the DevTools protocol.
 */
function fakePushManager(subscription: { endpoint: string; keys: Record<string, string> }) {
  // The function is sent to the page as source text, so it can use only its argument and what it
  // declares itself; a constant of this module would be undefined there. Local storage lets the
  // subscription outlive reloads and be seen by other pages of the context.
  const KEY = "e2e-push-subscription";
  // Takes the server key as plain numbers, since JSON cannot hold an ArrayBuffer, and builds the
  // buffer again from them.
  const made = (key: number[]) => ({
    endpoint: subscription.endpoint,
    expirationTime: null,
    options: { applicationServerKey: new Uint8Array(key).buffer, userVisibleOnly: true },
    // JSON.stringify calls this, so a subscription sent to the service carries its endpoint and
    // keys.
    toJSON: () => ({
      endpoint: subscription.endpoint,
      expirationTime: null,
      keys: subscription.keys,
    }),
    // The keys are given through toJSON alone.
    getKey: () => null,
    // After this getSubscription gives null again, as a browser does for a page without a
    // subscription.
    unsubscribe: async () => {
      localStorage.removeItem(KEY);
      return true;
    },
  });
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    // Copies the key's bytes into an ordinary array for storing; with no key given the array is
    // empty.
    const key = [...new Uint8Array(options?.applicationServerKey as ArrayBuffer)];
    localStorage.setItem(KEY, JSON.stringify(key));
    return made(key) as unknown as PushSubscription;
  };
  PushManager.prototype.getSubscription = async () => {
    const kept = localStorage.getItem(KEY);
    return kept === null ? null : (made(JSON.parse(kept)) as unknown as PushSubscription);
  };
}

/** What the tests use of the service worker's global scope (the e2e types know no worker's). */
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  /**
   * Needed because the tests build the click event themselves instead of tapping a system
   * notification.
   */
  readonly NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  dispatchEvent(event: Event): boolean;
}

// The demo partner's bank details, saved once and so locked: payouts then go to them.
const BANK = {
  accNumber: "50100123456789",
  beneficiaryName: "Asha Rao",
  transferType: "neft",
  bankName: "HDFC Bank",
  accType: "current",
  ifscCode: "HDFC0000123",
};

/**
 * Anchored at the start only, so text that follows the word in the button's name does not matter.
 */
const bell = (page: Page) => page.getByRole("button", { name: /^Notifications/ });

/** The app's service worker, started again when it had stopped. */
async function appWorker(): Promise<Worker> {
  // The list is empty while no worker is running; the wait then ends with the next one that
  // starts.
  const [worker] = phone.context.serviceWorkers();
  return worker ?? phone.context.waitForEvent("serviceworker");
}

/** The system notifications shown, as "title: text". */
async function shownNotifications(): Promise<string[]> {
  // One look at the present state, so callers poll it while a notification may still be on its
  // way.
  return (await appWorker()).evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map(
      (n) => `${n.title}: ${n.body}`,
    ),
  );
}

/** A tap on the first notification shown, as the worker hears it. */
async function tapShownNotification(): Promise<void> {
  await (await appWorker()).evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    // With nothing shown this does nothing and raises no error, so callers first wait until the
    // notification is there.
    if (notification !== undefined)
      scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification }));
  });
}

/** Hands pushes to the app's service worker through `page`'s DevTools, as a push service would. */
async function pushDeliverer(page: Page) {
  // Any page of the phone's context will do, even a blank one, which lets a push be delivered
  // while the app has no window.
  const cdp = await phone.context.newCDPSession(page);
  const registrations = new Map<string, string>();
  // Listens before the domain is enabled, since enabling it makes the browser report the
  // registrations that exist already.
  cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations: updated }) => {
    for (const r of updated) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send("ServiceWorker.enable");
  // Must equal the worker's scope to the letter, including the final slash, because it is the key
  // looked up in the map.
  const scope = `${service.origin}/partners/`;
  await expect.poll(() => registrations.has(scope)).toBe(true);
  return {
    // Looks the registration id up at each delivery, so an id reported later is the one used.
    deliver: (payload: unknown) =>
      cdp.send("ServiceWorker.deliverPushMessage", {
        origin: service.origin,
        registrationId: registrations.get(scope) ?? "",
        data: JSON.stringify(payload),
      }),
  };
}

/** Closes the system notifications shown so far. */
async function closeNotifications(): Promise<void> {
  await (await appWorker()).evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    for (const n of await scope.registration.getNotifications()) n.close();
  });
}

/** Books, and waits for the push the service sends the device; gives the booking and the push. */
async function bookAndCatch(services: string[]) {
  // Counted before booking, because the push may arrive before the booking call returns. With 2
  // pushes received earlier, the wait ends at a third and slice(2) leaves just the new one.
  const before = endpoint.received.length;
  const booking = await customer.book(services);
  const [push] = (await endpoint.waitFor((r) => r.length > before)).slice(before);
  if (push === undefined) throw new Error("no push reached the endpoint");
  return { booking, payload: push.payload };
}

beforeAll(async () => {
  // Comes first, since Node reads NODE_EXTRA_CA_CERTS only when its process starts: the service
  // must be told the endpoint's certificate file at its launch to be able to connect to it.
  endpoint = await startPushEndpoint(dirs());
  [service, browser] = await Promise.all([
    startService({ NODE_EXTRA_CA_CERTS: endpoint.caFile }),
    launchChromium(),
  ]);
  customer = await customerOverHttp(service.origin, DEMO.customer.user, DEMO.customer.password);
  device = endpoint.subscription();
  phone = await openPhonePage(browser, service.origin);
  await phone.context.grantPermissions(["notifications"], { origin: service.origin });
  // Takes effect in documents loaded from now on, hence the reload below before the app is used.
  await phone.context.addInitScript(fakePushManager, {
    endpoint: device.endpoint,
    keys: device.keys,
  });
  await phone.page.reload();
  await signInFromHome(phone.page, DEMO.partner.user, DEMO.partner.password);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await endpoint?.close();
});

describe("pushes of new bookings", () => {
  it("are offered once on the home screen, after a new booking came while it was open", async () => {
    const { page } = phone;
    // The stream is open once the service holds it.
    await page.waitForTimeout(500);
    await customer.book(["General service"]);
    const offer = page.getByText("Hear of new bookings also with the app closed");
    await offer.waitFor();
    await saveScreenshot(page, "home-push-offer");
    await page.getByRole("button", { name: "Not now" }).click();
    await offer.waitFor({ state: "hidden" });
    await customer.book(["General service"]);
    // That something does not appear cannot be waited for, so a fixed pause gives a second offer
    // the time to show.
    await page.waitForTimeout(1000);
    expect(await offer.isVisible()).toBe(false);
  });

  it("are turned on from the notifications screen", async () => {
    const { page } = phone;
    await bell(page).click();
    await page.getByRole("heading", { name: "Notifications" }).waitFor();
    await page.getByRole("button", { name: "Turn on" }).click();
    // The text shows that the app has finished subscribing; a booking made sooner might send no
    // push.
    await page.getByText("Phone notifications are on").waitFor();
    await page.getByRole("button", { name: "Turn off" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await saveScreenshot(page, "notifications-push-on");
    // The service sends to the subscription the app saved.
    const { booking, payload } = await bookAndCatch(["General service"]);
    // The push must name the very booking just made; fields beyond these four are allowed.
    expect(payload).toMatchObject({
      kind: "booked",
      title: "New booking",
      booking,
      list: "pending",
    });
    expect(endpoint.faults).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it("with the app open and on show, leave the notification to the app", async () => {
    const { page } = phone;
    await page.getByRole("button", { name: "Back" }).click();
    const cdp = await pushDeliverer(page);
    // Clears what earlier bookings left, so that the poll below can expect exactly one
    // notification.
    await closeNotifications();
    const { payload } = await bookAndCatch(["Premium service"]);
    // The open app shows its own, from the live stream.
    await expect
      .poll(shownNotifications)
      .toEqual(["New booking: New booking from Ravi Kumar: Premium service (₹1,768.82)"]);
    // The app's own notification is closed before the push is delivered, so anything shown
    // afterwards would come from the worker.
    await closeNotifications();
    await cdp.deliver(payload);
    // The worker has taken the push once it answers after it.
    await page.waitForTimeout(500);
    expect(await shownNotifications()).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it("with no window of the app open, show a notification whose tap opens the booking", async () => {
    // A page that is not at the app's address: it gives DevTools something to work through while
    // no window of the app is open.
    const blank = await phone.context.newPage();
    const cdp = await pushDeliverer(blank);
    await phone.page.close();
    await closeNotifications();
    const { booking, payload } = await bookAndCatch(["Engine tune-up"]);
    await cdp.deliver(payload);
    await expect
      .poll(shownNotifications)
      .toEqual(["New booking: New booking from Ravi Kumar: Engine tune-up (₹1,414.82)"]);
    // Headless Chromium lets only a real tap open a window; the tap dispatched here reaches the
    // window opened at the app's home.
    const app = await openPhonePage(browser, service.origin, { context: phone.context });
    await app.page.getByText("Pending Requests").waitFor();
    // The app is already drawn by now, so the worker finds a window to pass the tap to.
    await tapShownNotification();
    await app.page.getByRole("heading", { name: "Pending Requests" }).waitFor();
    await app.page.locator(".booking-panel-open").waitFor();
    expect(await panelHeaders(app.page).first().getAttribute("aria-expanded")).toBe("true");
    await saveScreenshot(app.page, "push-opened-booking");
    // The tap has also closed the notification it came from.
    expect(await shownNotifications()).toEqual([]);
    // The address a tap opens when no window is open shows the same.
    const opened = await openPhonePage(browser, service.origin, {
      context: phone.context,
      path: `/partners/?list=pending&booking=${booking}`,
    });
    await opened.page.getByRole("heading", { name: "Pending Requests" }).waitFor();
    await opened.page.locator(".booking-panel-open").waitFor();
    expect(await panelHeaders(opened.page).first().getAttribute("aria-expanded")).toBe("true");
    // The app takes the parameters out of the address once it has used them, so
    // "?list=pending&booking=…" ends as an empty search.
    expect(new URL(opened.page.url()).search).toBe("");
    expect([...app.errors, ...opened.errors]).toEqual([]);
    await app.page.close();
    // The closed page would be of no use to the next test; this one is still signed in.
    phone = opened;
  });

  it("of a payout's status show a notification whose tap opens the payouts", async () => {
    const partner = await signInOverHttp(service.origin, DEMO.partner.user, DEMO.partner.password);
    // Has to come before the payout, which goes to these details. They are saved over HTTP, apart
    // from the phone.
    expect((await partner.put("/partner/bankdetails", BANK)).code).toBe(200);
    const blank = await phone.context.newPage();
    const cdp = await pushDeliverer(blank);
    await phone.page.close();
    await closeNotifications();
    // Counted before the payout is asked for, for the same reason as in bookAndCatch.
    const before = endpoint.received.length;
    const asked = await partner.post("/partner/payouts", { amount: 100, requestId: "e2e-push-1" });
    expect(asked.code).toBe(200);
    // Takes the first push after the request, the one that says "requested"; later changes of the
    // payout's status may send more.
    const [push] = (await endpoint.waitFor((r) => r.length > before)).slice(before);
    expect(push?.payload).toMatchObject({ kind: "payout", title: "Payout update" });
    await cdp.deliver(push?.payload);
    await expect
      .poll(shownNotifications)
      .toEqual(["Payout update: Payout of ₹100 to bank account ending 6789 requested"]);
    const app = await openPhonePage(browser, service.origin, { context: phone.context });
    await app.page.getByText("Pending Requests").waitFor();
    await tapShownNotification();
    await app.page.getByRole("heading", { name: "Payouts", exact: true }).waitFor();
    await app.page
      .getByText(/^₹\s100\.00 · /)
      .first()
      .waitFor();
    await saveScreenshot(app.page, "push-opened-payouts");
    expect(await shownNotifications()).toEqual([]);
    // The address a tap opens when no window is open shows the same.
    const opened = await openPhonePage(browser, service.origin, {
      context: phone.context,
      path: "/partners/?open=payouts",
    });
    await opened.page.getByRole("heading", { name: "Payouts", exact: true }).waitFor();
    expect(new URL(opened.page.url()).search).toBe("");
    expect([...app.errors, ...opened.errors]).toEqual([]);
    await Promise.all([app.page.close(), blank.close()]);
    // Leaves the next test on the payouts screen, from which it first goes back.
    phone = opened;
  });

  it("stop with a sign-out, which removes the subscription from the service", async () => {
    const { page } = phone;
    await page.getByRole("button", { name: "Back" }).click();
    await openDrawer(page);
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    // The sign-out has to call unsubscribe, which is what removes this entry in the fake.
    expect(await page.evaluate(() => localStorage.getItem("e2e-push-subscription"))).toBeNull();
    const partner = await signInOverHttp(service.origin, DEMO.partner.user, DEMO.partner.password);
    // Asks over a new session, since the phone's own has ended. Deleting serves as the question:
    // 404 answers that the service keeps no subscription with this endpoint.
    const removed = await fetch(`${service.origin}/dyn/user/push/subscriptions`, {
      method: "DELETE",
      headers: { cookie: partner.cookie, "content-type": "application/json" },
      body: JSON.stringify({ endpoint: device.endpoint }),
    });
    expect(removed.status).toBe(404);
    expect(phone.errors).toEqual([]);
  });

  it("can be turned off from the notifications screen", async () => {
    const { page } = phone;
    // Goes on from the signed-out home screen. The sign-out dropped the subscription, so the
    // screen offers "Turn on" again.
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    await bell(page).click();
    await page.getByRole("button", { name: "Turn on" }).click();
    await page.getByRole("button", { name: "Turn off" }).click();
    // The button changes back when turning off has ended, so the service is asked only after that.
    await page.getByRole("button", { name: "Turn on" }).waitFor();
    const partner = await signInOverHttp(service.origin, DEMO.partner.user, DEMO.partner.password);
    const removed = await fetch(`${service.origin}/dyn/user/push/subscriptions`, {
      method: "DELETE",
      headers: { cookie: partner.cookie, "content-type": "application/json" },
      body: JSON.stringify({ endpoint: device.endpoint }),
    });
    expect(removed.status).toBe(404);
    expect(phone.errors).toEqual([]);
  });
});
