/*
 * Compares the partner's earnings screen with the service's own reports. The expected table is
 * built from the report fetched over HTTP and then matched cell by cell with the text in the page.
 * The first test reads the current and the previous month; the second takes a booking all the way
 * to payment, then follows its credit into the table, the month's total and the bar chart. Both
 * run against one service, so the second test's credit adds to the data the first one saw.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInFromHome } from "../support/app";
import {
  customerStep,
  type HttpAccount,
  listedBookings,
  signInOverHttp,
} from "../support/bookings";
import { launchChromium, openPhonePage, saveScreenshot } from "../support/browser";
import { rupees } from "../support/money";
import { reachFaults } from "../support/reach";
import { DEMO, type RunningService, startService } from "../support/service";

let service: RunningService;
let browser: Browser;
let partner: HttpAccount;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchChromium()]);
  partner = await signInOverHttp(service.origin, DEMO.partner.user, DEMO.partner.password);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * Indexed from 0 while the reports count months from 1, hence `MONTHS[month - 1]`: month 12 is at
 * index 11.
 */
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/**
 * The fields of a report line that these tests read. `bike` is null when no bike is known for the
 * credit, and the screen's line then ends after the date.
 */
interface Entry {
  amount: number;
  balance: number;
  creditFor: string;
  date: string;
  bookingId: string | null;
  bike: { brand: string; model: string; regState: string; regNumber: string } | null;
}

/**
 * `month` runs from 1 to 12. The cast is not checked at run time, so a reply of another shape
 * shows up as a failure in the code that uses it.
 */
const report = async (month: number, year: number): Promise<Entry[]> =>
  ((await partner.get(`/partner/earningsReport/${month}/${year}`)) as { entries: Entry[] }).entries;

/** The credit's date as the screen writes it: "Sun, Dec 20, 2026", on the date the service wrote. */
const DATE = new Intl.DateTimeFormat("en-US", {
  weekday: "short",
  month: "short",
  day: "numeric",
  year: "numeric",
  timeZone: "UTC",
});

/** The lines under a credit: its date, then the booking's bike and registration when known. */
const details = (e: Entry) =>
  DATE.format(new Date(e.date)) +
  (e.bike ? `${e.bike.brand} ${e.bike.model}${e.bike.regState} ${e.bike.regNumber}` : "");

/**
 * Adds in whole paise, because sums of decimal fractions drift: 0.1 + 0.2 gives
 * 0.30000000000000004, while 10 + 20 is exactly 30. Each amount is rounded first, since 19.99 *
 * 100 comes out just below 1999.
 */
const paise = (entries: Entry[]) => entries.reduce((sum, e) => sum + Math.round(e.amount * 100), 0);

async function expectedRows(month: number, year: number): Promise<string[][]> {
  const entries = await report(month, year);
  // A month without credits has three rows: the headings, a single-cell message and a closing
  // balance of 0. Otherwise there is a row for each credit, then the total, and the closing
  // balance is the one on the report's last line.
  return [
    ["Item", "Amount", "Balance"],
    ...entries.map((e) => [
      `Received credit for ${e.creditFor}${details(e)}`,
      rupees(e.amount),
      rupees(e.balance),
    ]),
    entries.length === 0
      ? ["No earnings in this month"]
      : ["Earned this month", rupees(paise(entries) / 100), ""],
    ["Closing balance", "", rupees(entries.at(-1)?.balance ?? 0)],
  ];
}

/**
 * One array of cell texts for each row. `textContent` puts nothing between nested elements, which
 * is why `details` joins the date and the bike without a space.
 */
const tableRows = (page: Page) =>
  page
    .getByRole("table", { name: "Earnings", exact: true })
    .locator("tr")
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll("th, td"), (cell) => cell.textContent ?? ""),
      ),
    );

async function choose(page: Page, list: string, item: string): Promise<void> {
  // Opens the list, picks the item and waits for the table, which may be away while the chosen
  // month is fetched.
  await page.getByRole("combobox", { name: list }).click();
  await page.getByRole("option", { name: item, exact: true }).click();
  await page.getByRole("table", { name: "Earnings", exact: true }).waitFor();
}

