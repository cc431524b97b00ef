/*
 * Follows withdrawals from the home screen's tile to the bank, through the browser, and compares
 * what the screens show with what the service says over HTTP. The three tests share one service
 * and one demo partner, and they depend on their order. The first needs bank details that are not
 * locked yet, the second saves them and withdraws 500, and the third expects that payout in the
 * history beside its own. Limits are read at the start of a test and not written as fixed numbers,
 * because earlier payouts have already changed them.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInFromHome } from "../support/app";
import { type HttpAccount, signInOverHttp } from "../support/bookings";
import { launchChromium, openPhonePage, saveScreenshot } from "../support/browser";
import { rupees } from "../support/money";
import { reachFaults } from "../support/reach";
import { DEMO, type RunningService, startService } from "../support/service";

// Short, so that the whole journey shows within a test; the demo's default is 20 s.
const SETTLE_SECONDS = 3;

let service: RunningService;
let browser: Browser;
let partner: HttpAccount;

beforeAll(async () => {
  [service, browser] = await Promise.all([
    startService({ PAYOUT_DEMO_SETTLE_SECONDS: String(SETTLE_SECONDS) }),
    launchChromium(),
  ]);
  // Waits for the service to be up, as it needs its origin. This session is apart from the
  // browser's and is used to read and set the partner's data directly.
  partner = await signInOverHttp(service.origin, DEMO.partner.user, DEMO.partner.password);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * The account's last four digits, 6789, and the IFSC code come back in the sheet's masked account
 * and in the texts of the earnings rows.
 */
const BANK = {
  accNumber: "50100123456789",
  beneficiaryName: "Asha Rao",
  transferType: "neft",
  bankName: "HDFC Bank",
  accType: "current",
  ifscCode: "HDFC0000123",
};

const limitOnServer = async () =>
  ((await partner.get("/partner/dashboard")) as { withdrawalLimit: number }).withdrawalLimit;

/** The withdrawal limit as the home screen's earnings tile shows it. */
const limitOnHome = (page: Page) =>
  page.getByText("Your withdrawal limit").locator("xpath=following-sibling::*[1]");

/** Opens the sheet from the earnings tile, types `amount` and withdraws it; the payout screen opens. */
async function withdrawFromTile(page: Page, amount: string, screenshot?: string): Promise<void> {
  // Expects the home screen with the sheet closed, and bank details that are already locked.
  await page.getByRole("button", { name: "Withdraw", exact: true }).click();
  const amountField = page.getByLabel("Amount");
  await amountField.waitFor();
  await amountField.fill(amount);
  // The label is built from the typed amount, so "500" needs a button named with rupees(500).
  // Finding it also shows that the button follows the field.
  const withdraw = page.getByRole("button", { name: `Withdraw ${rupees(Number(amount))}` });
  if (screenshot !== undefined) await saveScreenshot(page, screenshot);
  await withdraw.click();
  await page.getByRole("heading", { name: "Payout", exact: true }).waitFor();
}

const payoutStatus = (page: Page) => page.getByRole("status");

