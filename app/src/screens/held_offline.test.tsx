// @vitest-environment jsdom

import type { Socket } from "node:net";
import { screen, waitFor, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { serviceReach } from "../client/service_reach";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import { json } from "../testing/fixture_server";
import { openScreen, renderApp, setUpScreenFixture } from "../testing/render_app";
import { OFFLINE_TITLE, UNREACHABLE_TITLE } from "../ui/offline";
import { photoPicker } from "../ui/photo_upload";
import type { RouteName } from "../ui/screen_context";
import { Utils } from "../ui/tarvolo_utils";
import { PASSWORD_CHANGE } from "./change_password";
import { PROFILE_SAVE } from "./myprofile";
import { MARK_READ } from "./notifications";
import { BANK_SAVE } from "./partners/mygarage/bank_details_form";
import { PHOTO_UPLOAD } from "./partners/mygarage/garage_details_form";
import { GARAGE_SAVE } from "./partners/mygarage/save_outcome";
import { REGISTRATION_SEND } from "./partners/partner_registration";

// Every screen's write, tapped while the phone is offline: the dialog says what could not be
// done, nothing reaches the service, and what the partner typed is still in the form.

const fx = setUpScreenFixture();

type User = ReturnType<typeof userEvent.setup>;

/**
 * Tests paste ", since 1998" after this `about` text and compare the joined string, so a change
 * here has to be carried into those expectations.
 */
const GARAGE = {
  _id: "g1",
  title: "Rao Motors",
  about: "Family-run workshop",
  images: ["/photos/a.png", "/photos/b.png"],
  thumb: "/photos/a.png",
  brandsServiced: ["Bajaj"],
  generalServices: [{ _id: "p1", title: "Basic service", description: "Oil", rate: 500 }],
  addOnServices: [],
};
/**
 * Unlocked, so that the bank tab offers its Edit button; the withdrawal case swaps in a locked
 * copy.
 */
const BANK = {
  accNumber: "50100123456789",
  beneficiaryName: "Asha Rao",
  transferType: "imps",
  bankName: "HDFC Bank",
  accType: "current",
  ifscCode: "HDFC0000123",
  isLocked: false,
};
const PROFILE = {
  fullName_first: "Asha",
  fullName_last: "Rao",
  email: "partner@example.com",
  mobile: "9876543210",
};
/**
 * The message doubles as the `ready` text of the notifications case, and `openAndFill` compares
 * against it literally, so the three must change together.
 */
const NOTIFICATIONS = {
  notifications: [{ _id: "n1", kind: "booked", message: "A new booking", status: "booked" }],
};

/**
 * The id "b1" has to match both the route argument of the job card cases and the URL under which
 * this booking is served.
 */
const BOOKING = {
  services: [{ _id: "b1", bookedOn: "2024-03-05T10:00:00.000Z", user: "u1", status: "pickedup" }],
  users: { u1: { _id: "u1", fullname: { first: "Ravi", last: "Kumar" }, bikes: [] } },
};

/**
 * Keys are matched against the whole request URL. A GET for a URL not listed here still succeeds,
 * but with an empty `data` object.
 */
const RECORDS: Readonly<Record<string, object>> = {
  "/dyn/partner/booking/b1": BOOKING,
  "/dyn/user/profile": PROFILE,
  "/dyn/partner/mygarage/detail": GARAGE,
  "/dyn/partner/bankdetails": BANK,
  "/dyn/user/notifications": NOTIFICATIONS,
};

/** The records served in a test: a test may change them. */
let RECORDS_NOW: Record<string, object> = { ...RECORDS };
/**
 * Counts how often the photo picker was opened, so a test can tell a tap held before the picker
 * from one held after it.
 */
let picks = 0;

// The login flag, the reach state, the cached records and the picker live in shared objects that
// outlast a test. Without this reset, a test that ends with the service marked unreachable would
// hold the writes of the next one.
beforeEach(() => {
  Utils.isLoginScreenShown = false;
  serviceReach.report(true);
  tarvoloSvc.garageDetails = undefined;
  tarvoloSvc.bankDetails = undefined;
  picks = 0;
  RECORDS_NOW = { ...RECORDS };
  // Stands in for the device's picker: each pick yields the same tiny image at once, and fitting
  // it for upload hands it back unchanged.
  photoPicker.current = {
    pickImage: async () => {
      picks += 1;
      return { path: "new.jpg", bytes: new Uint8Array([0xff, 0xd8, 0xff]) };
    },
    fitForUpload: async (image) => image,
  };
  // The record is looked up when the request arrives, not when the handler is installed, so a test
  // can change `RECORDS_NOW` after its screen has opened. Known reads come first, then the two
  // writes whose answers need particular data, then a plain success for the rest.
  fx.server.reply((request, response) => {
    const record = request.method === "GET" ? RECORDS_NOW[request.url] : undefined;
    if (record !== undefined) json(response, 200, { status: "success", message: "", data: record });
    else if (request.method === "POST" && request.url === "/dyn/partner/payouts")
      json(response, 200, {
        status: "success",
        data: { _id: "p1", amount: 250, status: "requested" },
      });
    else if (request.url === "/dyn/partner/photo/upload")
      json(response, 200, { status: "success", data: { link: "/photos/new.jpg" } });
    else json(response, 200, { status: "success", message: "", data: {} });
  });
});

/** What reached the service that was not a read. */
const writes = () => fx.server.requests.filter((r) => r.method !== "GET");
/**
 * Counts the requests that ask whether the service answers, which are kept apart from `writes`
 * because a held tap may cause one without sending anything of the user's.
 */
const checks = () => fx.server.requests.filter((r) => r.url === "/dyn/partner/loggedIn");

/** Pastes `text` into the field labelled `label`, one change as a paste makes. */
async function enter(user: User, label: string, text: string): Promise<void> {
  // The click puts the cursor at the end of the field, so the paste adds to what is there:
  // "-Kumar" after "Rao" gives "Rao-Kumar". A field that must hold only the new text has to be
  // cleared first.
  await user.click(screen.getByLabelText(label));
  await user.paste(text);
}
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
/** The one button whose text or label is `name` outside the hidden screens. */
function button(name: string): HTMLElement {
  // Screens lower in the stack may stay in the document while hidden, and their buttons can share
  // a name with those on top, so anything inside a hidden ancestor is dropped. An `aria-label`
  // takes precedence over the visible text, and the comparison is exact.
  const found = [...document.querySelectorAll<HTMLElement>("button")].filter(
    (b) =>
      !b.closest("[hidden], [aria-hidden=true]") &&
      (b.getAttribute("aria-label") ?? b.textContent?.trim()) === name,
  );
  // No match and several matches both stop the test here, with the count in the message, instead
  // of pressing an arbitrary button.
  if (found.length !== 1) throw new Error(`${found.length} buttons are named ${name}`);
  return found[0] as HTMLElement;
}
const press = (user: User, name: string) => user.click(button(name));
/**
 * Looks only inside the "Garage tabs" navigation, so a tab with the same label elsewhere on the
 * page cannot be picked.
 */
const openGarageTab = (user: User, label: string) =>
  user.click(
    within(screen.getByRole("navigation", { name: "Garage tabs" })).getByRole("tab", {
      name: label,
    }),
  );

/**
 * One write as the two shared tests drive it: open the route, wait for `ready`, run `fill`, then
 * `tap`. The check that `fill` resolves with is called only after the dialog has been closed, to
 * prove that the form survived.
 */
interface HeldAction {
  readonly route: RouteName;
  readonly argument?: string;
  /** Shown once the screen has loaded. */
  readonly ready: string;
  /** What the dialog names. */
  readonly what: string;
  /** Types into the form; resolves with what must still be shown after the tap. */
  readonly fill: (user: User) => Promise<() => void>;
  /**
   * Kept separate from `fill` because the second shared test runs it twice over the same typed
   * form: once held, once sent.
   */
  readonly tap: (user: User) => Promise<void>;
  /** Once the write was sent, waits for the calls that follow it (the record fetched again). */
  readonly followed?: () => Promise<unknown>;
}

/**
 * Matches the URL exactly and counts from the start of the test, so the expected 2 in the
 * `followed` waits is the read made before the save plus the one after it.
 */
const fetchesOf = (url: string) =>
  fx.server.requests.filter((r) => r.method === "GET" && r.url === url).length;
/** Waits until the screen has fetched `url` `count` times. */
const fetched = (url: string, count: number) => () =>
  waitFor(() => expect(fetchesOf(url)).toBe(count));

/**
 * Returns a check to be run later instead of checking at once. It looks for the text anywhere in
 * the field's value, so a cleared or reloaded field fails it.
 */
const keeps = (label: string, text: string) => () => expect(value(label)).toContain(text);

/**
 * The name at the head of each entry becomes the title of its group of tests. The order matters in
 * one place: the last test of the file takes the garage details' Save by its position, index 3.
 */
const ACTIONS: readonly (readonly [string, HeldAction])[] = [
  [
    "the profile's Save",
    {
      route: "/myprofile",
      ready: "First Name",
      what: PROFILE_SAVE,
      // Edit has to be pressed first, since the profile's fields are read-only until then.
      fill: async (user) => {
        await press(user, "Edit");
        await enter(user, "Last Name", "-Kumar");
        return keeps("Last Name", "Rao-Kumar");
      },
      tap: (user) => press(user, "Save"),
    },
  ],
  [
    "the password's Change",
    {
      route: "/changePassword",
      ready: "Old password",
      what: PASSWORD_CHANGE,
      // The new password and its retype are equal and no field is blank, so the form's own check
      // passes and the tap gets as far as the connection check.
      fill: async (user) => {
        await enter(user, "Old password", "old-secret");
        await enter(user, "New Password", "new-secret");
        await enter(user, "Retype new Password", "new-secret");
        return keeps("New Password", "new-secret");
      },
      tap: (user) => press(user, "Change"),
    },
  ],
  [
    "the registration's Submit",
    {
      route: "/partnerRequest",
      ready: "Garage Owner Name",
      what: REGISTRATION_SEND,
      // Fills the whole form and ticks its checkbox; the address alone is looked for afterwards,
      // as a sample of what was typed.
      fill: async (user) => {
        for (const [label, text] of [
          ["Garage Owner Name", "Asha Rao"],
          ["E-Mail", "asha@example.com"],
          ["Mobile", "9876543210"],
          ["Garage Title", "Rao Motors"],
          ["Garage Address", "12 MG Road"],
          ["Area", "Indiranagar"],
          ["Pincode", "560038"],
        ] as const)
          await enter(user, label, text);
        await user.click(screen.getByRole("checkbox"));
        return keeps("Garage Address", "12 MG Road");
      },
      tap: (user) => press(user, "Submit"),
    },
  ],
  [
    "the garage details' Save",
    {
      route: "/myGarage",
      ready: "About",
      what: GARAGE_SAVE,
      // The paste lands behind the loaded text, so the check covers the served part and the typed
      // part together.
      fill: async (user) => {
        await press(user, "Edit");
        await enter(user, "About", ", since 1998");
        return keeps("About", "Family-run workshop, since 1998");
      },
      tap: (user) => press(user, "Save"),
      followed: fetched("/dyn/partner/mygarage/detail", 2),
    },
  ],
  [
    "a garage photo's upload",
    {
      route: "/myGarage",
      ready: "About",
      what: PHOTO_UPLOAD,
      // An unsaved edit is made beside the upload, to show that a held upload does not put the
      // loaded record back over it. The check on `picks` holds in both shared tests, because the
      // second one runs it before its second tap.
      fill: async (user) => {
        await press(user, "Edit");
        await enter(user, "About", ", since 1998");
        return () => {
          keeps("About", "Family-run workshop, since 1998")();
          // The picker never opened: no photo was chosen only to be dropped.
          expect(picks).toBe(0);
        };
      },
      tap: (user) => press(user, "Upload photo"),
    },
  ],
  [
    "the services tab's floating Save",
    {
      route: "/myGarage",
      ready: "About",
      what: GARAGE_SAVE,
      // Add puts the pack into the list on the screen without sending it: the offline test finds
      // no write after this step. The pack's article is therefore unsaved work that a held Save
      // must not lose.
      fill: async (user) => {
        await openGarageTab(user, "Garage Services");
        await enter(user, "Service Pack/Addon Name", "Chain lube");
        await enter(user, "Description", "Clean and lube");
        await enter(user, "Rate", "450");
        await press(user, "Add");
        return () => expect(screen.getByRole("article", { name: "Chain lube" })).toBeTruthy();
      },
      tap: (user) => press(user, "Save"),
      followed: fetched("/dyn/partner/mygarage/detail", 2),
    },
  ],
  [
    "the bank details' Save and lock",
    {
      route: "/myGarage",
      ready: "About",
      what: BANK_SAVE,
      // Goes as far as the confirmation dialog, because the write belongs to that dialog's button
      // and not to the form's Save. The repeated number is taken from the served record so that
      // the two agree.
      fill: async (user) => {
        await openGarageTab(user, "Bank Details");
        await user.click(await screen.findByRole("button", { name: "Edit" }));
        await enter(user, "Repeat Account Number", BANK.accNumber);
        await press(user, "Save");
        await screen.findByRole("dialog", { name: "Save the bank details?" });
        return () => {
          // The review stays open over the typed details, for the tap once back online.
          expect(screen.getByRole("dialog", { name: "Save the bank details?" })).toBeTruthy();
          keeps("Repeat Account Number", BANK.accNumber)();
        };
      },
      tap: (user) => user.click(screen.getByRole("button", { name: "Save and lock" })),
      followed: fetched("/dyn/partner/bankdetails", 2),
    },
  ],
  [
    "the job card's Save inspection",
    {
      route: "/jobCard",
      argument: "b1",
      ready: "Odometer (km)",
      what: "Saving the inspection",
      // Fills in a reading and a fuel level; the reading alone stands for the form when the check
      // looks for what was kept.
      fill: async (user) => {
        await enter(user, "Odometer (km)", "18432");
        await press(user, "Fuel 1/4");
        return keeps("Odometer (km)", "18432");
      },
      tap: (user) => press(user, "Save inspection"),
      // The booking read again shows the inspection the service now holds.
      followed: fetched("/dyn/partner/booking/b1", 2),
    },
  ],
  [
    "a job card photo's upload",
    {
      route: "/jobCard",
      argument: "b1",
      ready: "Odometer (km)",
      what: "Adding a photo",
      fill: async (user) => {
        await enter(user, "Odometer (km)", "18432");
        return () => {
          keeps("Odometer (km)", "18432")();
          expect(picks).toBe(0);
        };
      },
      tap: (user) => press(user, "Choose photo"),
    },
  ],
  [
    "the job card's proposal",
    {
      route: "/jobCard",
      argument: "b1",
      ready: "Odometer (km)",
      what: "Proposing extra work",
      // The first button opens the proposal, and its first line is then filled completely: work,
      // rate and reason.
      fill: async (user) => {
        await press(user, "Propose extra work");
        await enter(user, "Line 1: work", "Chain set");
        await enter(user, "Line 1: rate (₹)", "1200");
        await enter(user, "Line 1: reason", "Worn sprocket teeth");
        return keeps("Line 1: work", "Chain set");
      },
      tap: (user) => press(user, "Send to customer"),
      followed: fetched("/dyn/partner/booking/b1/proposals", 2),
    },
  ],
  [
    "the withdrawal",
    {
      route: "/myEarnings",
      ready: "Month",
      what: "A withdrawal",
      fill: async (user) => {
        // Withdrawals go to locked bank details only.
        RECORDS_NOW["/dyn/partner/bankdetails"] = { ...BANK, isLocked: true };
        // Must be set before Withdraw is pressed: requests from here on get these figures, while
        // the dashboard had no record until now. The 250 typed below stays within the limit of
        // 900.
        RECORDS_NOW["/dyn/partner/dashboard"] = {
          earnings: 900,
          garageRating: 4,
          withdrawalLimit: 900,
        };
        await press(user, "Withdraw");
        await screen.findByLabelText("Amount");
        // Clearing comes first because a paste adds to the text: 250 behind an amount already in
        // the field would make a different number.
        await user.clear(screen.getByLabelText("Amount"));
        await enter(user, "Amount", "250");
        return keeps("Amount", "250");
      },
      // The label of this button goes on with the amount, so it is matched by its beginning. The ₹
      // in the pattern sets it apart from the plain "Withdraw" button that opened the form.
      tap: (user) => user.click(screen.getByRole("button", { name: /^Withdraw ₹/ })),
      // The report read again shows the payout's debit.
      followed: () =>
        waitFor(() =>
          expect(
            fx.server.requests.filter((r) => r.url.startsWith("/dyn/partner/earningsReport/"))
              .length,
          ).toBe(2),
        ),
    },
  ],
  [
    "the notifications' Mark all read",
    {
      route: "/notifications",
      ready: "A new booking",
      what: MARK_READ,
      // There is nothing to type on this screen, so what must survive the held tap is the button
      // itself.
      fill: async () => () => expect(button("Mark all read")).toBeTruthy(),
      tap: (user) => press(user, "Mark all read"),
    },
  ],
];

/**
 * Opens the screen, waits until it has loaded and fills it in, then returns the check to run after
 * the tap. The text of a notification is no field label, so that one case waits by text and the
 * others by label.
 */
async function openAndFill(action: HeldAction) {
  const { user } = await openScreen(action.route, action.argument);
  if (action.ready === "A new booking") await screen.findByText(action.ready);
  else await screen.findByLabelText(action.ready);
  const stillShown = await action.fill(user);
  return { user, stillShown };
}

/** The offline dialog, once shown, with the name of what was not done. */
async function offlineDialog(what: string, title = OFFLINE_TITLE): Promise<HTMLElement> {
  // Finds the dialog by its title because another may be open below it, as in the bank details
  // case. The title also tells the two situations apart: the default is for a phone without a
  // network, and callers pass the other for a service that gave no reply.
  const dialog = await screen.findByRole("dialog", { name: title });
  expect(dialog.textContent).toContain(`${what} needs a connection to the Tarvolo service.`);
  expect(dialog.textContent).toContain("Nothing was sent");
  return dialog;
}

/**
 * Watches this very element leave the document, so another dialog that stays open does not disturb
 * the wait.
 */
async function closeDialog(user: User, dialog: HTMLElement): Promise<void> {
  await user.click(within(dialog).getByRole("button", { name: "OK" }));
  await waitFor(() => expect(dialog.isConnected).toBe(false));
}

// Runs both tests for each entry of the table: first with the phone offline, then with a network
// but a service marked as unreachable.
describe.each(ACTIONS)("%s", (_name, action) => {
  it("offline, says so, sends nothing and keeps what was typed", async () => {
    const { user, stillShown } = await openAndFill(action);
    // The phone goes offline only after the form is filled, because opening the screen and some of
    // the `fill` steps read from the service.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    await action.tap(user);
    const dialog = await offlineDialog(action.what);
    expect(writes()).toEqual([]);
    // No call tries the service while the phone has no network.
    expect(checks()).toEqual([]);
    await closeDialog(user, dialog);
    stillShown();
  });

  it("after a call that got no reply, says so, asks the service, and the next tap is sent", async () => {
    const { user, stillShown } = await openAndFill(action);
    // Marks the service as unreachable directly, without a failing call. `navigator.onLine` is
    // left alone, which is why the other title is expected.
    serviceReach.report(false);
    await action.tap(user);
    // The phone has a network: it is the service that did not answer, not the phone offline.
    const dialog = await offlineDialog(action.what, UNREACHABLE_TITLE);
    expect(writes()).toEqual([]);
    // The held tap itself sets off one check, and the fixture server answers it. The test has to
    // wait for that before tapping again, or the second tap would be held like the first.
    await waitFor(() => expect(serviceReach.reachable).toBe(true));
    expect(checks().length).toBe(1);
    await closeDialog(user, dialog);
    stillShown();
    // The same tap over the same form, with nothing typed again. One write is expected in all: the
    // held tap was dropped, not queued to be sent later.
    await action.tap(user);
    await waitFor(() => expect(writes().length).toBe(1));
    // Waits for the reads that follow the write, so they are not still running when the test ends.
    await action.followed?.();
  });
});

describe("the network coming back", () => {
  it("asks the service at once when the last call got no reply, so the next tap is sent", async () => {
    renderApp();
    await waitFor(() => expect(checks().length).toBeGreaterThan(0));
    // Starting the app already makes such checks, so the test measures from this count instead of
    // from zero: with one before, two are expected after.
    const before = checks().length;
    serviceReach.report(false);
    // Only the browser's event is fired and nothing is tapped, so the one added check must come
    // from a listener for it.
    window.dispatchEvent(new Event("online"));
    await waitFor(() => expect(serviceReach.reachable).toBe(true));
    expect(checks().length).toBe(before + 1);
  });
});

describe("a save that gets no reply", () => {
  it("says it was not saved, then offline, and goes through once the service answers", async () => {
    // Takes only the opening and filling from the table; the presses are made by hand, because
    // this test needs something different after each one.
    const { user } = await openAndFill(ACTIONS[3]?.[1] as HeldAction);
    // True until the first PUT has been cut off, so exactly one save fails and later ones go
    // through.
    let cut = true;
    // Replaces the handler set before the test. Destroying the socket ends the call without a
    // reply, yet the server has already recorded the request, so the cut save counts among the
    // writes.
    fx.server.reply((request, response) => {
      if (request.method === "PUT" && cut) {
        cut = false;
        (response.socket as Socket).destroy();
      } else json(response, 200, { status: "success", message: "", data: GARAGE });
    });
    await press(user, "Save");
    const notSaved = await screen.findByRole("dialog", { name: "Not saved" });
    await user.click(within(notSaved).getByRole("button", { name: "OK" }));
    // The failed save must not put the served text back: the added part is still in the field,
    // ready for the next try.
    expect(value("About")).toBe("Family-run workshop, since 1998");

    // The cut call has marked the service as unreachable, so this press is held and sends nothing.
    // Three presses of Save therefore make two writes: the cut one and the last.
    await press(user, "Save");
    await closeDialog(user, await offlineDialog(GARAGE_SAVE, UNREACHABLE_TITLE));
    await waitFor(() => expect(serviceReach.reachable).toBe(true));
    await press(user, "Save");
    await waitFor(() => expect(writes().length).toBe(2));
    await fetched("/dyn/partner/mygarage/detail", 2)();
    // Index 1 is the save that got through. The "{}" fallback turns a missing write into a failed
    // comparison instead of a parse error.
    expect(JSON.parse(writes()[1]?.body.toString() ?? "{}").about).toBe(
      "Family-run workshop, since 1998",
    );
  });
});
