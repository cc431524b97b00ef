/*
 * Checks that private data stays out of the browser console of the built app unless debugging is
 * switched on. One phone opens the same two screens twice, first with default settings and then
 * with the `debug` key set in local storage. Its recorded console messages are searched for the
 * mobile prefix and the account number after each round.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDrawer, signInFromHome } from "../support/app";
import { launchChromium, openPhonePage, type PhonePage } from "../support/browser";
import { DEMO, type RunningService, startService } from "../support/service";

// What every demo customer's mobile starts with, and the demo garage's bank account number.
const CUSTOMER_MOBILE = "98450100";
const ACCOUNT_NUMBER = "50100123456789";

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * Opens the jobs under way (their customers' mobiles: a pending list has none) and the bank
 * details from the home screen.
 */
async function openPrivateData({ page }: PhonePage): Promise<void> {
  await page.getByRole("button", { name: /Services in progress/ }).click();
  await page.getByRole("heading", { name: "Services in progress" }).waitFor();
  await page.goBack();
  await openDrawer(page);
  await page.getByRole("navigation", { name: "Menu" }).getByText("My Garage").click();
  await page
    .getByRole("navigation", { name: "Garage tabs" })
    .getByRole("tab", { name: "Bank Details" })
    .click();
  await page.getByText("Important!").waitFor();
}

/**
 * Returns the matching messages rather than a yes or no, so a failed check prints what leaked.
 */
const holding = (messages: readonly string[], text: string) =>
  messages.filter((message) => message.includes(text));

describe("the console of the built app", () => {
  it("holds no customer's mobile nor the bank account number, unless debugging is on", async () => {
    const phone = await openPhonePage(browser, service.origin);
    await signInFromHome(phone.page, DEMO.partner.user, DEMO.partner.password);
    await openPrivateData(phone);
    // The client still tells what it asks for; only the replies stay out.
    expect(holding(phone.messages, "requesting: ").length).toBeGreaterThan(3);
    expect(holding(phone.messages, CUSTOMER_MOBILE)).toEqual([]);
    expect(holding(phone.messages, ACCOUNT_NUMBER)).toEqual([]);
    expect(holding(phone.messages, "api resp raw: ")).toEqual([]);

    // The flag is followed by a fresh load of the app, so the second round starts with it already
    // set.
    await phone.page.evaluate(() => localStorage.setItem("debug", "1"));
    await phone.page.goto(`${service.origin}/partners/`);
    await phone.page.getByText("Pending Requests").first().waitFor();
    await openPrivateData(phone);
    // The messages pile up over both rounds. The first round was shown to hold neither text, so a
    // match here comes from the debugging round, which also proves that the searches above can
    // find such data.
    expect(holding(phone.messages, CUSTOMER_MOBILE)).not.toEqual([]);
    expect(holding(phone.messages, ACCOUNT_NUMBER)).not.toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