describe("the earnings screen", () => {
  it("shows this month's and last month's credits in rupees, opened from the earnings tile", async () => {
    const { page, errors } = await openPhonePage(browser, service.origin);
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    await page.getByRole("button", { name: /^Earnings/ }).click();
    await page.getByRole("heading", { name: "My Earnings" }).waitFor();
    await page.getByRole("table", { name: "Earnings", exact: true }).waitFor();

    // The device's local date, as the screen takes it.
    const { month, year } = await page.evaluate(() => ({
      month: new Date().getMonth() + 1,
      year: new Date().getFullYear(),
    }));
    expect(await page.getByRole("combobox", { name: "Month" }).textContent()).toBe(
      MONTHS[month - 1],
    );
    expect(await page.getByRole("combobox", { name: "Year" }).textContent()).toBe(String(year));
    const thisMonth = await expectedRows(month, year);
    expect(await tableRows(page)).toEqual(thisMonth);
    await saveScreenshot(page, "earnings-this-month");

    // January has to step back over the year's end: 1/2027 becomes 12/2026. The year is chosen
    // only when it differs.
    const previous = month === 1 ? { month: 12, year: year - 1 } : { month: month - 1, year };
    if (previous.year !== year) await choose(page, "Year", String(previous.year));
    await choose(page, "Month", MONTHS[previous.month - 1] ?? "");
    const lastMonth = await expectedRows(previous.month, previous.year);
    expect(await tableRows(page)).toEqual(lastMonth);
    // The demo garage was paid in both months, so neither table is only its closing row.
    expect(thisMonth.length + lastMonth.length).toBeGreaterThan(4);

    await page.getByRole("combobox", { name: "Year" }).click();
    // The current year and the two before it, newest first: in 2026 that is 2026, 2025, 2024.
    expect(await page.getByRole("option").allTextContents()).toEqual(
      [year, year - 1, year - 2].map(String),
    );
    expect(errors).toEqual([]);
  });

  it("lists a booking the customer has just paid by its bike and date, in the month's total and its bar", async () => {
    const customer = await signInOverHttp(
      service.origin,
      DEMO.customer.user,
      DEMO.customer.password,
    );
    const [booked] = await listedBookings(partner, "pending");
    if (booked === undefined) throw new Error("The demo data has no pending booking");
    const id = booked._id;
    const partnerStep = async (step: string) => {
      const { code, body } = await partner.post(`/partner/booking/${step}`, { svcId: id });
      if (code !== 200) throw new Error(`Partner step ${step}: ${JSON.stringify(body)}`);
    };
    // The two sides take turns, and the credit exists once the customer has paid. All of it
    // happens before the phone opens, so the screen's first load already includes the credit.
    for (const step of ["accepted", "pickedup", "servicing", "servicedone"])
      await partnerStep(step);
    await customerStep(customer, "done", id);
    await customerStep(customer, "waitingpickup", id);
    await partnerStep("complete");
    await customerStep(customer, "paid", id);

    const { page, errors } = await openPhonePage(browser, service.origin);
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    await page.getByRole("button", { name: /^Earnings/ }).click();
    await page.getByRole("table", { name: "Earnings", exact: true }).waitFor();
    await page.locator(".MuiBarChart-element").last().waitFor();

    const now = new Date();
    const [month, year] = [now.getUTCMonth() + 1, now.getUTCFullYear()];
    const entries = await report(month, year);
    const paid = entries.find((e) => e.bookingId === id);
    // The loose comparison catches both a missing line and a line whose bike is null.
    if (paid?.bike == null) throw new Error(`The report has no line with a bike for ${id}`);
    const line = page.getByRole("button", { name: `Received credit for Service booking ${id}` });
    expect(await line.textContent()).toBe(
      `Received credit for Service booking ${id}${DATE.format(now)}${paid.bike.brand} ${paid.bike.model}${paid.bike.regState} ${paid.bike.regNumber}`,
    );
    const rows = await tableRows(page);
    expect(rows).toEqual(await expectedRows(month, year));
    // Searched by its first cell, because the number of credit rows above it varies.
    const earned = rows.find((row) => row[0] === "Earned this month");
    expect(earned?.[1]).toBe(rupees(paise(entries) / 100));
    expect(paise(entries)).toBeGreaterThanOrEqual(Math.round(paid.amount * 100));

    // The bars: oldest first, this month's last, each as high as its total against the highest.
    const totals = (
      (await partner.get(`/partner/earningsTotals/${month}/${year}`)) as {
        months: { amount: number }[];
      }
    ).months.map((m) => m.amount);
    expect(totals.at(-1)).toBe(paise(entries) / 100);
    const bars = await page
      .locator(".MuiBarChart-element")
      .evaluateAll((found) => found.map((bar) => bar.getBoundingClientRect().height));
    expect(bars).toHaveLength(12);
    // The chart's scale is not known here, so the tallest bar stands for the highest total. If 200
    // pixels stand for 4000, a month of 1000 should measure 50, give or take 1.5.
    const tallest = Math.max(...bars);
    const highest = Math.max(...totals);
    for (const [index, height] of bars.entries())
      expect(Math.abs(height - (tallest * (totals[index] ?? 0)) / highest)).toBeLessThan(1.5);
    // The booking was paid this month, so its bar cannot be flat.
    expect(bars.at(-1)).toBeGreaterThan(0);
    await saveScreenshot(page, "earnings-paid-booking");

    expect(await reachFaults(page)).toEqual({ tapTargets: [], axe: [], contrast: [], focus: [] });

    // Last month's bar chooses last month.
    const previous = month === 1 ? { month: 12, year: year - 1 } : { month: month - 1, year };
    // Of the twelve bars, index 11 is this month, so index 10 is the month before.
    await page.locator(".MuiBarChart-element").nth(10).click();
    // Waiting for the new month's name shows that the click was taken up before the table is read;
    // the old table would otherwise still match the locator.
    await page
      .getByRole("combobox", { name: "Month" })
      .filter({ hasText: MONTHS[previous.month - 1] ?? "" })
      .waitFor();
    expect(await page.getByRole("combobox", { name: "Year" }).textContent()).toBe(
      String(previous.year),
    );
    await page.getByRole("table", { name: "Earnings", exact: true }).waitFor();
    expect(await tableRows(page)).toEqual(await expectedRows(previous.month, previous.year));
    await saveScreenshot(page, "earnings-last-month");
    expect(errors).toEqual([]);
  });
});
