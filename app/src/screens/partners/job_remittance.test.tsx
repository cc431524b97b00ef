// @vitest-environment jsdom

import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { EntityFactory } from "../../records/entity_factory";
import { json } from "../../testing/fixture_server";
import { renderOnStack, setUpScreenFixture } from "../../testing/render_app";
import { type RouteName, useScreen } from "../../ui/screen_context";
import { remittanceText } from "./job_remittance/remittance_lines";

/**
 * Shared by the tests below: each scripts the replies of fx.server and then reads the requests it
 * recorded.
 */
const fx = setUpScreenFixture();
/**
 * Expected amounts carry a non-breaking space after the rupee sign. The comparisons are exact, so
 * an ordinary space would fail them.
 */
const NBSP = "\u00a0";
const rupees = (text: string) => `₹${NBSP}${text}`;
/**
 * The booking id follows directly, so booking b1 is asked for at this path plus "b1".
 */
const PATH = "/dyn/partner/jobRemitDetails/";

/**
 * The bill as the service sends it, in plain numbers, with rates of tax as percentages and the tax
 * amounts already worked out.
 */
interface BillJson {
  items: { item: string; qty: number; rate: number; cost: number }[];
  total: number;
  sgstpct: number;
  sgst: number;
  cgstpct: number;
  cgst: number;
  grandTotal: number;
}

/**
 * The figures agree with each other: 899.5 + 900 = 1799.5, 9% of that is 161.955, rounded to
 * 161.96, and 1799.5 + 2 × 161.96 = 2123.42.
 */
const TWO_LINES: BillJson = {
  items: [
    { item: "General service", qty: 1, rate: 899.5, cost: 899.5 },
    { item: "Engine oil (1 l)", qty: 2, rate: 450, cost: 900 },
  ],
  total: 1799.5,
  sgstpct: 9,
  sgst: 161.96,
  cgstpct: 9,
  cgst: 161.96,
  grandTotal: 2123.42,
};

/**
 * Builds a paid booking around a bill, crediting its grand total. Both times are 23:45 UTC, which
 * is already the next day in India, so a date formatted in local time there would not match the
 * days expected below.
 */
function remittance(bill: BillJson = TWO_LINES) {
  return {
    _id: "b1",
    garage: "Rao Motors",
    bookedOn: "2024-03-05T23:45:00.000Z",
    status: "paid",
    bike: { brand: "Honda", model: "Activa 6G", regState: "KA", regNumber: "05 MN 4321" },
    bookingDetails: { ...bill, bikeIdx: 0, notes: "" },
    credit: {
      date: "2024-03-07T23:45:00.000Z",
      amount: bill.grandTotal,
      balance: 125000.5,
      creditFor: "Service booking b1",
      _id: "e1",
    },
  };
}

/**
 * The answer is a function called for each request, so a test can change the reply between two
 * calls. Any other path gets a 404, which keeps a wrong address from passing unnoticed.
 */
function serve(answer: () => { code?: number; body: unknown }) {
  fx.server.reply((request, response) => {
    if (!request.url.startsWith(PATH)) return json(response, 404, { status: "error" });
    const { code = 200, body } = answer();
    json(response, code, body);
  });
}

/**
 * Wraps data in the service's envelope; with no code given, serve sends it as a 200.
 */
const success = (data: unknown) => ({ body: { status: "success", message: "", data } });
/**
 * Addresses in the order received, so one comparison checks both which calls were made and how
 * many.
 */
const calls = () => fx.server.requests.map((r) => r.url);

/**
 * A stand-alone button that opens a route through the screen stack, so the screen under test is
 * reached with its argument as in the app and has a screen beneath it to go back to.
 */
function Opener({
  route = "/jobRemittance",
  argument = "b1",
}: {
  route?: RouteName;
  argument?: string;
}) {
  const stack = useScreen();
  return (
    <button type="button" onClick={() => void stack.open(route, argument)}>
      open
    </button>
  );
}

/** Opens the remittance of b1; waits for its title unless a screen is expected on top. */
async function openRemittance(drawn = true) {
  const user = userEvent.setup();
  renderOnStack(<Opener />);
  await user.click(screen.getByRole("button", { name: "open" }));
  // The heading also appears when loading fails, so this wait does not prove that the bill has
  // arrived; tests wait for the table or the alert themselves.
  if (drawn) await screen.findByRole("heading", { name: "Job Remittance" });
  return user;
}

