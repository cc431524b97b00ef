// @vitest-environment jsdom

import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { json } from "../../../testing/fixture_server";
import { renderOnStack, setUpScreenFixture } from "../../../testing/render_app";
import { useScreen } from "../../../ui/screen_context";

/**
 * Checks what an opened booking panel shows for each booking status: its terms and values, its
 * contact links, and their place above the action buttons. Each test first gives the fixture
 * server one booking and its customer, then opens the list through a real screen stack and expands
 * the panel. The body that comes back is reduced to plain pairs of text, so that whole panels
 * compare with one equality and an extra or missing row fails the test.
 */
const fx = setUpScreenFixture();
const NBSP = "\u00a0";

const HOME = {
  flatNo: "12",
  buildingName: "Lake View Apartments",
  street: "100 Feet Road",
  area: "Indiranagar",
  city: "Bengaluru",
  pinCode: "560038",
};

const OFFICE = {
  flatNo: "Floor 3",
  buildingName: "Prestige Tech Park",
  street: "Outer Ring Road",
  area: "Bellandur",
  city: "Bengaluru",
  pinCode: "560103",
};

/** The customer's mobile and the booking's pickup address (null: the booking names none). */
interface CustomerJson {
  mobile?: string;
  pickupAddress?: Record<string, unknown> | null;
}

/**
 * Both addresses belong to the customer, HOME first, so a panel that took the customer's first
 * address instead of the booking's own would show the wrong one for a pickup from OFFICE.
 */
function customer(mobile: string) {
  return {
    _id: "u1",
    fullname: { first: "Ravi", middle: "", last: "Kumar" },
    mobile,
    addresses: [HOME, OFFICE],
    bikes: [{ brand: "Honda", model: "Activa 6G", regState: "KA", regNumber: "05 MN 4321" }],
  };
}

type BillLine = { item: string; qty: number; rate: number; cost: number };

function booking(
  status: string,
  pickupAddress: Record<string, unknown> | null,
  items: BillLine[] = [],
) {
  // The amounts agree: 9% of 1349.5 is 121.46 after rounding, and 1349.5 + 121.46 + 121.46 gives
  // the grand total of 1592.42. The user field must match the key under which the customer is
  // served.
  return {
    _id: "b1",
    bookedOn: "2024-03-05T10:00:00.000Z",
    user: "u1",
    status,
    bookingDetails: {
      sgst: 121.46,
      total: 1349.5,
      grandTotal: 1592.42,
      sgstpct: 9,
      cgstpct: 9,
      cgst: 121.46,
      items,
      bikeIdx: 0,
    },
    pickupAddress,
  };
}

/**
 * Call this before openPanel, since opening the list is what requests the data. A default fills in
 * only for undefined, so a pickupAddress of null stays null and serves a booking without an
 * address.
 */
function serveOne(
  status: string,
  { mobile = "98450 10000", pickupAddress = HOME }: CustomerJson = {},
  items: BillLine[] = [],
) {
  fx.server.reply((_request, response) =>
    json(response, 200, {
      status: "success",
      message: "",
      data: {
        services: [booking(status, pickupAddress, items)],
        users: { u1: customer(mobile) },
      },
    }),
  );
}

function Opener() {
  const stack = useScreen();
  return (
    <button type="button" onClick={() => void stack.open("/svcRequests", "")}>
      open
    </button>
  );
}

/** Opens the list of one booking and its panel; gives the panel's body. */
async function openPanel(): Promise<HTMLElement> {
  const user = userEvent.setup();
  renderOnStack(<Opener />);
  await user.click(screen.getByRole("button", { name: "open" }));
  // The list arrives asynchronously, so this waits for the status line. That line sits inside the
  // header button, and the click bubbles up to it and expands the panel.
  await user.click(await screen.findByText(/^Status /));
  // The body has the region role only because it is a section labelled by its header, and it is
  // mounted only while the panel is expanded.
  return screen.getByRole("region");
}

/** The body's terms and what each says, in order. */
const terms = (body: HTMLElement) =>
  Array.from(body.querySelectorAll("dt"), (dt) => [
    dt.textContent,
    Array.from(dt.nextElementSibling?.childNodes ?? [], (node) => node.textContent).join(" | "),
  ]);

/**
 * The query form returns an empty list where the get form would throw, which the statuses without
 * contact links rely on.
 */
const links = (body: HTMLElement) =>
  within(body)
    .queryAllByRole("link")
    .map((link) => [link.textContent, link.getAttribute("href")]);

