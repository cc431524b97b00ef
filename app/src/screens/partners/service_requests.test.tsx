// @vitest-environment jsdom

import { screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import { json, type RecordedRequest } from "../../testing/fixture_server";
import { openScreen, setUpScreenFixture } from "../../testing/render_app";

const fx = setUpScreenFixture();

// A device east of UTC, where a UTC evening is already the next day.
const deviceZone = process.env.TZ;
// The zone is set before any test runs and put back after the last, because `process.env` is
// shared by whatever else runs in the same process.
beforeAll(() => {
  process.env.TZ = "Asia/Kolkata";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

/**
 * The parts of a booking that a test may choose. `bikeIdx` and `notes` sit at the top here for
 * short calls, though `booking` places them inside `bookingDetails`.
 */
interface BookingJson {
  _id?: string;
  status?: string;
  bookedOn?: string;
  user?: string;
  bikeIdx?: number;
  notes?: string | undefined;
}

/**
 * Builds a booking as the service sends it. `rest` is spread after the defaults, so a given
 * `status`, `user` or `bookedOn` replaces its default, while `bikeIdx` and `notes` are moved into
 * the details. For example `booking({ status: "accepted", bikeIdx: 1 })` is b1 of user u1,
 * accepted, for the second bike. Undefined `notes` leave the key out altogether.
 */
function booking({ _id = "b1", bikeIdx = 0, notes, ...rest }: BookingJson = {}) {
  return {
    bookedOn: "2024-03-05T10:00:00.000Z",
    garageName: "Rao Motors",
    __v: 0,
    _id,
    user: "u1",
    status: "booked",
    ...rest,
    bookingDetails: {
      sgst: 0,
      total: 899,
      ...(notes === undefined ? {} : { notes }),
      grandTotal: 899,
      sgstpct: 9,
      garageId: "g1",
      cgstpct: 9,
      cgst: 0,
      items: [],
      bikeIdx,
    },
  };
}

/**
 * u1 has two bikes, so a `bikeIdx` of 0 or 1 finds one and 2 points past the end. u2 is an id that
 * is present but has no record, which differs from an id that is absent.
 */
const USERS = {
  u1: {
    _id: "u1",
    bikes: [
      { brand: "Royal Enfield", model: "Classic 350", regState: "KA", regNumber: "01 AB 1234" },
      { brand: "Honda", model: "Activa 6G", regState: "KA", regNumber: "05 MN 4321" },
    ],
  },
  u2: null,
};

/**
 * Wraps bookings and their users in the service's reply envelope. There is no `next` in it, so a
 * reply made here stands for a whole list.
 */
function list(services: unknown[], users: unknown = USERS) {
  return { status: "success", message: "", data: { services, users } };
}

const LIST_PATH = "/dyn/partner/serviceRequests";
/** The query of a list's first page. */
const FIRST_PAGE = "?limit=50";

/** Answers the list calls with `answer()` (read anew for each call) and actions with success. */
function serve(answer: (request: RecordedRequest) => { code?: number; body: unknown }) {
  // The prefix test takes in the filtered paths and their queries as well. The action posts go to
  // `/dyn/partner/booking/...`, which does not start with it, so they get the plain success.
  fx.server.reply((request, response) => {
    if (request.url.startsWith(LIST_PATH)) {
      const { code = 200, body } = answer(request);
      json(response, code, body);
    } else json(response, 200, { status: "success", message: "", data: {} });
  });
}

/**
 * Reads the recorded requests anew at each call, so it can be used inside `waitFor`. Search
 * requests share the prefix and are counted too.
 */
const listCalls = () => fx.server.requests.filter((r) => r.url.startsWith(LIST_PATH));

/**
 * Waits for a Back button before handing over: while its first page loads, the view returns a
 * spinner in place of its title bar and list, and a test that went on at once would find no
 * panels.
 */
async function openList(filter: string | undefined) {
  const { user } = await openScreen("/svcRequests", filter);
  await screen.findByRole("button", { name: "Back" });
  return user;
}

/** The panel headers (the tap targets), top to bottom. */
const headers = () => screen.queryAllByRole("button", { expanded: false });
/**
 * Lists the buttons inside panel bodies in page order. The panel headers are buttons as well, and
 * like those of the title bar they have no `.booking-panel-body` around them, so they drop out.
 */
const panelButtons = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.closest(".booking-panel-body") !== null)
    .map((b) => b.textContent);

describe("the service requests list", () => {
  it.each([
    [undefined, "Service Requests", "", "No service requests found"],
    ["", "Service Requests", "", "No service requests found"],
    ["pending", "Pending Requests", "/pending", "No service requests found for Pending Requests"],
    [
      "inprogress",
      "Services in progress",
      "/inprogress",
      "No service requests found for Services in progress",
    ],
    [
      "completed",
      "Completed Requests",
      "/completed",
      "No service requests found for Completed Requests",
    ],
    [
      "cancelled",
      "Cancelled requests",
      "/cancelled",
      "No service requests found for Cancelled requests",
    ],
  ])(
    "filter %j is titled %j, asks for %s and says when it is empty",
    async (filter, title, path, empty) => {
      serve(() => ({ body: list([], []) }));
      await openList(filter);
      expect(screen.getByRole("heading", { name: title })).toBeTruthy();
      // Comparing the whole array checks the count too: opening a list costs one request. No
      // filter and an empty filter both ask for the bare path.
      expect(listCalls().map((r) => r.url)).toEqual([LIST_PATH + path + FIRST_PAGE]);
      const text = screen.getByText(empty);
      expect(text.previousElementSibling?.getAttribute("data-testid")).toBe("InfoOutlinedIcon");
    },
  );

  // The last two rows are statuses the app has no label for: they are shown as sent and offer
  // notes alone. "toString" is there because a plain object used as a lookup table would find the
  // method inherited from `Object.prototype` under that key instead of nothing.
  it.each([
    ["booked", "Booked pickup", ["Show Notes", "Accept Booking", "Cancel Booking"]],
    ["accepted", "Booking Accepted", ["Show Notes", "Confirm Pickup"]],
    ["pickedup", "Picked up", ["Show Notes", "Open Job Card", "Mark Service In Progress"]],
    ["servicing", "Being serviced", ["Show Notes", "Open Job Card", "Mark Service Done"]],
    ["servicedone", "Servicing Done", ["Show Notes", "Open Job Card"]],
    ["done", "Bike ready for customer check and pickup", ["Show Notes", "Open Job Card"]],
    ["waitingdrop", "Waiting for your drop confirmation", ["Show Notes", "Open Job Card"]],
    ["waitingpickup", "Waiting for your pickup", ["Show Notes", "Open Job Card", "Mark Complete"]],
    ["dropped", "Confirmed dropped", ["Show Notes", "Open Job Card", "Mark Complete"]],
    ["complete", "Complete", ["Show Notes"]],
    ["paid", "Paid & Complete", ["Show Notes", "Show Job Remittance"]],
    ["cancelled", "Cancelled", ["Show Notes"]],
    ["onhold", "onhold", ["Show Notes"]],
    ["toString", "toString", ["Show Notes"]],
  ])("status %s shows %j and offers %j", async (status, label, buttons) => {
    // The "pending" list is served whatever status the row names, so the label and buttons follow
    // from the booking's status and not from the filter.
    serve(() => ({ body: list([booking({ status })]) }));
    const user = await openList("pending");
    expect(screen.getByText(`Status ${label}`)).toBeTruthy();
    await user.click(screen.getByText(`Status ${label}`));
    expect(panelButtons()).toEqual(buttons);
  });

  it("heads each panel with bike, registration, UTC date and status, in list order", async () => {
    serve(() => ({
      body: list([
        booking({ _id: "b1", bikeIdx: 1, bookedOn: "2024-03-05T23:45:00.000Z" }),
        booking({ _id: "b2", bikeIdx: 0, status: "accepted", bookedOn: "2023-12-31T18:30:00Z" }),
      ]),
    }));
    await openList("pending");
    // Checks the test's own setup. Asia/Kolkata is 5:30 ahead, so 23:45 UTC on March 5 is 05:15 on
    // March 6 there. If the zone had not taken effect, the header check below would pass even for
    // code that used local dates.
    expect(new Date("2024-03-05T23:45:00.000Z").getDate()).toBe(6);
    // `textContent` joins the parts of a header without spaces, hence the run-together text. The
    // second booking, at 18:30 UTC on December 31, is midnight of January 1 on this device, and
    // must still read as 2023.
    expect(headers().map((h) => h.textContent)).toEqual([
      "Honda Activa 6GKA 05 MN 4321Booked on Tue, Mar 5, 2024Status Booked pickup",
      "Royal Enfield Classic 350KA 01 AB 1234Booked on Sun, Dec 31, 2023Status Booking Accepted",
    ]);
  });

  it("shows a booking whose customer or bike is not in the list with what is known", async () => {
    // Four ways to lack data: a user id not in the map, a user that is null, a bike index past the
    // two bikes, and a booking with neither details, user nor date. The third also has a date that
    // cannot be parsed.
    serve(() => ({
      body: list([
        booking({ _id: "b1", user: "nobody", status: "accepted" }),
        booking({ _id: "b2", user: "u2" }),
        booking({ _id: "b3", bikeIdx: 2, bookedOn: "not a date" }),
        { _id: "b4", status: "booked" },
      ]),
    }));
    const user = await openList("pending");
    // The bike falls back to "--" in all four. A date that cannot be parsed is shown as sent, and
    // one that is absent as "-".
    expect(headers().map((h) => h.textContent)).toEqual([
      "--Booked on Tue, Mar 5, 2024Status Booking Accepted",
      "--Booked on Tue, Mar 5, 2024Status Booked pickup",
      "--Booked on not a dateStatus Booked pickup",
      "--Booked on -Status Booked pickup",
    ]);
    // A booking with no details still opens, and its buttons depend on the status alone.
    await user.click(screen.getByText("Booked on -"));
    expect(panelButtons()).toEqual(["Show Notes", "Accept Booking", "Cancel Booking"]);
  });

  it("keeps at most one panel open, and tapping the open one closes it", async () => {
    serve(() => ({
      body: list(["b1", "b2", "b3"].map((_id) => booking({ _id, status: "accepted" }))),
    }));
    const user = await openList("pending");
    // The headers are held from the start, since a query for collapsed buttons no longer finds a
    // header once its panel is open.
    const [first, second] = screen.getAllByRole("button", { expanded: false });
    const open = () => screen.queryAllByRole("button", { expanded: true });
    await user.click(first as HTMLElement);
    expect(open()).toEqual([first]);
    await user.click(second as HTMLElement);
    expect(open()).toEqual([second]);
    // All three bookings are accepted, so another panel left open would add a second Confirm
    // Pickup.
    expect(screen.getAllByRole("button", { name: "Confirm Pickup" })).toHaveLength(1);
    await user.click(second as HTMLElement);
    expect(open()).toEqual([]);
  });

  it.each([
    ["booked", "Accept Booking", "/dyn/partner/booking/accepted"],
    ["accepted", "Confirm Pickup", "/dyn/partner/booking/pickedup"],
    ["pickedup", "Mark Service In Progress", "/dyn/partner/booking/servicing"],
    ["servicing", "Mark Service Done", "/dyn/partner/booking/servicedone"],
    ["waitingpickup", "Mark Complete", "/dyn/partner/booking/complete"],
    ["dropped", "Mark Complete", "/dyn/partner/booking/complete"],
  ])(
    "in %s, %j posts to %s and the list comes back collapsed with the new status",
    async (status, button, path) => {
      // `serve` calls its callback for each list request, so changing this variable changes what
      // the next fetch brings while the list already drawn keeps the old status.
      let current = status;
      serve(() => ({
        body: list([
          booking({ _id: "other", status: "booked" }),
          booking({ _id: "b7", status: current }),
        ]),
      }));
      const user = await openList("");
      // Index 1 is b7. The booking before it makes sure that the post carries the id of the panel
      // tapped and not simply the first one's.
      await user.click(screen.getAllByText(/^Status /)[1] as HTMLElement);
      // Set after the list is drawn and before the tap. The new status is "servicedone" whichever
      // action is sent, so the label awaited below has to come from the second fetch and cannot be
      // worked out from the action.
      current = "servicedone";
      await user.click(screen.getByRole("button", { name: button }));
      expect(await screen.findByText("Status Servicing Done")).toBeTruthy();
      const posts = fx.server.requests.filter((r) => r.method === "POST");
      // The body is compared as raw text, so an extra field beside `svcId` would fail the test as
      // well.
      expect(posts.map((r) => [r.url, r.body.toString()])).toEqual([[path, '{"svcId":"b7"}']]);
      expect(listCalls().map((r) => r.url)).toEqual([
        LIST_PATH + FIRST_PAGE,
        LIST_PATH + FIRST_PAGE,
      ]);
      expect(screen.queryAllByRole("button", { expanded: true })).toEqual([]);
    },
  );

  // The notice depends on the action and on the list it was taken from. Accepting on "pending"
  // moves the booking to another list and offers a way there; on the unfiltered list the text is
  // the same, but no button comes with it. Confirm Pickup on "inprogress" names no move.
  it.each([
    ["pending", "booked", "Accept Booking", "Moved to Services in progress", "inprogress"],
    ["inprogress", "accepted", "Confirm Pickup", "Pickup confirmed", undefined],
    ["", "booked", "Accept Booking", "Moved to Services in progress", undefined],
    ["inprogress", "dropped", "Mark Complete", "Moved to Completed Requests", "completed"],
  ])(
    "on the %j list, a %s booking's %j says %j, with the way to its new list: %s",
    async (filter, status, button, text, opens) => {
      serve(() => ({ body: list([booking({ status })]) }));
      const user = await openList(filter);
      await user.click(screen.getByText(/^Status /));
      await user.click(screen.getByRole("button", { name: button }));
      const notice = await screen.findByRole("alert");
      expect(within(notice).getByText(text)).toBeTruthy();
      // `queryByRole` gives null where `getByRole` would throw, which lets the rows without a way
      // assert that there is none.
      const way = within(notice).queryByRole("button");
      if (opens === undefined) {
        expect(way).toBeNull();
        return;
      }
      await user.click(way as HTMLElement);
      await waitFor(() =>
        expect(listCalls().at(-1)?.url).toBe(`${LIST_PATH}/${opens}${FIRST_PAGE}`),
      );
    },
  );

  it("shows a refused action as the unchanged status", async () => {
    // `serve` answers actions with success, so this test sets its own reply: a 409 for the post
    // and the same accepted booking for each list request.
    fx.server.reply((request, response) => {
      if (request.method === "POST")
        json(response, 409, { status: "error", message: "The booking cannot move from accepted" });
      else json(response, 200, list([booking({ status: "accepted" })]));
    });
    const user = await openList("pending");
    await user.click(screen.getByText("Status Booking Accepted"));
    await user.click(screen.getByRole("button", { name: "Confirm Pickup" }));
    // The second list request is awaited first, because the status looked for next was already on
    // screen before the tap and would prove nothing by itself. It also shows that a refused action
    // fetches the list again.
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    expect(await screen.findByText("Status Booking Accepted")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [
      "its notes",
      "Call before pickup; the bike is in the basement.",
      "Call before pickup; the bike is in the basement.",
    ],
    ["no notes", undefined, "No notes"],
    ["blank notes", "  ", "No notes"],
  ])("Show Notes opens the Notes dialog with %s, closed by OK", async (_case, notes, shown) => {
    serve(() => ({ body: list([booking({ notes })]) }));
    const user = await openList("pending");
    await user.click(screen.getByText("Status Booked pickup"));
    await user.click(screen.getByRole("button", { name: "Show Notes" }));
    const dialog = await screen.findByRole("dialog", { name: "Notes" });
    // The paragraph alone is read, as the dialog's whole text would include its title and the OK
    // button.
    expect(dialog.querySelector("p")?.textContent).toBe(shown);
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    // A dialog may stay on the page while it animates out, so its absence is waited for and not
    // asserted at once.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(fx.server.requests.filter((r) => r.method === "POST")).toEqual([]);
  });

  it("offers Cancel Booking apart from Accept, as the outlined destructive choice", async () => {
    serve(() => ({ body: list([booking()]) }));
    const user = await openList("pending");
    await user.click(screen.getByText("Status Booked pickup"));
    const accept = screen.getByRole("button", { name: "Accept Booking" });
    const cancel = screen.getByRole("button", { name: "Cancel Booking" });
    expect(accept.className).toContain("MuiButton-contained");
    expect(cancel.className).toContain("MuiButton-outlined");
    expect(cancel.className).toContain("MuiButton-colorError");
    expect(getComputedStyle(cancel).marginTop).not.toBe("0px");
  });

  // The columns are the button chosen, the posts expected and the number of list requests. Keep
  // leaves the 1 made on opening; cancelling posts once and fetches again, which makes 2.
  it.each([
    ["Keep", [], 1],
    ["Cancel booking", [["/dyn/partner/booking/cancel", '{"svcId":"b7"}']], 2],
  ])(
    "asks once before it cancels, naming the bike and date; %j",
    async (choice, posts, fetches) => {
      serve(() => ({ body: list([booking({ _id: "b7" })]) }));
      const user = await openList("pending");
      await user.click(screen.getByText("Status Booked pickup"));
      await user.click(screen.getByRole("button", { name: "Cancel Booking" }));
      const dialog = await screen.findByRole("dialog", { name: "Cancel this booking?" });
      expect(dialog.textContent).toContain("Royal Enfield Classic 350");
      expect(dialog.textContent).toContain("KA 01 AB 1234");
      expect(dialog.textContent).toContain("Booked on Tue, Mar 5, 2024");
      // At this point the panel's button has been tapped but the dialog not answered, and nothing
      // may have been sent yet.
      expect(fx.server.requests.filter((r) => r.method === "POST")).toEqual([]);
      // Names given as strings match by case, so "Cancel booking" is the dialog's button and not
      // the panel's "Cancel Booking". Searching within the dialog keeps the two further apart.
      await user.click(within(dialog).getByRole("button", { name: choice }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      await waitFor(() => expect(listCalls()).toHaveLength(fetches));
      expect(
        fx.server.requests
          .filter((r) => r.method === "POST")
          .map((r) => [r.url, r.body.toString()]),
      ).toEqual(posts);
    },
  );
});

describe("a list that cannot be fetched", () => {
  // The second failure arrives with status 200, but its `sgst` is null where a number belongs. It
  // has to end as a failed load too, with no message from the service to show.
  it.each([
    [
      "the service fails",
      { code: 500, body: { status: "error", message: "Try later" } },
      "Try later",
    ],
    [
      "the reply cannot be read",
      { body: list([{ ...booking(), bookingDetails: { sgst: null } }]) },
      "",
    ],
  ])(
    "when %s, says so and offers to try again, which shows the list",
    async (_case, failure, message) => {
      let fail = true;
      serve(() => (fail ? failure : { body: list([booking()]) }));
      const user = await openList("pending");
      const alert = await screen.findByRole("alert");
      // The alert's text is its parts joined: what failed, the service's message and the button's
      // label. With an empty message the last two parts follow the first directly.
      expect(alert.textContent).toBe(
        `The service requests could not be loaded.${message}Try again`,
      );
      expect(screen.getByRole("heading", { name: "Pending Requests" })).toBeTruthy();
      // Cleared before the tap, so that the retry's own request gets the list.
      fail = false;
      await user.click(within(alert).getByRole("button", { name: "Try again" }));
      expect(await screen.findByText("Status Booked pickup")).toBeTruthy();
      expect(screen.queryByRole("alert")).toBeNull();
      expect(listCalls()).toHaveLength(2);
    },
  );

  it("never shows the list of another filter that the client still holds", async () => {
    serve((request) =>
      request.url.endsWith("/pending")
        ? { body: list([booking()]) }
        : { code: 500, body: { status: "error", message: "" } },
    );
    // Fills the client with the pending list before any screen opens. The next line confirms that
    // it is held; without that, finding no pending booking on the cancelled screen would say
    // nothing.
    await tarvoloSvc.getServiceRequests("pending");
    expect(tarvoloSvc.svcRequests?.services).toHaveLength(1);
    await openList("cancelled");
    expect(await screen.findByRole("alert")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Cancelled requests" })).toBeTruthy();
    expect(screen.queryByText("Status Booked pickup")).toBeNull();
  });

  it("opens the login screen when the session has lapsed", async () => {
    serve(() => ({ code: 401, body: { status: "error", message: "not logged in" } }));
    await openList("pending");
    expect(await screen.findByLabelText("Username")).toBeTruthy();
    // One request in all: a 401 leads to the login screen and the list is not asked for again.
    expect(listCalls()).toHaveLength(1);
  });
});

describe("a list that comes in pages", () => {
  // jsdom lays nothing out: the screen and each row get a phone's sizes, for the windowed list.
  beforeEach(() => {
    // With a height of 844 and rows of 120, about seven rows fill the screen. The first page of
    // three takes 360 and the first six rows 720, so the end stays in view and the later pages are
    // asked for without any scrolling.
    vi.spyOn(Element.prototype, "clientHeight", "get").mockReturnValue(844);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(120);
  });
  // The spies sit on prototypes that all elements share, so they must be removed or the made-up
  // sizes would reach the tests that follow.
  afterEach(() => {
    vi.restoreAllMocks();
  });
  // Both ends are included: `ids(4, 6)` gives b4, b5 and b6, and `ids(7, 7)` just b7.
  const ids = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `b${from + i}`);
  // b6 alone is accepted, which makes it the one booking here that offers Confirm Pickup. Without
  // `next` the key is left out, and that marks the last page.
  const pageOf = (bookingIds: string[], next?: string) => ({
    status: "success",
    message: "",
    data: {
      services: bookingIds.map((_id) =>
        booking({ _id, status: _id === "b6" ? "accepted" : "booked" }),
      ),
      users: USERS,
      ...(next === undefined ? {} : { next }),
    },
  });
  /** Three pages of the seven bookings b1 to b7; `fail` answers the page after c1 instead. */
  function servePages(fail: () => { code: number; body: unknown } | undefined = () => undefined) {
    serve((request) => {
      // Recorded urls are bare paths, which `URL` cannot parse without a base; the host given is
      // not used. A first-page request has no `after`, gives null and falls through to the last
      // return.
      const after = new URL(request.url, "http://x").searchParams.get("after");
      // `fail` is called per request, so a test can let this page fail first and succeed on the
      // retry.
      if (after === "c1") return fail() ?? { body: pageOf(ids(4, 6), "c2") };
      if (after === "c2") return { body: pageOf(ids(7, 7)) };
      return { body: pageOf(ids(1, 3), "c1") };
    });
  }

  it("asks for the next pages as the list nears its end, until the list is whole", async () => {
    servePages();
    await openList("pending");
    await waitFor(() => expect(headers()).toHaveLength(7));
    expect(listCalls().map((r) => r.url)).toEqual([
      `${LIST_PATH}/pending${FIRST_PAGE}`,
      `${LIST_PATH}/pending${FIRST_PAGE}&after=c1`,
      `${LIST_PATH}/pending${FIRST_PAGE}&after=c2`,
    ]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows a page that failed as a row with the reason and Try again, keeping the list", async () => {
    let failure: { code: number; body: unknown } | undefined = {
      code: 503,
      body: { status: "error", message: "The service is busy" },
    };
    // Passes a function and not the value, so that clearing `failure` later reaches the server.
    servePages(() => failure);
    const user = await openList("pending");
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe(
      "More service requests could not be loaded.The service is busyTry again",
    );
    // The three bookings of the first page stay, though the page after them failed.
    expect(headers()).toHaveLength(3);
    expect(screen.getByRole("heading", { name: "Pending Requests" })).toBeTruthy();
    failure = undefined;
    await user.click(within(alert).getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(headers()).toHaveLength(7));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("starts again from the first page, all collapsed, after an action deep in the list", async () => {
    servePages();
    const user = await openList("pending");
    await waitFor(() => expect(headers()).toHaveLength(7));
    // The count before the action is also the index of the first list request after it, which is
    // how the check below finds that request.
    const calls = listCalls().length;
    // Index 5 is b6, on the second page, so the action is taken beyond the first page.
    await user.click(headers()[5] as HTMLElement);
    await user.click(screen.getByRole("button", { name: "Confirm Pickup" }));
    // `headers` counts collapsed panels, so with b6 open it finds six. Seven come back once the
    // panel is closed and all three pages are in again.
    await waitFor(() => expect(headers()).toHaveLength(7));
    expect(listCalls()[calls]?.url).toBe(`${LIST_PATH}/pending${FIRST_PAGE}`);
    expect(screen.queryAllByRole("button", { expanded: true })).toHaveLength(0);
  });

  it("shows the whole list from a service that answers whole lists", async () => {
    // 45 bookings come with no `next`, though the request asked for 50 at most. The absent cursor,
    // not the count, ends the list, so one request is enough.
    serve(() => ({ body: list(ids(1, 45).map((_id) => booking({ _id }))) }));
    await openList("");
    await screen.findAllByText("Status Booked pickup");
    expect(listCalls()).toHaveLength(1);
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("a search of the bookings", () => {
  const SEARCH_PATH = `${LIST_PATH}/search`;
  const searchCalls = () => fx.server.requests.filter((r) => r.url.startsWith(SEARCH_PATH));
  const qOf = (request: RecordedRequest) => new URL(request.url, "http://x").searchParams.get("q");
  const field = () => screen.getByRole("textbox", { name: "Search bookings" });

  /** The list holds b1; a search finds what `found` says for its text, after `delayMs` of it. */
  function serveSearch(found: (q: string) => unknown[], delayMs: (q: string) => number = () => 0) {
    // Replies are delayed by a timer per request, so a later search can be answered before an
    // earlier one. The search branch is tested first because its path also starts with the list's
    // path.
    fx.server.reply((request, response) => {
      const q = qOf(request);
      if (request.url.startsWith(SEARCH_PATH) && q !== null)
        setTimeout(() => json(response, 200, list(found(q))), delayMs(q));
      else if (request.url.startsWith(LIST_PATH)) json(response, 200, list([booking()]));
      else json(response, 200, { status: "success", message: "", data: {} });
    });
  }

  it("searches once the typing pauses, with the same panels and actions, and clears back to the list", async () => {
    // Just the full text finds a booking; a search for part of it would come back empty.
    serveSearch((q) =>
      q === "ka 05" ? [booking({ _id: "s1", bikeIdx: 1, status: "accepted" })] : [],
    );
    const user = await openList("pending");
    await user.type(field(), "ka 05");
    expect(await screen.findByText("KA 05 MN 4321")).toBeTruthy();
    // One search for the text typed, none for each key on the way.
    expect(searchCalls().map((r) => r.url)).toEqual([`${SEARCH_PATH}?q=ka%2005&limit=20`]);
    expect(screen.queryByText("KA 01 AB 1234")).toBeNull();
    await user.click(screen.getByText("Status Booking Accepted"));
    await user.click(screen.getByRole("button", { name: "Confirm Pickup" }));
    // The count goes from 1 to 2: after an action the search on show is made again, as a list
    // would be.
    await waitFor(() => expect(searchCalls()).toHaveLength(2));
    expect(fx.server.requests.some((r) => r.body.includes('"svcId":"s1"'))).toBe(true);
    expect(await screen.findByText("KA 05 MN 4321")).toBeTruthy();
    expect(field()).toHaveProperty("value", "ka 05");
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    expect(await screen.findByText("KA 01 AB 1234")).toBeTruthy();
    expect(field()).toHaveProperty("value", "");
    // Clearing the field goes back to the list without a search for the empty text.
    expect(searchCalls()).toHaveLength(2);
  });

  it("says when no booking matches", async () => {
    serveSearch(() => []);
    const user = await openList("");
    await user.type(field(), "nobody");
    expect(await screen.findByText("No booking matches")).toBeTruthy();
  });

  it("never draws an older search's late answer over a newer one's", async () => {
    // The older search finds the first bike and the newer one the second, so the registration on
    // screen tells whose answer was drawn. The older answer takes 1500 ms and the newer one none.
    serveSearch(
      (q) => [booking({ _id: q, bikeIdx: q === "ka 01" ? 0 : 1 })],
      (q) => (q === "ka 01" ? 1500 : 0),
    );
    const user = await openList("");
    await user.type(field(), "ka 01");
    // The first search must have been sent before the text changes. Typing on sooner could replace
    // it before it left, and there would be no late answer to test.
    await waitFor(() => expect(searchCalls()).toHaveLength(1));
    await user.clear(field());
    await user.type(field(), "honda");
    expect(await screen.findByText("KA 05 MN 4321")).toBeTruthy();
    // The older answer has come by now, and is not shown.
    await new Promise((resolve) => setTimeout(resolve, 1700));
    expect(screen.getByText("KA 05 MN 4321")).toBeTruthy();
    expect(screen.queryByText("KA 01 AB 1234")).toBeNull();
  });

  it("says offline that a search needs the network, and sends none", async () => {
    serveSearch(() => [booking()]);
    const user = await openList("");
    // Changing the property does not fire an event, so the test both mocks `onLine` and dispatches
    // "offline" for whatever listens.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    window.dispatchEvent(new Event("offline"));
    await user.type(field(), "ka");
    expect(await screen.findByText("Offline: search needs the network")).toBeTruthy();
    // Gives a search that waits for a pause in the typing time to go out; an immediate check for
    // zero requests could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(searchCalls()).toHaveLength(0);
    // The real `onLine` is put back before the event, so that code reading it on "online" sees
    // true. The text is still in the field, and its search goes out without another key.
    vi.restoreAllMocks();
    window.dispatchEvent(new Event("online"));
    await waitFor(() => expect(searchCalls()).toHaveLength(1));
    expect(screen.queryByText("Offline: search needs the network")).toBeNull();
  });
});