/**
 * Gives one array of texts per table row. Rows without a matching cell come out as empty arrays
 * instead of being skipped.
 */
const cells = (element: HTMLElement, selector: string) =>
  Array.from(element.querySelectorAll("tr"), (row) =>
    Array.from(row.querySelectorAll(selector), (cell) => cell.textContent),
  );

/**
 * Pairs each term with the element right after it, so the order of the figures is checked along
 * with their values.
 */
const figures = (label: string) =>
  Array.from(screen.getByLabelText(label).querySelectorAll("dt"), (dt) => [
    dt.textContent,
    dt.nextElementSibling?.textContent,
  ]);

describe("the job remittance screen", () => {
  // Each row holds a name, the bill served, the expected body rows and the expected totals. In the
  // second, 2.5% of 123456 is 3086.4, and the sum 129628.8 must read 1,29,628.80 in Indian
  // grouping. The last keeps its totals without any items, showing that they come from the bill's
  // own fields and not from adding up lines.
  it.each<[string, BillJson, string[][], string[][]]>([
    [
      "two lines at 9% each",
      TWO_LINES,
      [
        ["General service", "1", rupees("899.50"), rupees("899.50")],
        ["Engine oil (1 l)", "2", rupees("450.00"), rupees("900.00")],
      ],
      [
        ["Total", rupees("1,799.50")],
        ["SGST (9%)", rupees("161.96")],
        ["CGST (9%)", rupees("161.96")],
        ["Grand total", rupees("2,123.42")],
      ],
    ],
    [
      "a large bill at 2.5% in Indian grouping",
      {
        items: [{ item: "Engine overhaul", qty: 1, rate: 123456, cost: 123456 }],
        total: 123456,
        sgstpct: 2.5,
        sgst: 3086.4,
        cgstpct: 2.5,
        cgst: 3086.4,
        grandTotal: 129628.8,
      },
      [["Engine overhaul", "1", rupees("1,23,456.00"), rupees("1,23,456.00")]],
      [
        ["Total", rupees("1,23,456.00")],
        ["SGST (2.5%)", rupees("3,086.40")],
        ["CGST (2.5%)", rupees("3,086.40")],
        ["Grand total", rupees("1,29,628.80")],
      ],
    ],
    [
      "no lines",
      { ...TWO_LINES, items: [] },
      [],
      [
        ["Total", rupees("1,799.50")],
        ["SGST (9%)", rupees("161.96")],
        ["CGST (9%)", rupees("161.96")],
        ["Grand total", rupees("2,123.42")],
      ],
    ],
  ])("shows a bill of %s in rupees", async (_, bill, lines, totals) => {
    serve(() => success(remittance(bill)));
    await openRemittance();
    const table = screen.getByRole("table", { name: "Bill" });
    // querySelectorAll returns matches in document order, so this relies on the table placing its
    // head, body and foot in that order.
    const [head, body, foot] = table.querySelectorAll("thead, tbody, tfoot") as unknown as [
      HTMLElement,
      HTMLElement,
      HTMLElement,
    ];
    expect(cells(head, "th")).toEqual([["Item", "Qty", "Rate", "Amount"]]);
    expect(cells(body, "td")).toEqual(lines);
    expect(cells(foot, "td")).toEqual(totals);
    // Drawing the bill must take exactly one request.
    expect(calls()).toEqual([`${PATH}b1`]);
  });

  it("heads the bill with the bike and the UTC booking date, and ends with the credit and the id", async () => {
    serve(() => success(remittance()));
    await openRemittance();
    for (const line of ["Honda Activa 6G", "KA 05 MN 4321", "Booked on Tue, Mar 5, 2024"])
      expect(screen.getByText(line)).toBeTruthy();
    // The balance of 125000.5 is shown here on screen, whereas the shared text leaves it out.
    expect(figures("Credit")).toEqual([
      ["Credited to your account", rupees("2,123.42")],
      ["Credited on", "Thu, Mar 7, 2024"],
      ["Balance after the credit", rupees("1,25,000.50")],
    ]);
    expect(figures("Booking")).toEqual([["Booking id", "b1"]]);
    expect(screen.getByRole("button", { name: "Share" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Print" })).toBeTruthy();
  });

  // The two failures differ in kind: a refusal whose message is passed on to the partner, and a
  // successful reply with a malformed bill, for which no message is shown.
  it.each([
    [
      "the booking is not paid",
      { code: 409, body: { status: "error", message: "Not paid yet" } },
      "Not paid yet",
    ],
    ["the reply cannot be read", success({ ...remittance(), bookingDetails: { sgst: null } }), ""],
  ])("when %s, says so and offers to try again, which shows it", async (_, failure, message) => {
    // The reply function reads this flag on each request, so clearing it later makes the retry
    // succeed without scripting the server again.
    let fail = true;
    serve(() => (fail ? failure : success(remittance())));
    const user = await openRemittance();
    const alert = await screen.findByRole("alert");
    // textContent joins the sentence, the message and the button label without spaces, so the
    // empty message of the second case leaves nothing between them.
    expect(alert.textContent).toBe(`The job remittance could not be loaded.${message}Try again`);
    fail = false;
    await user.click(within(alert).getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("table", { name: "Bill" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    // One failed call and one from the button: the screen must not have retried by itself.
    expect(calls()).toHaveLength(2);
  });

  it("opens the login screen when the session has lapsed", async () => {
    serve(() => ({ code: 401, body: { status: "error", message: "not logged in" } }));
    // The remittance title is not awaited, because the login screen is expected on top instead.
    await openRemittance(false);
    expect(await screen.findByLabelText("Username")).toBeTruthy();
    expect(calls()).toEqual([`${PATH}b1`]);
  });
});

describe("Show Job Remittance", () => {
  it("opens the remittance of the panel's booking, and the back arrow returns to the list", async () => {
    // Scripted directly, since two addresses must answer here: the remittance path is tested first
    // and any other request gets the list of bookings.
    fx.server.reply((request, response) => {
      if (request.url.startsWith(PATH)) return json(response, 200, success(remittance()).body);
      const listed = { ...remittance(), user: "u1", bookingDetails: remittance().bookingDetails };
      json(response, 200, {
        status: "success",
        message: "",
        data: { services: [listed], users: [] },
      });
    });
    const user = userEvent.setup();
    renderOnStack(<Opener route="/svcRequests" argument="completed" />);
    await user.click(screen.getByRole("button", { name: "open" }));
    await user.click(await screen.findByText("Status Paid & Complete"));
    await user.click(screen.getByRole("button", { name: "Show Job Remittance" }));
    expect(await screen.findByRole("table", { name: "Bill" })).toBeTruthy();
    // The list is read first, and the remittance only once its button is pressed.
    expect(calls()).toEqual(["/dyn/partner/serviceRequests/completed?limit=50", `${PATH}b1`]);
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("heading", { name: "Completed Requests" })).toBeTruthy();
    // The button sits in the opened panel, so finding it again without another click shows that
    // the panel stayed open.
    expect(screen.getByRole("button", { name: "Show Job Remittance" })).toBeTruthy();
  });
});

describe("the remittance as text", () => {
  it("holds the garage, bike, date, lines, totals, credit and id, one to a line, and no balance", () => {
    // Built from the same JSON the server would send, so the text is tested without drawing a
    // screen.
    const record = EntityFactory.generateOBJ("JobRemittanceEntity", remittance());
    // Comparing the whole array also proves absence: an added balance line would fail it.
    expect(remittanceText(record).split("\n")).toEqual([
      "Job Remittance",
      "Rao Motors",
      "Honda Activa 6G, KA 05 MN 4321",
      "Booked on Tue, Mar 5, 2024",
      `General service: 1 x ${rupees("899.50")} = ${rupees("899.50")}`,
      `Engine oil (1 l): 2 x ${rupees("450.00")} = ${rupees("900.00")}`,
      `Total: ${rupees("1,799.50")}`,
      `SGST (9%): ${rupees("161.96")}`,
      `CGST (9%): ${rupees("161.96")}`,
      `Grand total: ${rupees("2,123.42")}`,
      `Credited to your account: ${rupees("2,123.42")}`,
      "Credited on: Thu, Mar 7, 2024",
      "Booking id: b1",
    ]);
  });
});
