// @vitest-environment jsdom

import { screen, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { json } from "../../testing/fixture_server";
import { openScreen, setUpScreenFixture } from "../../testing/render_app";

const fx = setUpScreenFixture();

const REPORT_PATH = "/dyn/partner/earningsReport/";
const NBSP = "\u00a0";

function serve(answer: () => { code?: number; body: unknown }) {
  fx.server.reply((request, response) => {
    if (!request.url.startsWith(REPORT_PATH)) return json(response, 404, { status: "error" });
    const { code = 200, body } = answer();
    json(response, code, body);
  });
}

const report = (data: unknown) => ({ status: "success", message: "", data });
const reportCalls = () =>
  fx.server.requests.filter((r) => r.url.startsWith(REPORT_PATH)).map((r) => r.url);

/** Opens the screen on a device whose local date is `today`. */
async function openEarnings(today: Date) {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(today);
  const { user } = await openScreen("/myEarnings");
  await screen.findByRole("heading", { name: "My Earnings" });
  return user;
}

const rows = () =>
  within(screen.getByRole("table"))
    .getAllByRole("row")
    .map((row) => Array.from(row.querySelectorAll("th, td"), (cell) => cell.textContent));

async function choose(user: ReturnType<typeof userEvent.setup>, list: string, item: string) {
  await user.click(screen.getByRole("combobox", { name: list }));
  await user.click(await screen.findByRole("option", { name: item }));
}

describe("the earnings screen", () => {
  it.each([
    ["no entries", { entries: [] }, []],
    ["a report without entries", {}, []],
    [
      "credits whose last balance is not the sum of the amounts",
      {
        entries: [
          { date: "2024-05-02", amount: 1234.5, balance: 100, creditFor: "Service booking b1" },
          { date: "2024-05-09", amount: 10, balance: 250, creditFor: "Service booking b2" },
        ],
      },
      [
        ["Received credit for Service booking b1", `₹${NBSP}1,234.50`, `₹${NBSP}100.00`],
        ["Received credit for Service booking b2", `₹${NBSP}10.00`, `₹${NBSP}250.00`],
      ],
    ],
  ])(
    "with %s shows the credits and the last balance as closing balance",
    async (_case, data, credits) => {
      serve(() => ({ body: report(data) }));
      await openEarnings(new Date(2024, 4, 20));
      const closing = credits.at(-1)?.[2] ?? `₹${NBSP}0.00`;
      expect(rows()).toEqual([
        ["Item", "Amount", "Balance"],
        ...credits,
        ["Closing balance", "", closing],
      ]);
      const last = screen.getByText("Closing balance").closest("tr");
      for (const cell of within(last as HTMLElement).getAllByRole("cell"))
        if (cell.textContent !== "") expect(getComputedStyle(cell).fontWeight).toBe("700");
      const firstCredit = screen.queryAllByText(/^Received credit for /)[0];
      if (firstCredit !== undefined)
        expect(getComputedStyle(firstCredit).fontWeight).not.toBe("700");
    },
  );

  it("opens on the local month and offers this year and the two before it, newest first", async () => {
    serve(() => ({ body: report({ entries: [] }) }));
    // Late on 31 December in the device's zone: already January in UTC for zones west of it.
    const user = await openEarnings(new Date(2024, 11, 31, 23, 30));
    expect(reportCalls()).toEqual([`${REPORT_PATH}12/2024`]);
    expect(screen.getByRole("combobox", { name: "Month" }).textContent).toBe("December");
    expect(screen.getByRole("combobox", { name: "Year" }).textContent).toBe("2024");
    await user.click(screen.getByRole("combobox", { name: "Year" }));
    const years = screen.getAllByRole("option").map((option) => option.textContent);
    expect(years).toEqual(["2024", "2023", "2022"]);
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("combobox", { name: "Month" }));
    const months = screen.getAllByRole("option").map((option) => option.textContent);
    expect(months).toEqual([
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
    ]);
  });

  it("fetches the chosen month by its number, again for a choice of the month on show", async () => {
    serve(() => ({ body: report({ entries: [] }) }));
    const user = await openEarnings(new Date(2024, 4, 20));
    await choose(user, "Month", "March");
    await screen.findByRole("table");
    await choose(user, "Year", "2023");
    await screen.findByRole("table");
    await choose(user, "Month", "March");
    await screen.findByRole("table");
    expect(reportCalls()).toEqual([
      `${REPORT_PATH}5/2024`,
      `${REPORT_PATH}3/2024`,
      `${REPORT_PATH}3/2023`,
      `${REPORT_PATH}3/2023`,
    ]);
    expect(screen.getByRole("combobox", { name: "Month" }).textContent).toBe("March");
  });

  it("says when the report cannot be fetched, and trying again shows it", async () => {
    let fail = true;
    serve(() =>
      fail
        ? { code: 500, body: { status: "error", message: "Try later" } }
        : { body: report({ entries: [] }) },
    );
    const user = await openEarnings(new Date(2024, 4, 20));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("The earnings report could not be loaded.Try laterTry again");
    fail = false;
    await user.click(within(alert).getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Closing balance")).toBeTruthy();
    expect(reportCalls()).toEqual([`${REPORT_PATH}5/2024`, `${REPORT_PATH}5/2024`]);
  });
});