describe("payouts to the bank account", () => {
  it("sends the partner to the bank tab while the details are not locked", async () => {
    const { page, errors } = await openPhonePage(browser, service.origin);
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    await page.getByRole("button", { name: "Withdraw", exact: true }).click();
    await page.getByText(/once its details are saved and locked/).waitFor();
    await saveScreenshot(page, "payout-sheet-not-locked");
    await page.getByRole("button", { name: "Open bank details" }).click();
    await page.getByRole("heading", { name: "Bank Details" }).waitFor();
    expect(
      await page.getByRole("tab", { name: "Bank Details" }).getAttribute("aria-selected"),
    ).toBe("true");
    expect(errors).toEqual([]);
  });

  it("withdraws from the tile: the limit drops at once and the payout is paid with its reference, live", async () => {
    const bank = (await partner.get("/partner/bankdetails")) as { isLocked: boolean };
    // Saving the details locks them, so they are sent only when that has not happened yet.
    if (!bank.isLocked) expect((await partner.put("/partner/bankdetails", BANK)).code).toBe(200);
    const before = await limitOnServer();
    const { page, errors } = await openPhonePage(browser, service.origin);
    // Counts document loads from here on. Zero at the end means that the status and the limit
    // changed on the open page, not through a reload.
    let loads = 0;
    page.on("load", () => loads++);
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    expect(await limitOnHome(page).textContent()).toBe(rupees(before));

    await page.getByRole("button", { name: "Withdraw", exact: true }).click();
    const amountField = page.getByLabel("Amount");
    await amountField.waitFor();
    // The whole limit is filled in, and the masked account and IFSC named.
    expect(await amountField.inputValue()).toBe(before.toFixed(2));
    await page.getByText("XXXXXXXXXX6789 · HDFC0000123").waitFor();
    await page.getByRole("button", { name: `Withdraw ${rupees(before)}` }).waitFor();
    expect(await reachFaults(page)).toEqual({ tapTargets: [], axe: [], contrast: [], focus: [] });
    // Closes the sheet, since withdrawFromTile opens it again from the tile.
    await page.keyboard.press("Escape");

    await withdrawFromTile(page, "500", "payout-sheet");
    const requestedAt = Date.now();
    // Read straight after the request, before the bank has settled. The comparison allows for
    // rounding of less than half a paisa.
    expect(await limitOnServer()).toBeCloseTo(before - 500, 2);
    // Either status may be the one on show, as the payout moves on within seconds.
    await expect.poll(() => payoutStatus(page).textContent()).toMatch(/Requested|On its way/);
    await saveScreenshot(page, "payout-requested");
    // The settling time of 3 s plus 10 s to spare gives a timeout of 13000 ms.
    await page
      .getByText(/^Bank reference \(UTR\): DEMO[0-9]{12}$/)
      .waitFor({ timeout: (SETTLE_SECONDS + 10) * 1000 });
    expect(await payoutStatus(page).textContent()).toBe("Credited to your bank");
    expect(Date.now() - requestedAt).toBeLessThan((SETTLE_SECONDS + 10) * 1000);
    expect(loads).toBe(0);
    await saveScreenshot(page, "payout-paid");
    expect(await reachFaults(page)).toEqual({ tapTargets: [], axe: [], contrast: [], focus: [] });

    await page.goBack();
    // Polled, because the home screen may first show the figure it had before the payout.
    await expect.poll(() => limitOnHome(page).textContent()).toBe(rupees(before - 500));
    await page.getByRole("button", { name: /^Earnings/ }).click();
    const debit = page.getByRole("row", { name: /Payout to bank account ending 6789/ });
    await debit.waitFor();
    // The cells are the text, the amount and the balance after it. A payout is a debit, so 500
    // withdrawn shows as -500 and the balance as before - 500.
    expect(await debit.locator("td").allTextContents()).toEqual([
      expect.stringMatching(/^Payout to bank account ending 6789/),
      rupees(-500),
      rupees(before - 500),
    ]);
    await saveScreenshot(page, "earnings-with-payout");
    expect(errors).toEqual([]);
  });

  it("gives back a failing amount and the limit with it, without a reload", async () => {
    // Already lower by the 500 paid in the test before; that payout stays paid, and only this
    // test's amount has to come back.
    const before = await limitOnServer();
    const { page, errors } = await openPhonePage(browser, service.origin);
    let loads = 0;
    page.on("load", () => loads++);
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    // An amount that the demo bank refuses, so this payout ends as failed and not as credited.
    await withdrawFromTile(page, "150.13");
    await page.getByText(/demo bank refused/).waitFor({ timeout: (SETTLE_SECONDS + 10) * 1000 });
    expect(await payoutStatus(page).textContent()).toBe(
      "Failed: the amount is back in your balance",
    );
    await saveScreenshot(page, "payout-failed");
    await page.goBack();
    // The full earlier limit, not before - 150.13.
    await expect.poll(() => limitOnHome(page).textContent()).toBe(rupees(before));
    expect(loads).toBe(0);

    await page.getByRole("button", { name: /^Earnings/ }).click();
    const returned = page.getByRole("row", { name: /Payout returned/ });
    await returned.waitFor();
    // The return is a row of its own with a positive amount, and its balance is the one from
    // before the withdrawal.
    expect(await returned.locator("td").allTextContents()).toEqual([
      expect.stringMatching(/^Payout returned/),
      rupees(150.13),
      rupees(before),
    ]);
    await page.getByRole("button", { name: "Payouts", exact: true }).click();
    await page.getByRole("heading", { name: "Payouts", exact: true }).waitFor();
    const items = page.getByRole("list", { name: "Payouts" }).getByRole("button");
    // Newest first, and exactly two: this test's failed payout, then the one paid in the test
    // before. The space after the rupee sign is a no-break space, which an ordinary space in the
    // pattern would not match.
    expect(await items.allTextContents()).toEqual([
      expect.stringMatching(/^₹\u00a0150\.13 · Failed/),
      expect.stringMatching(/^₹\u00a0500\.00 · Credited to your bank/),
    ]);
    await saveScreenshot(page, "payouts-history");
    expect(await reachFaults(page)).toEqual({ tapTargets: [], axe: [], contrast: [], focus: [] });
    expect(errors).toEqual([]);
  });
});