/**
 * The rupee sign is followed by a no-break space; an ordinary space here would fail the exact
 * comparison.
 */
const TOTAL = ["Grand total", `₹${NBSP}1,592.42`];
const CONTACT = [
  TOTAL,
  ["Customer", "Ravi Kumar"],
  ["Pickup address", "12, Lake View Apartments, 100 Feet Road | Indiranagar, Bengaluru, 560038"],
];
const CONTACT_LINKS = [
  ["Call customer", "tel:+919845010000"],
  [
    "Directions",
    "https://www.google.com/maps/search/?api=1&query=12%2C%20Lake%20View%20Apartments%2C%20100%20Feet%20Road%2C%20Indiranagar%2C%20Bengaluru%2C%20560038",
  ],
];

describe("a panel's body above its buttons", () => {
  it.each([
    [
      "booked",
      "the total and only the area",
      [TOTAL, ["Pickup area", "Indiranagar, Bengaluru, 560038"]],
      [],
    ],
    ...[
      "accepted",
      "pickedup",
      "servicing",
      "servicedone",
      "done",
      "waitingdrop",
      "waitingpickup",
      "dropped",
    ].map((status) => [status, "the total and the whole contact", CONTACT, CONTACT_LINKS]),
    ...["complete", "paid", "cancelled"].map((status) => [status, "the total alone", [TOTAL], []]),
  ])("in status %s shows %s, above the buttons", async (status, _, shown, shownLinks) => {
    serveOne(status as string);
    const body = await openPanel();
    expect(terms(body)).toEqual(shown);
    expect(links(body)).toEqual(shownLinks);
    // The selector gives the first match in document order, so DL means the details come before
    // any action button. The contact links carry an href and render as anchors, so they don't
    // match.
    expect(body.querySelector("dl, button")?.tagName).toBe("DL");
  });

  it("opens the directions in a new browsing context that cannot reach back into the app", async () => {
    serveOne("accepted");
    const body = await openPanel();
    const directions = within(body).getByRole("link", { name: "Directions" });
    expect(directions.getAttribute("target")).toBe("_blank");
    expect(directions.getAttribute("rel")).toBe("noopener");
    expect(
      within(body).getByRole("link", { name: "Call customer" }).getAttribute("target"),
    ).toBeNull();
  });

  it.each<[string, CustomerJson, string[][], string[]]>([
    ["no mobile: no call link", { mobile: "" }, CONTACT, ["Directions"]],
    [
      "a mobile that is no Indian number: no call link",
      { mobile: "12345" },
      CONTACT,
      ["Directions"],
    ],
    [
      "no pickup address: neither address nor directions",
      { pickupAddress: null },
      [TOTAL, ["Customer", "Ravi Kumar"]],
      ["Call customer"],
    ],
    [
      "a pickup from the customer's second address: that address",
      { pickupAddress: OFFICE },
      [
        TOTAL,
        ["Customer", "Ravi Kumar"],
        [
          "Pickup address",
          "Floor 3, Prestige Tech Park, Outer Ring Road | Bellandur, Bengaluru, 560103",
        ],
      ],
      ["Call customer", "Directions"],
    ],
  ])("an active job with %s", async (_, who, shown, shownLinks) => {
    serveOne("pickedup", who);
    const body = await openPanel();
    expect(terms(body)).toEqual(shown);
    expect(links(body).map(([name]) => name)).toEqual(shownLinks);
  });

  it("lists the booked services with their rates above the total, a new booking too", async () => {
    serveOne("booked", {}, [
      { item: "Engine tune-up", qty: 1, rate: 899.5, cost: 899.5 },
      { item: "Engine oil (1 l)", qty: 2, rate: 225, cost: 450 },
    ]);
    const body = await openPanel();
    expect(terms(body).map(([term]) => term)).toEqual([
      "Booked services",
      "Grand total",
      "Pickup area",
    ]);
    // Each line holds two spans, name and rate. A quantity of 1 is left out, while 2 at 225 reads
    // "2 x" the rate, not the cost of 450.
    const lines = Array.from(body.querySelectorAll("dd li"), (line) =>
      Array.from(line.children, (part) => part.textContent),
    );
    expect(lines).toEqual([
      ["Engine tune-up", `₹${NBSP}899.50`],
      ["Engine oil (1 l)", `2 x ₹${NBSP}225.00`],
    ]);
  });

  it("shows a new booking without an address with its total alone", async () => {
    serveOne("booked", { pickupAddress: null });
    expect(terms(await openPanel())).toEqual([TOTAL]);
  });
});
