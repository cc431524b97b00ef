import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInFromHome } from "../support/app";
import { type HttpAccount, signInOverHttp } from "../support/bookings";
import { launchChromium, openPhonePage, saveScreenshot } from "../support/browser";
import { rupees } from "../support/money";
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

interface Entry {
  amount: number;
  balance: number;
  creditFor: string;
}

async function expectedRows(month: number, year: number): Promise<string[][]> {
  const data = (await partner.get(`/partner/earningsReport/${month}/${year}`)) as {
    entries?: Entry[];
  };
  const entries = data.entries ?? [];
  return [
    ["Item", "Amount", "Balance"],
    ...entries.map((e) => [
      `Received credit for ${e.creditFor}`,
      rupees(e.amount),
      rupees(e.balance),
    ]),
    ["Closing balance", "", rupees(entries.at(-1)?.balance ?? 0)],
  ];
}

const tableRows = (page: Page) =>
  page
    .getByRole("table")
    .locator("tr")
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll("th, td"), (cell) => cell.textContent ?? ""),
      ),
    );

async function choose(page: Page, list: string, item: string): Promise<void> {
  await page.getByRole("combobox", { name: list }).click();
  await page.getByRole("option", { name: item, exact: true }).click();
  await page.getByRole("table").waitFor();
}

describe("the earnings screen", () => {
  it("shows this month's and last month's credits in rupees, opened from the earnings tile", async () => {
    const { page, errors } = await openPhonePage(browser, service.origin);
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    await page.getByRole("button", { name: /^Earnings/ }).click();
    await page.getByRole("heading", { name: "My Earnings" }).waitFor();
    await page.getByRole("table").waitFor();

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

    const previous = month === 1 ? { month: 12, year: year - 1 } : { month: month - 1, year };
    if (previous.year !== year) await choose(page, "Year", String(previous.year));
    await choose(page, "Month", MONTHS[previous.month - 1] ?? "");
    const lastMonth = await expectedRows(previous.month, previous.year);
    expect(await tableRows(page)).toEqual(lastMonth);
    // The demo garage was paid in both months, so neither table is only its closing row.
    expect(thisMonth.length + lastMonth.length).toBeGreaterThan(4);

    await page.getByRole("combobox", { name: "Year" }).click();
    expect(await page.getByRole("option").allTextContents()).toEqual(
      [year, year - 1, year - 2].map(String),
    );
    expect(errors).toEqual([]);
  });
});
