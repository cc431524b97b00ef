// @vitest-environment jsdom

import { screen, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { json } from "../../testing/fixture_server";
import { openScreen, setUpScreenFixture } from "../../testing/render_app";

/**
 * Shared by all tests here: serve sets its server's reply and callsTo reads its recorded requests.
 * The exact call lists expected below need that record to start empty in each test.
 */
const fx = setUpScreenFixture();
// The screen's code (with the chart library) is large to transform: loaded once before the
// tests, so that the first test does not spend its waiting time on it.
beforeAll(() => import("./myearnings"), 60_000);

const REPORT_PATH = "/dyn/partner/earningsReport/";
const TOTALS_PATH = "/dyn/partner/earningsTotals/";
/**
 * Formatted amounts have a no-break space after the rupee sign, so an expectation written with a
 * plain space would not match.
 */
const NBSP = "\u00a0";

/**
 * A function rather than a value, because it runs again for each request: a test can flip a
 * variable and have the next request answered differently.
 */
type Answer = () => { code?: number; body: unknown };

/** Twelve months up to May 2024: 100 rupees in each, 0 in February and 1234.5 in May. */
const TWELVE_MONTHS = Array.from({ length: 12 }, (_, i) => ({
  year: i < 7 ? 2023 : 2024,
  month: ((i + 5) % 12) + 1,
  amount: i === 9 ? 0 : i === 11 ? 1234.5 : 100,
}));

/**
 * The totals succeed unless a test says otherwise. A test of a failing report therefore finds a
 * single alert, which findByRole requires.
 */
function serve(
  answer: Answer,
  totals: Answer = () => ({ body: report({ months: TWELVE_MONTHS }) }),
) {
  fx.server.reply((request, response) => {
    const url = request.url;
    const served = url.startsWith(REPORT_PATH)
      ? answer
      : url.startsWith(TOTALS_PATH)
        ? totals
        : undefined;
    // Any other path gets this 404, the remittance request of the booking test included.
    if (served === undefined)
      return json(response, 404, { status: "error", message: "No such booking" });
    const { code = 200, body } = served();
    json(response, code, body);
  });
}

const report = (data: unknown) => ({ status: "success", message: "", data });
/**
 * Matches by prefix but returns whole URLs in order of arrival, so the month and year at the end,
 * as in 5/2024, can be compared too.
 */
const callsTo = (path: string) =>
  fx.server.requests.filter((r) => r.url.startsWith(path)).map((r) => r.url);
const reportCalls = () => callsTo(REPORT_PATH);

/** Opens the screen on a device whose local date is `today`. */
async function openEarnings(today: Date) {
  // Only Date is faked. Real timers must keep running, since the findBy queries wait with them.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Has to come before the screen opens: the view reads the date once, when it mounts, and keeps
  // it.
  vi.setSystemTime(today);
  const { user } = await openScreen("/myEarnings");
  await screen.findByRole("heading", { name: "My Earnings" });
  return user;
}

/**
 * A cell's textContent joins its nested lines without a separator, which is why the expected texts
 * run together, as in "b1Thu, May 2, 2024".
 */
const rowsOf = (name: string) =>
  within(screen.getByRole("table", { name }))
    .getAllByRole("row")
    .map((row) => Array.from(row.querySelectorAll("th, td"), (cell) => cell.textContent));
const rows = () => rowsOf("Earnings");
const reportShown = () => screen.findByRole("table", { name: "Earnings" });

/**
 * The options exist only while the list is open, so the first click has to come before the search
 * for the item.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, list: string, item: string) {
  await user.click(screen.getByRole("combobox", { name: list }));
  await user.click(await screen.findByRole("option", { name: item }));
}

describe("the earnings screen", () => {
  // Each case gives a name, the report's data and the credit rows expected from it. In the last
  // one the amounts add up to 1,244.50 while the last balance is 250.00, so a closing balance
  // computed as a sum would fail.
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
        [
          "Received credit for Service booking b1Thu, May 2, 2024",
          `₹${NBSP}1,234.50`,
          `₹${NBSP}100.00`,
        ],
        [
          "Received credit for Service booking b2Thu, May 9, 2024",
          `₹${NBSP}10.00`,
          `₹${NBSP}250.00`,
        ],
      ],
    ],
  ])(
    "with %s shows the credits, the month's total and the last balance as closing balance",
    async (_case, data, credits) => {
      serve(() => ({ body: report(data) }));
      await openEarnings(new Date(2024, 4, 20));
      await reportShown();
      const closing = credits.at(-1)?.[2] ?? `₹${NBSP}0.00`;
      // Without credits the row is one cell spanning all three columns, hence a single string.
      // Otherwise it has three cells, the last of them empty.
      const total =
        credits.length === 0
          ? ["No earnings in this month"]
          : ["Earned this month", `₹${NBSP}1,244.50`, ""];
      expect(rows()).toEqual([
        ["Item", "Amount", "Balance"],
        ...credits,
        total,
        ["Closing balance", "", closing],
      ]);
      const last = screen.getByText("Closing balance").closest("tr");
      for (const cell of within(last as HTMLElement).getAllByRole("cell"))
        if (cell.textContent !== "") expect(getComputedStyle(cell).fontWeight).toBe("700");
      // Uses queryAllByText because the cases without credits have no such line, and a getAll
      // query would throw there.
      const firstCredit = screen.queryAllByText(/^Received credit for /)[0];
      if (firstCredit !== undefined)
        expect(getComputedStyle(firstCredit).fontWeight).not.toBe("700");
    },
  );

  it("opens on the local month and offers this year and the two before it, newest first", async () => {
    serve(() => ({ body: report({ entries: [] }) }));
    // Late on 31 December in the device's zone: already January in UTC for zones west of it.
    const user = await openEarnings(new Date(2024, 11, 31, 23, 30));
    // The path takes the month first, then the year. Reading the date in UTC would ask for 1/2025
    // in a zone west of it.
    expect(reportCalls()).toEqual([`${REPORT_PATH}12/2024`]);
    expect(screen.getByRole("combobox", { name: "Month" }).textContent).toBe("December");
    expect(screen.getByRole("combobox", { name: "Year" }).textContent).toBe("2024");
    await user.click(screen.getByRole("combobox", { name: "Year" }));
    const years = screen.getAllByRole("option").map((option) => option.textContent);
    expect(years).toEqual(["2024", "2023", "2022"]);
    // The open list hides the rest of the page from role queries, so it must be closed before the
    // Month box can be found.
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

  it("offers no month after the current one, and a later month of last year gives way to it", async () => {
    serve(() => ({ body: report({ entries: [] }) }));
    const user = await openEarnings(new Date(2024, 4, 20));
    // Opens the list, reads it and closes it again without choosing, so it causes no fetch and
    // leaves the page ready for the next step.
    const offered = async () => {
      await user.click(screen.getByRole("combobox", { name: "Month" }));
      const months = screen.getAllByRole("option").map((option) => option.textContent);
      await user.keyboard("{Escape}");
      return months;
    };
    expect(await offered()).toEqual(["January", "February", "March", "April", "May"]);
    await choose(user, "Year", "2023");
    await reportShown();
    expect((await offered()).length).toBe(12);
    await choose(user, "Month", "November");
    await reportShown();
    await choose(user, "Year", "2024");
    await reportShown();
    // November 2023 has no counterpart in 2024 when today is in May 2024, so the month falls back
    // to the last one offered.
    expect(screen.getByRole("combobox", { name: "Month" }).textContent).toBe("May");
    // The calls so far are 5/2024, 5/2023, 11/2023 and again 5/2024: the month loaded at the
    // opening is fetched anew when it is returned to.
    expect(reportCalls().at(-1)).toBe(`${REPORT_PATH}5/2024`);
  });

  it("fetches the chosen month by its number, again for a choice of the month on show", async () => {
    serve(() => ({ body: report({ entries: [] }) }));
    const user = await openEarnings(new Date(2024, 4, 20));
    await choose(user, "Month", "March");
    await reportShown();
    await choose(user, "Year", "2023");
    await reportShown();
    await choose(user, "Month", "March");
    await reportShown();
    // One call comes from opening and one from each of the three choices. The repeated 3/2023 is
    // the choice of March while March was already on show.
    expect(reportCalls()).toEqual([
      `${REPORT_PATH}5/2024`,
      `${REPORT_PATH}3/2024`,
      `${REPORT_PATH}3/2023`,
      `${REPORT_PATH}3/2023`,
    ]);
    expect(screen.getByRole("combobox", { name: "Month" }).textContent).toBe("March");
  });

  it("says when the report cannot be fetched, and trying again shows it", async () => {
    // Read at every request, so setting it to false lets the next attempt succeed without a new
    // call of serve.
    let fail = true;
    serve(() =>
      fail
        ? { code: 500, body: { status: "error", message: "Try later" } }
        : { body: report({ entries: [] }) },
    );
    const user = await openEarnings(new Date(2024, 4, 20));
    const alert = await screen.findByRole("alert");
    // Three texts joined: the screen's own sentence, the message from the server's answer and the
    // button's label.
    expect(alert.textContent).toBe("The earnings report could not be loaded.Try laterTry again");
    fail = false;
    await user.click(within(alert).getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Closing balance")).toBeTruthy();
    // Exactly two calls: the failed one is not repeated until the button is pressed.
    expect(reportCalls()).toEqual([`${REPORT_PATH}5/2024`, `${REPORT_PATH}5/2024`]);
  });
});

describe("the month's lines and the twelve months' chart", () => {
  // The amounts 0.1 and 0.2 add up to 0.30000000000000004 in floating point, while the total row
  // must read 0.30. The bookingId is what makes this line a button; the adjustment has none.
  const BOOKED = {
    date: "2024-05-02T09:30:00.000Z",
    amount: 0.1,
    balance: 0.1,
    creditFor: "Service booking b1",
    bookingId: "b1",
    bike: { brand: "Honda", model: "Activa 6G", regState: "KA", regNumber: "05 MN 4321" },
  };
  const ADJUSTMENT = {
    date: "2024-05-03T00:00:00.000Z",
    amount: 0.2,
    balance: 0.3,
    creditFor: "Adjustment",
  };

  it("names each booking's bike and date under its line, adds the month up and opens the booking's remittance", async () => {
    serve(() => ({ body: report({ entries: [BOOKED, ADJUSTMENT] }) }));
    const user = await openEarnings(new Date(2024, 4, 20));
    await reportShown();
    expect(rows()).toEqual([
      ["Item", "Amount", "Balance"],
      [
        "Received credit for Service booking b1Thu, May 2, 2024Honda Activa 6GKA 05 MN 4321",
        `₹${NBSP}0.10`,
        `₹${NBSP}0.10`,
      ],
      ["Received credit for AdjustmentFri, May 3, 2024", `₹${NBSP}0.20`, `₹${NBSP}0.30`],
      ["Earned this month", `₹${NBSP}0.30`, ""],
      ["Closing balance", "", `₹${NBSP}0.30`],
    ]);
    // Only a booking's credit is a control.
    expect(screen.queryByRole("button", { name: /Adjustment/ })).toBeNull();
    // The pattern is anchored only at the start, because the button's name goes on with the date,
    // the bike and the registration.
    await user.click(
      screen.getByRole("button", { name: /^Received credit for Service booking b1/ }),
    );
    await screen.findByRole("heading", { name: "Job Remittance" });
    expect(callsTo("/dyn/partner/jobRemitDetails/")).toEqual(["/dyn/partner/jobRemitDetails/b1"]);
  });

  it("tells screen readers the twelve totals as a table, fetched once for the device's month", async () => {
    serve(() => ({ body: report({ entries: [] }) }));
    const user = await openEarnings(new Date(2024, 4, 20));
    await reportShown();
    expect(
      screen.getByRole("heading", { name: "Earnings in the last twelve months" }),
    ).toBeTruthy();
    const names = ["June", "July", "August", "September", "October", "November", "December"];
    // TWELVE_MONTHS begins at June 2023: index 0 gives (0 + 5) % 12 + 1 = 6. Index 9 gives (9 + 5)
    // % 12 + 1 = 3, so March 2024 is the month with 0.00, at i = 2 in the second group.
    expect(rowsOf("Earnings in the last twelve months")).toEqual([
      ["Month", "Earned"],
      ...names.map((name) => [`${name} 2023`, `₹${NBSP}100.00`]),
      ...["January", "February", "March", "April"].map((name, i) => [
        `${name} 2024`,
        i === 2 ? `₹${NBSP}0.00` : `₹${NBSP}100.00`,
      ]),
      ["May 2024", `₹${NBSP}1,234.50`],
    ]);
    await choose(user, "Month", "March");
    await reportShown();
    // Choosing March fetched another report but no totals: these belong to the device's month, not
    // to the month on show.
    expect(callsTo(TOTALS_PATH)).toEqual([`${TOTALS_PATH}5/2024`]);
  });

  it("says when the totals cannot be fetched, beside the month's report", async () => {
    let fail = true;
    // The report succeeds and only the totals fail, so the one alert on the page belongs to the
    // chart's area.
    serve(
      () => ({ body: report({ entries: [] }) }),
      () =>
        fail
          ? { code: 500, body: { status: "error", message: "Try later" } }
          : { body: report({ months: TWELVE_MONTHS }) },
    );
    const user = await openEarnings(new Date(2024, 4, 20));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("The monthly totals could not be loaded.Try laterTry again");
    // The report's table stands beside the alert, so a failure of the totals does not take the
    // month's report away.
    expect(rows().at(-1)).toEqual(["Closing balance", "", `₹${NBSP}0.00`]);
    fail = false;
    await user.click(within(alert).getByRole("button", { name: "Try again" }));
    expect(
      await screen.findByRole("table", { name: "Earnings in the last twelve months" }),
    ).toBeTruthy();
  });
});
