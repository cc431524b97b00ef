// @vitest-environment jsdom

import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { serviceReach } from "../../client/service_reach";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import type { JsonObject } from "../../json/json_value";
import { stringifyJson } from "../../json/json_write";
import { BrowserImagePicker } from "../../platform/browser_image_picker";
import { json, type RecordedRequest } from "../../testing/fixture_server";
import { openScreen, setUpScreenFixture } from "../../testing/render_app";
import { photoPicker } from "../../ui/photo_upload";
import { GARAGE_SAVED } from "./mygarage";
import { BANK_SAVED } from "./mygarage/bank_details_form";
import { GARAGE_BRANDS } from "./mygarage/garage_brands";
import {
  garagePhotoPicker,
  PHOTO_TOO_LARGE_TEXT,
  PHOTO_UPLOAD_BYTES,
} from "./mygarage/photo_picker";
import { UPLOAD_PROGRESS_LABEL } from "./mygarage/photo_upload_progress";
import { UNSAVED_TEXT } from "./mygarage/unsaved_line";

/**
 * One fixture serves the whole file. The tests use its server to answer requests and to read back
 * what was sent, and its logs to see steps that leave no trace on the screen. The exact request
 * counts expected below hold only while each test starts with no recorded requests.
 */
const fx = setUpScreenFixture();

/**
 * Bodies are kept loosely typed so that a test can send null, leave out a field or reply with a
 * shape the client cannot read.
 */
type Json = Record<string, unknown>;

/**
 * A pack without an id gets `_id: null` and not a missing key, which is also how the screen sends
 * a pack that was just added. The saved packs are compared with this shape.
 */
const pack = (title: string, rate: number, id?: string) => ({
  rate,
  description: `${title} description`,
  _id: id ?? null,
  title,
});

/**
 * The overrides are spread last and replace whole fields: a list given here is not merged with the
 * default one. `thumb` is not worked out from `images`, so a test that changes the first photo and
 * cares about the main one has to pass both. The blank first brand is there on purpose for the
 * tests: saves are expected to carry it along unchanged.
 */
function garage(overrides: Json = {}): Json {
  return {
    images: ["/photos/a.png", "/photos/b.png", "/photos/c.png"],
    generalServices: [pack("Basic service", 500, "g1"), pack("Full service", 1500, "g2")],
    garageOwner: "o1",
    thumb: "/photos/a.png",
    about: "Family-run workshop",
    garageMobile: "9876543210",
    brandsServiced: ["", "Bajaj", "TVS"],
    title: "Rao Motors",
    isActive: true,
    servicesCount: 3,
    __v: 1,
    isRejected: false,
    _id: "g1",
    id: "g1",
    isApproved: true,
    addOnServices: [pack("Ceramic coating", 2500, "a1")],
    ...overrides,
  };
}

/**
 * Starts unlocked, since the bank tab offers Edit only then. An override of null stays in the
 * reply as null, which is how the "absent" account type is made.
 */
function bank(overrides: Json = {}): Json {
  return {
    accNumber: "50100123456789",
    beneficiaryName: "Asha Rao",
    transferType: "imps",
    bankName: "HDFC Bank",
    accType: "current",
    ifscCode: "HDFC0000123",
    isLocked: false,
    ...overrides,
  };
}

/**
 * What the fake sends back in place of its usual success. The status also decides whether a save
 * is stored: anything but 200 leaves the kept record as it was.
 */
interface Reply {
  readonly status: number;
  readonly body: Json;
}

/** A small service of one garage: saves that succeed are what the next fetch returns. */
interface FakeService {
  /** None: the fetch fails. */
  garage: Json | undefined;
  /**
   * As with the garage, undefined makes the fetch answer 500 with the message "down", which the
   * screen is expected to offer to try again.
   */
  bank: Json | undefined;
  /**
   * The answer to each garage save while it is set; left out, saves succeed.
   */
  garageSave?: Reply;
  /**
   * A function, unlike the garage's fixed reply, so the answer can depend on the details sent. It
   * gets the parsed body; left out, the save succeeds and locks the details.
   */
  bankSave?: (body: Json) => Reply;
  /**
   * Left out, an upload succeeds and answers with the link "/photos/new.jpg", whatever the file
   * was called.
   */
  upload?: Reply;
  /** Holds the upload's reply until it settles. */
  uploadHeld?: Promise<void>;
}

/**
 * The request handler reads this variable anew at each request, so a test may change a field
 * halfway, for instance to bring the garage back before pressing Try again.
 */
let service: FakeService;

/**
 * Installs one handler that picks its answer by method and exact address. An address with a query
 * string, or any other route, falls through to the 404 at the end, whose message names the path
 * asked for.
 */
function serve() {
  fx.server.reply((request, response) => {
    const path = `${request.method} ${request.url}`;
    // Parsed only when a branch calls it: a GET has no body to parse and an upload is not JSON, so
    // parsing up front would throw for both. Each call gives a fresh object that can be stored
    // without being shared.
    const body = () => JSON.parse(request.body.toString("utf8")) as Json;
    if (path === "GET /dyn/partner/mygarage/detail") {
      if (service.garage === undefined) json(response, 500, { status: "error", message: "down" });
      else json(response, 200, { status: "success", message: "", data: service.garage });
    } else if (path === "PUT /dyn/partner/mygarage/detail") {
      // The reply is settled first because its status decides below whether the sent listing
      // replaces the kept one. A refused save therefore leaves the next fetch with the old
      // listing.
      const reply = service.garageSave ?? { status: 200, body: { status: "success", message: "" } };
      // The service keeps the first photo as the main one.
      const saved = body();
      const images = (saved.images ?? []) as string[];
      // Works on the stored copy only: saving ["/photos/b.png", "/photos/c.png"] makes the next
      // fetch return b.png as `thumb`. Tests that check `thumb` through `lastSaved` see what the
      // client sent, not this value.
      if (reply.status === 200) service.garage = { ...saved, thumb: images[0] ?? null };
      json(response, reply.status, reply.body);
    } else if (path === "GET /dyn/partner/bankdetails") {
      if (service.bank === undefined) json(response, 500, { status: "error", message: "down" });
      else json(response, 200, { status: "success", message: "", data: service.bank });
    } else if (path === "PUT /dyn/partner/bankdetails") {
      // A test's `bankSave` gets the parsed body and its reply wins; without one the save
      // succeeds.
      const reply = service.bankSave?.(body()) ?? {
        status: 200,
        body: { status: "success", message: "" },
      };
      // A stored save comes back locked at the next fetch. The client does not send `isLocked`
      // itself, so this is what turns the form read-only after Save and lock.
      if (reply.status === 200) service.bank = { ...body(), isLocked: true };
      json(response, reply.status, reply.body);
    } else if (path === "POST /dyn/partner/photo/upload") {
      const reply = service.upload ?? {
        status: 200,
        body: { status: "success", message: "", data: { link: "/photos/new.jpg" } },
      };
      // A cancelled upload closes its connection, and the held reply may come due only afterwards.
      // Checking `destroyed` at the moment of sending, not when the request came in, keeps the
      // fake from writing to a closed response.
      const send = () => {
        if (!response.destroyed) json(response, reply.status, reply.body);
      };
      // Without a hold the reply goes out at once. With one it waits for the test's promise, which
      // leaves the screen in its uploading state for as long as the test needs.
      if (service.uploadHeld === undefined) send();
      else void service.uploadHeld.then(send);
    } else json(response, 404, { status: "error", message: `no ${path}` });
  });
}

/**
 * Matches method and address exactly and keeps the order of arrival, so index 0 is the first such
 * request of the test and the last element the newest.
 */
const requestsTo = (method: string, url: string): RecordedRequest[] =>
  fx.server.requests.filter((r) => r.method === method && r.url === url);
const saves = () => requestsTo("PUT", "/dyn/partner/mygarage/detail");
/**
 * With no save recorded this parses "null" and gives null despite its type, so reading a field
 * from it would throw. Callers first wait until `saves()` has one entry.
 */
const lastSaved = () => {
  const all = saves();
  return JSON.parse(all[all.length - 1]?.body.toString("utf8") ?? "null") as Json;
};
/**
 * Counts how often the screen asked for the listing: 1 after opening, 2 after a retry or a
 * successful save that reloads, and still 1 after a refused save.
 */
const garageFetches = () => requestsTo("GET", "/dyn/partner/mygarage/detail").length;

// The client service and the photo picker are module-level and would carry over from one test to
// the next. Clearing the two kept records makes the screen fetch from the fresh fake instead of
// showing an earlier test's garage or bank details.
beforeEach(() => {
  service = { garage: garage(), bank: bank() };
  serve();
  tarvoloSvc.garageDetails = undefined;
  tarvoloSvc.bankDetails = undefined;
  photoPicker.current = new BrowserImagePicker();
});

type User = ReturnType<typeof userEvent.setup>;

/** A kept record as the service would get it, to see that nothing changed it. */
const recordText = (record: { toJson(): JsonObject } | undefined) =>
  record === undefined ? "" : stringifyJson(record.toJson());

/**
 * The About field appears only once the listing has loaded, so waiting for it means the form is
 * ready. A test whose first fetch fails has to call `openScreen` itself, as this wait would run
 * out.
 */
async function openGarage(): Promise<User> {
  const { user } = await openScreen("/myGarage");
  await screen.findByLabelText("About");
  return user;
}

/**
 * Looks the bar up again at each call and throws when it is gone, so a bare `tabBar()` already
 * asserts that the garage screen is still open.
 */
const tabBar = () => screen.getByRole("navigation", { name: "Garage tabs" });
/**
 * Searches inside the tab bar only, because the same words, such as "Bank Details", also serve as
 * the screen's title.
 */
const openTab = (user: User, label: string) =>
  user.click(within(tabBar()).getByRole("tab", { name: label }));
/** Types `text` into the field labelled `label` in one go, as a paste does. */
async function enter(user: User, label: string, text: string) {
  // The click gives the field the focus, and the paste goes in after the text already there:
  // "Family-run workshop" plus ", since 1998" becomes one sentence. A test that wants to replace
  // the text clears the field first.
  await user.click(screen.getByLabelText(label));
  await user.paste(text);
}
/** Fills the services tab's add form; an empty rate is left untyped. */
async function fillPack(user: User, name: string, description: string, rate: string) {
  await enter(user, "Service Pack/Addon Name", name);
  await enter(user, "Description", description);
  if (rate !== "") await enter(user, "Rate", rate);
}
/**
 * Takes the last level-one heading in the document when there are several.
 */
const title = () => screen.getAllByRole("heading", { level: 1 }).at(-1)?.textContent;
/**
 * Waits for the popup to appear, and fails if two are open at once. That is why tests wait for one
 * popup to be gone before they cause the next.
 */
const dialog = () => screen.findByRole("dialog");
/** The button whose whole text or label is `name` (role queries over this large form are slow). */
function button(name: string): HTMLElement {
  // An `aria-label` wins over the visible text, and anything inside a `hidden` element is skipped.
  // The comparison is with the whole name, so "Save" does not match "Save and lock".
  const found = [...document.querySelectorAll<HTMLElement>("button, [role=button]")].filter(
    (b) =>
      !b.closest("[hidden]") && (b.getAttribute("aria-label") ?? b.textContent?.trim()) === name,
  );
  // Insists on exactly one match: none or several throw with the count. A call such as
  // `button("Back")` is thus a check in itself, and a click cannot land on the wrong one of two
  // buttons.
  if (found.length !== 1) throw new Error(`${found.length} buttons are named ${name}`);
  return found[0] as HTMLElement;
}
/**
 * Brand chips are found the same way as buttons, so a brand shown twice or not at all throws here.
 */
const chip = button;

const aboutField = () => screen.getByLabelText("About") as HTMLTextAreaElement;
/**
 * Reads the live `value` property, which follows typing, and not the HTML attribute.
 */
const fieldValue = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
/** The helper or error text below the field labelled `label`. */
function textBelow(label: string): string {
  // Follows the first id in `aria-describedby` to the element that describes the field. A field
  // without a description gives empty text instead of throwing, so the caller's expectation fails
  // with a readable difference.
  const field = screen.getByLabelText(label);
  const id = field.getAttribute("aria-describedby")?.split(" ")[0] ?? "";
  return (document.getElementById(id)?.textContent ?? "").trim();
}

describe("the garage screen", () => {
  // The last value of each row says whether Save floats on that tab before anything is edited: one
  // button when true, none when false. The other two tabs show their Save only after Edit is
  // pressed.
  it.each([
    ["Garage Services", "Services", true],
    ["Bank Details", "Bank Details", false],
    ["Garage Details", "Garage Details", false],
  ])(
    "tab %s shows the title %s; the floating Save only on the services tab",
    async (label, heading, fab) => {
      const user = await openGarage();
      await openTab(user, label);
      expect(title()).toBe(heading);
      expect(within(tabBar()).getByRole("tab", { name: label }).getAttribute("aria-selected")).toBe(
        "true",
      );
      expect(screen.queryAllByRole("button", { name: "Save" }).length).toBe(fab ? 1 : 0);
    },
  );

  it("says why the garage did not load, with the back arrow, and shows it after Try again", async () => {
    // Set before the screen opens so that the very first fetch fails. Setting it back further
    // down, before the press on Try again, lets the second one succeed, which makes two fetches in
    // all.
    service.garage = undefined;
    const { user } = await openScreen("/myGarage");
    await screen.findByText("Your garage could not be loaded.");
    expect(screen.getByText("down")).toBeTruthy();
    expect(button("Back")).toBeTruthy();
    expect(screen.queryByRole("navigation", { name: "Garage tabs" })).toBeNull();
    service.garage = garage();
    await user.click(button("Try again"));
    expect(await screen.findByLabelText("About")).toBeTruthy();
    expect(garageFetches()).toBe(2);
  });

  it("saves the services tab with the floating button and shows what the service keeps", async () => {
    const user = await openGarage();
    await openTab(user, "Garage Services");
    // The name has two spaces inside and one at the end. What is sent keeps the inner two and
    // drops the last, so only the ends are trimmed.
    await fillPack(user, "Chain  lube ", "Clean and lube", "450");
    await user.click(button("Add"));
    await user.click(button("Save"));
    // The second fetch is the reload after the save. Waiting for it means the card looked up below
    // can come from the service's copy and not just from the form.
    await waitFor(() => expect(garageFetches()).toBe(2));
    expect(saves().length).toBe(1);
    // Compares the raw text because parsing would hide the number's form: 450.0 and 450 are the
    // same once parsed. The closing bracket in the expected text shows that the new pack is the
    // last of its list.
    expect(saves()[0]?.body.toString("utf8")).toContain(
      '{"rate":450.0,"description":"Clean and lube","_id":null,"title":"Chain  lube"}]',
    );
    expect(await screen.findByRole("article", { name: "Chain lube" })).toBeTruthy();
    expect(await screen.findByText(GARAGE_SAVED)).toBeTruthy();
  });

  // Three refusals with three sources for the text shown. A complaint about the services, which
  // belongs to no single field here, is put after the service's message; a plain refusal shows its
  // message alone; a reply without the usual fields falls back on the screen's own sentence.
  it.each([
    [
      "field errors",
      {
        status: 400,
        body: {
          status: "error",
          message: "Please correct the marked fields",
          data: { set: true, generalServices: "Every service needs a title" },
        },
      },
      "Please correct the marked fields: Every service needs a title",
    ],
    [
      "a plain refusal",
      { status: 403, body: { status: "error", message: "not logged in" } },
      "not logged in",
    ],
    [
      "an unreadable reply",
      { status: 502, body: { nothing: true } },
      "Your changes could not be saved. Please check your connection and try again.",
    ],
  ])("a services save refused with %s says why and keeps the new pack", async (_c, reply, text) => {
    service.garageSave = reply;
    const user = await openGarage();
    await openTab(user, "Garage Services");
    await fillPack(user, "Polish", "Wax", "300");
    await user.click(button("Add"));
    await user.click(button("Save"));
    const shown = await dialog();
    expect(within(shown).getByText("Not saved")).toBeTruthy();
    expect(within(shown).getByText(text)).toBeTruthy();
    // The open popup hides the page behind it from role queries, so `hidden: true` is needed to
    // see the card. Its presence shows the added pack survived the refusal.
    expect(screen.getByRole("article", { name: "Polish", hidden: true })).toBeTruthy();
    // Still one fetch: reloading after a refusal would replace the form with the stored listing
    // and lose the new pack.
    expect(garageFetches()).toBe(1);
  });

  describe("Back", () => {
    const back = (user: User) => user.click(button("Back"));
    // `history.back()` returns before the navigation has happened, so each caller goes on to wait
    // for a popup or for the screen to close.
    const browserBack = () => history.back();
    const closed = () =>
      waitFor(() => expect(screen.queryByRole("navigation", { name: "Garage tabs" })).toBeNull());

    it("leaves at once when nothing was changed", async () => {
      const user = await openGarage();
      await openTab(user, "Garage Services");
      await back(user);
      await closed();
      expect(screen.queryByText("Discard changes?")).toBeNull();
    });

    // Each row makes one kind of unsaved state. Pressing Edit alone is enough to be asked, on the
    // garage form and on the bank form alike, even with nothing typed.
    it.each([
      ["in edit mode", async (user: User) => user.click(button("Edit"))],
      [
        "with a service added and not saved",
        async (user: User) => {
          await openTab(user, "Garage Services");
          await fillPack(user, "Wash", "Foam wash", "200");
          await user.click(button("Add"));
        },
      ],
      [
        "with bank details being typed",
        async (user: User) => {
          await openTab(user, "Bank Details");
          // The bank details come by a fetch of their own, so this Edit button has to be waited
          // for, unlike the one on the garage form.
          await user.click(await screen.findByRole("button", { name: "Edit" }));
        },
      ],
    ])("asks once %s: Keep editing stays, Discard leaves", async (_case, change) => {
      const user = await openGarage();
      await change(user);
      await back(user);
      const asked = await dialog();
      expect(within(asked).getByText("Discard changes?")).toBeTruthy();
      await user.click(within(asked).getByRole("button", { name: "Keep editing" }));
      // The first popup must be gone before Back is pressed again; otherwise the next `dialog()`
      // could find the old one and the test would press a button in a popup that is closing.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(tabBar()).toBeTruthy();
      await back(user);
      await user.click(within(await dialog()).getByRole("button", { name: "Discard" }));
      await closed();
      // Discard leaves without sending anything: no save may have been recorded on either way
      // through the popup.
      expect(saves()).toEqual([]);
    });

    it("asks on the browser's back too, and stays until told to discard", async () => {
      const user = await openGarage();
      await user.click(button("Edit"));
      browserBack();
      const asked = await dialog();
      await user.click(within(asked).getByRole("button", { name: "Keep editing" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(tabBar()).toBeTruthy();
      // The second back checks that Keep editing put the history right. Had the first back used up
      // the screen's entry, this one would go past it instead of asking again.
      browserBack();
      await user.click(within(await dialog()).getByRole("button", { name: "Discard" }));
      await closed();
      // The history is back at the home screen's entry: one more back would leave the app.
      expect((history.state as { tarvoloDepth?: number } | null)?.tarvoloDepth).toBe(0);
    });

    it("lets the browser's back close the screen at once when nothing was changed", async () => {
      await openGarage();
      browserBack();
      await closed();
      expect(screen.queryByText("Discard changes?")).toBeNull();
    });
  });
});

describe("the garage details form", () => {
  it("offers the 24 brands in order, with the stored ones selected", async () => {
    await openGarage();
    const chips = GARAGE_BRANDS.map((brand) => chip(brand));
    // `aria-pressed` is text, so the expected booleans are turned into "true" and "false" before
    // comparing. The comparison goes by position and so covers the order too.
    expect(chips.map((c) => c.getAttribute("aria-pressed"))).toEqual(
      GARAGE_BRANDS.map((brand) => String(brand === "Bajaj" || brand === "TVS")),
    );
    // Brands are stored in the listing by their names, so the spelling matters: a brand respelled
    // here would no longer match the garages that already hold it.
    expect(chips[21]?.textContent).toBe("Indian Motocycle Manufacturing Company");
  });

  // Selecting adds a brand at the end and unselecting removes it where it stands. Pressing Bajaj
  // twice turns ["", "Bajaj", "TVS"] into ["", "TVS"] and then into ["", "TVS", "Bajaj"]; the
  // blank entry stays first throughout.
  it.each([
    ["select one", ["Hero"], ["", "Bajaj", "TVS", "Hero"]],
    ["unselect one", ["Bajaj"], ["", "TVS"]],
    [
      "select two in the order pressed",
      ["Other", "Aprilia India"],
      ["", "Bajaj", "TVS", "Other", "Aprilia India"],
    ],
    ["select, then unselect again", ["Hero", "Hero"], ["", "Bajaj", "TVS"]],
    ["unselect, then select again at the end", ["Bajaj", "Bajaj"], ["", "TVS", "Bajaj"]],
  ])("brand presses that %s are saved in that order", async (_case, presses, saved) => {
    const user = await openGarage();
    // Pressed before Edit, this must do nothing. If it counted, the "select one" row would press
    // Hero a second time, unselect it and save only the two stored brands.
    await user.click(chip("Hero"));
    await user.click(button("Edit"));
    for (const brand of presses) await user.click(chip(brand));
    await user.click(button("Save"));
    await waitFor(() => expect(saves().length).toBe(1));
    expect(lastSaved().brandsServiced).toEqual(saved);
  });

  it("changes a copy of the listing, never the record the client keeps", async () => {
    const user = await openGarage();
    // Taken as text, not as a reference: a reference would show the same changes as the record and
    // compare equal whatever the form did to it. The steps below touch the brands, photos, text
    // and services in turn, since each could share a list or object with the kept record.
    const kept = recordText(tarvoloSvc.garageDetails);
    await user.click(button("Edit"));
    await user.click(chip("Hero"));
    await user.click(button("Delete garage photo 1"));
    await enter(user, "About", " and more");
    await openTab(user, "Garage Services");
    await user.click(
      within(screen.getByRole("article", { name: "Basic service" })).getByText("Delete"),
    );
    expect(recordText(tarvoloSvc.garageDetails)).toBe(kept);
  });

  it.each([
    [
      "About",
      async (user: User) => {
        await user.clear(aboutField());
        await enter(user, "About", "Something else");
      },
    ],
    [
      "the brands",
      async (user: User) => {
        await user.click(chip("Bajaj"));
        await user.click(chip("Hero"));
      },
    ],
    [
      "the photos",
      async (user: User) => {
        // Deleting one photo leaves two, and the upload makes it three again. Waiting for "Garage
        // photo 3" ensures the upload has ended before Cancel is pressed, so the new link really
        // is in the draft that gets thrown away.
        await user.click(button("Delete garage photo 1"));
        await uploadPhoto(user, "new.png");
        await screen.findByRole("img", { name: "Garage photo 3" });
      },
    ],
  ])("Cancel after changing %s brings back the listing as it was at Edit", async (_c, change) => {
    const user = await openGarage();
    await user.click(button("Edit"));
    await change(user);
    await user.click(button("Cancel"));
    expect(fx.logs).toContain("creating another copy to reset");
    expect(screen.queryByText(UNSAVED_TEXT)).toBeNull();
    // The draft cannot be read directly, so it is edited and saved once more without changes: what
    // is sent then shows whether Cancel restored all of it, `thumb` included.
    await user.click(button("Edit"));
    await user.click(button("Save"));
    await waitFor(() => expect(saves().length).toBe(1));
    expect(lastSaved()).toMatchObject({
      about: "Family-run workshop",
      brandsServiced: ["", "Bajaj", "TVS"],
      images: ["/photos/a.png", "/photos/b.png", "/photos/c.png"],
      thumb: "/photos/a.png",
    });
  });

  it("keeps edit mode and the typed text across the tabs, and says they are not saved", async () => {
    const user = await openGarage();
    expect(screen.queryByText(UNSAVED_TEXT)).toBeNull();
    await user.click(button("Edit"));
    await enter(user, "About", ", since 1998");
    expect(screen.getByText(UNSAVED_TEXT)).toBeTruthy();
    await openTab(user, "Garage Services");
    expect(screen.getByText(UNSAVED_TEXT)).toBeTruthy();
    // Going to another tab and back must not rebuild the form from the stored listing. The typed
    // text, the editable field and the missing Edit button each show that the same draft is still
    // in use.
    await openTab(user, "Garage Details");
    expect(aboutField().value).toBe("Family-run workshop, since 1998");
    expect(aboutField().readOnly).toBe(false);
    expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();
    await user.click(button("Save"));
    await waitFor(() => expect(saves().length).toBe(1));
    // The line about unsaved changes goes once the save has been answered, which is later than the
    // request arriving, so it needs a wait of its own.
    await waitFor(() => expect(screen.queryByText(UNSAVED_TEXT)).toBeNull());
  });

  it("counts the About text against the service's 2,000 characters", async () => {
    const user = await openGarage();
    // "Family-run workshop" has 19 characters, so the count includes the hyphen and the space.
    expect(textBelow("About")).toBe("19 / 2000");
    await user.click(button("Edit"));
    await user.clear(aboutField());
    // 2,100 characters are pasted at once and the last 100 are cut off. The limit has to hold for
    // a paste as well as for single keys.
    await enter(user, "About", "x".repeat(2100));
    expect(aboutField().value.length).toBe(2000);
    expect(textBelow("About")).toBe("2000 / 2000");
  });

  it("keeps the typed text and edit mode after a refused save, and marks the field named", async () => {
    // Two fields are refused on purpose. `about` has a field on this form, so its complaint goes
    // below that field; `garageMobile` has none, so its complaint is added to the popup's text,
    // where it would otherwise go unseen.
    service.garageSave = {
      status: 400,
      body: {
        status: "error",
        message: "Please correct the marked fields",
        data: {
          set: true,
          about: "Please keep the About text shorter",
          garageMobile: "A mobile number has 10 digits",
        },
      },
    };
    const user = await openGarage();
    await user.click(button("Edit"));
    await enter(user, "About", ", open on Sundays");
    await user.click(button("Save"));
    const shown = await dialog();
    expect(
      within(shown).getByText("Please correct the marked fields: A mobile number has 10 digits"),
    ).toBeTruthy();
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(aboutField().value).toBe("Family-run workshop, open on Sundays");
    expect(aboutField().hasAttribute("readonly")).toBe(false);
    expect(textBelow("About")).toContain("Please keep the About text shorter");
    // No reload follows a refusal, since fetched details would replace the text just typed.
    expect(garageFetches()).toBe(1);
    // Typing again clears the service's complaint; the next save may go.
    await enter(user, "About", ".");
    expect(textBelow("About")).not.toContain("Please keep");
  });

  it("shows each photo from where its address points, a stored one by its small copies", async () => {
    // The rows cover each kind of address: a stored photo with and without a leading slash, full
    // http and https addresses, and a path on the service outside "/photos/". Only the stored
    // photos have smaller copies, so the rest are shown as they are and get no `srcset`.
    service.garage = garage({
      images: [
        "/photos/a.png",
        "http://img.example.test/b.png",
        "https://img.example.test/c.png",
        "photos/d.png",
        "/uploads/e.png",
      ],
    });
    await openGarage();
    const sources = screen
      .getAllByRole("img", { name: /^Garage photo/ })
      .map((image) => [image.getAttribute("src"), image.getAttribute("srcset")]);
    const o = fx.server.origin;
    expect(sources).toEqual([
      [`${o}/photos/thumb/a.png`, `${o}/photos/thumb/a.png 320w, ${o}/photos/small/a.png 720w`],
      ["http://img.example.test/b.png", null],
      ["https://img.example.test/c.png", null],
      [`${o}/photos/thumb/d.png`, `${o}/photos/thumb/d.png 320w, ${o}/photos/small/d.png 720w`],
      [`${o}/uploads/e.png`, null],
    ]);
    // `sizes` tells the browser how wide the photo is drawn, so that it can choose from `srcset`.
    // At 100px on a screen with three device pixels per CSS pixel, 300 are needed and the 320w
    // copy is enough; without `sizes` the browser would assume the full width of the window.
    expect(screen.getByRole("img", { name: "Garage photo 1" }).getAttribute("sizes")).toBe("100px");
  });

  // The index counts from 0 and the button's label from 1: index 2 is pressed as "Delete garage
  // photo 3". A last value of undefined means the deletion is refused.
  it.each([
    ["the only photo", ["/photos/a.png"], 0, undefined],
    [
      "the first of three",
      ["/photos/a.png", "/photos/b.png", "/photos/c.png"],
      0,
      ["/photos/b.png", "/photos/c.png"],
    ],
    [
      "the last of three",
      ["/photos/a.png", "/photos/b.png", "/photos/c.png"],
      2,
      ["/photos/a.png", "/photos/b.png"],
    ],
  ])("deleting %s", async (_case, images, index, left) => {
    service.garage = garage({ images, thumb: images[0] });
    const user = await openGarage();
    expect(screen.queryByRole("button", { name: /^Delete garage photo/ })).toBeNull();
    await user.click(button("Edit"));
    await user.click(button(`Delete garage photo ${index + 1}`));
    // The line is logged before the check for the last photo, so it is expected in the refused
    // case as well.
    expect(fx.logs).toContain(`removing image at: ${index}`);
    if (left === undefined) {
      const shown = await dialog();
      expect(within(shown).getByText("Cannot delete")).toBeTruthy();
      expect(
        within(shown).getByText(
          "Cannot delete the last image. Please try adding another image and delete.",
        ),
      ).toBeTruthy();
      await user.keyboard("{Escape}");
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(screen.getAllByRole("img", { name: /^Garage photo/ }).length).toBe(1);
      return;
    }
    await user.click(button("Save"));
    await waitFor(() => expect(saves().length).toBe(1));
    // The main photo follows the first of the list in what the client sends: deleting a.png makes
    // b.png the `thumb`, while deleting c.png leaves a.png in place.
    expect(lastSaved()).toMatchObject({ images: left, thumb: left[0] });
  });

  it("uploads a picked photo with the file's extension and saves it as the last one", async () => {
    const user = await openGarage();
    await user.click(button("Edit"));
    // The name has two dots, and only the part after the last one is the extension, kept in
    // capitals. The bytes include a zero, a carriage return and values that are not valid UTF-8,
    // so any handling of the photo as text would change them.
    await uploadPhoto(user, "IMG.2041.JPG", new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d]));
    expect(await screen.findByRole("img", { name: "Garage photo 4" })).toBeTruthy();
    const upload = requestsTo("POST", "/dyn/partner/photo/upload")[0];
    const body = upload?.body ?? Buffer.alloc(0);
    // Reading as latin1 turns each byte into one character, so the part's header can be searched
    // as text although the photo in the same body is binary. The photo itself is looked up as
    // bytes just below.
    expect(body.toString("latin1")).toContain('name="file"; filename="tmpFileName.JPG"\r\n');
    expect(body.indexOf(Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x0d]))).toBeGreaterThan(0);
    expect(fx.logs).toEqual(
      expect.arrayContaining(["image path: IMG.2041.JPG", "got image url: /photos/new.jpg"]),
    );
    await user.click(button("Save"));
    await waitFor(() => expect(saves().length).toBe(1));
    expect(lastSaved()).toMatchObject({
      images: ["/photos/a.png", "/photos/b.png", "/photos/c.png", "/photos/new.jpg"],
      thumb: "/photos/a.png",
    });
  });

  it("offers no more photos once the listing holds 20", async () => {
    // Twenty photos is the limit itself, not one past it: at exactly 20 the upload button has
    // already given way to the sentence.
    service.garage = garage({ images: Array.from({ length: 20 }, (_, i) => `/photos/${i}.png`) });
    const user = await openGarage();
    await user.click(button("Edit"));
    expect(screen.getByText("A listing shows at most 20 photos.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Upload photo" })).toBeNull();
  });

  it("opens the camera for Take a photo, and a cancelled pick leaves the form as it was", async () => {
    const user = await openGarage();
    await user.click(button("Edit"));
    await user.click(button("Take a photo"));
    const input = fileInput();
    // `capture` set to "environment" asks a phone for the camera facing away from the user. The
    // plain upload has no such attribute, and `uploadPhoto` checks for that.
    expect([input.accept, input.getAttribute("capture")]).toEqual(["image/*", "environment"]);
    // jsdom opens no file chooser, so the event a browser sends when the user closes it is sent by
    // hand. The input must then leave the page, or the next pick would find the old one.
    fireEvent(input, new Event("cancel"));
    await waitFor(() => expect(document.querySelector("input[type=file]")).toBeNull());
    expect(screen.queryByLabelText("Loading")).toBeNull();
    expect(button("Upload photo")).toBeTruthy();
    expect(screen.getAllByRole("img", { name: /^Garage photo/ }).length).toBe(3);
    expect(requestsTo("POST", "/dyn/partner/photo/upload")).toEqual([]);
  });

  it("says why a refused photo was not added, and keeps the photos", async () => {
    // The refusal comes from this reply alone. The file sent has a .jpg name, an image type and
    // three arbitrary bytes, and the client passes it on without judging its contents.
    service.upload = {
      status: 415,
      body: { status: "error", message: "The file is not a JPEG, PNG or WebP image" },
    };
    const user = await openGarage();
    await user.click(button("Edit"));
    await uploadPhoto(user, "notes.jpg");
    const shown = await dialog();
    expect(within(shown).getByText("The file is not a JPEG, PNG or WebP image")).toBeTruthy();
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getAllByRole("img", { name: /^Garage photo/ }).length).toBe(3);
    expect(button("Upload photo")).toBeTruthy();
  });
});

describe("a photo on its way", () => {
  it("shows its progress under the form, which stays as it was, and a cancel that drops it", async () => {
    // A promise runs its function at once, so `release` is the real resolver before the screen
    // opens. The empty function only gives the variable a value that can be called.
    let release = () => {};
    service.uploadHeld = new Promise((resolve) => {
      release = resolve;
    });
    const user = await openGarage();
    await user.click(button("Edit"));
    await enter(user, "About", " More.");
    await uploadPhoto(user, "IMG.2042.JPG");
    const bar = await screen.findByRole("progressbar", { name: UPLOAD_PROGRESS_LABEL });
    // The upload must have reached the server before it is cancelled. Otherwise there would be no
    // held request, and the late reply further down would test nothing.
    await waitFor(() => expect(requestsTo("POST", "/dyn/partner/photo/upload").length).toBe(1));
    expect(bar).toBeTruthy();
    // The form is still there, with what was typed, and cannot be saved without the photo.
    expect((screen.getByLabelText("About") as HTMLTextAreaElement).value).toContain("More.");
    expect(screen.getAllByRole("img", { name: /^Garage photo/ }).length).toBe(3);
    expect(button("Save").hasAttribute("disabled")).toBe(true);
    expect(screen.queryByRole("button", { name: "Upload photo" })).toBeNull();

    await user.click(button("Cancel upload"));
    expect(screen.queryByRole("progressbar", { name: UPLOAD_PROGRESS_LABEL })).toBeNull();
    expect(button("Upload photo")).toBeTruthy();
    expect(button("Save").hasAttribute("disabled")).toBe(false);
    // The service's reply comes due only after the cancel. It must not bring the photo back, open
    // an error popup or count as the service being out of reach.
    release();
    // Something that should not happen cannot be waited for: `waitFor` would pass at its first
    // look. The pause gives a late reply time to show up before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getAllByRole("img", { name: /^Garage photo/ }).length).toBe(3);
    // Cancelling breaks off a request, which from the network's side resembles a lost connection.
    // The app must still regard the service as reachable.
    expect(serviceReach.reachable).toBe(true);
    expect(fx.logs).toContain("photo upload cancelled");
  });

  it("names the bound of a photo still too large once made smaller, and sends none of it", async () => {
    // Replaces both steps, picking and shrinking. The picked photo is one byte, while the shrunk
    // one is a byte over the bound, so the check must look at the size after shrinking and must
    // refuse at the first byte too many.
    garagePhotoPicker.current = {
      pickImage: async () => ({ path: "panorama.jpg", bytes: new Uint8Array([1]) }),
      fitForUpload: async (image) => ({ ...image, bytes: new Uint8Array(PHOTO_UPLOAD_BYTES + 1) }),
    };
    const user = await openGarage();
    await user.click(button("Edit"));
    await user.click(button("Upload photo"));
    const shown = await dialog();
    expect(within(shown).getByText(PHOTO_TOO_LARGE_TEXT)).toBeTruthy();
    expect(PHOTO_TOO_LARGE_TEXT).toContain("5 MB");
    expect(requestsTo("POST", "/dyn/partner/photo/upload")).toEqual([]);
  });
});

/**
 * The input exists only while a pick is under way, so this is called after a press on one of the
 * photo buttons. It throws with a clear message when no pick was started.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (input === null) throw new Error("no file input is open");
  return input;
}

/**
 * Ends when the file has been handed over, not when the upload is done. Callers then wait for what
 * they expect: a new photo, a popup or the progress bar.
 */
async function uploadPhoto(user: User, name: string, bytes = new Uint8Array([1, 2, 3])) {
  await user.click(button("Upload photo"));
  const input = fileInput();
  expect(input.hasAttribute("capture")).toBe(false);
  await user.upload(input, new File([bytes], name, { type: "image/jpeg" }));
}

describe("the services tab", () => {
  // The description is fixed because these tests are about the name and the rate; it is filled in
  // so that a missing description does not refuse the pack first.
  const fillService = (user: User, name: string, rate: string) =>
    fillPack(user, name, "What it holds", rate);
  async function openServices() {
    const user = await openGarage();
    await openTab(user, "Garage Services");
    return user;
  }

  // Letters and commas are dropped while typing, so "12a.5" shows 12.5 and "1,50,000" shows
  // 150000, which the card then groups the Indian way. "1.2.3" and "." hold only permitted
  // characters and stay as typed, but are no numbers, so Add refuses them. The character after the
  // rupee sign is a no-break space.
  it.each([
    ["12a.5", "12.5", "₹\u00a012.50"],
    ["1500", "1500", "₹\u00a01,500.00"],
    ["1,50,000", "150000", "₹\u00a01,50,000.00"],
    ["99.99", "99.99", "₹\u00a099.99"],
    ["", "", undefined],
    ["1.2.3", "1.2.3", undefined],
    [".", ".", undefined],
  ])("a rate typed as %j shows %j and adds %s", async (typed, shown, rupees) => {
    const user = await openServices();
    await fillService(user, "Wash", typed);
    expect(fieldValue("Rate")).toBe(shown);
    await user.click(button("Add"));
    if (rupees === undefined) {
      const popup = await dialog();
      expect(within(popup).getByText("Error")).toBeTruthy();
      expect(within(popup).getByText("Invalid rate value")).toBeTruthy();
      expect(screen.queryByRole("article", { name: "Wash" })).toBeNull();
      // The refused form keeps what was typed, so only the rate has to be entered again.
      expect(fieldValue("Service Pack/Addon Name")).toBe("Wash");
      return;
    }
    const card = screen.getByRole("article", { name: "Wash" });
    expect(card.textContent).toContain(rupees);
  });

  // These rates are proper numbers that break a rule, so they are refused below the field and not
  // in the popup used for text that is no number. The highest rate is ten lakh, and 1000000.01 is
  // one paisa above it. Names are compared without regard to case or extra spaces, which makes "
  // ceramic  COATING" equal to "Ceramic coating".
  it.each([
    ["a negative rate", "Wash", "-50", "Rate", "The rate must be more than zero"],
    ["a rate of nothing", "Wash", "0", "Rate", "The rate must be more than zero"],
    ["three decimals", "Wash", "12.505", "Rate", "A rate has at most two decimals"],
    [
      "a rate over ten lakh",
      "Wash",
      "1000000.01",
      "Rate",
      "The rate can be at most ₹\u00a010,00,000.00",
    ],
    [
      "a name already listed",
      " ceramic  COATING",
      "100",
      "Service Pack/Addon Name",
      "A service of this name is already listed",
    ],
  ])("refuses %s under its field", async (_case, name, rate, label, message) => {
    const user = await openServices();
    await fillService(user, name, rate);
    await user.click(button("Add"));
    expect(textBelow(label)).toContain(message);
    // Three cards are the two general services and the one add-on the garage starts with, so
    // nothing was added.
    expect(screen.getAllByRole("article").length).toBe(3);
    expect(fieldValue("Rate")).toBe(rate);
  });

  it("adds an add-on as the last add-on card, then empties the form with General chosen", async () => {
    const user = await openServices();
    await fillService(user, "Polish", "300");
    await user.click(screen.getByRole("radio", { name: "Addon" }));
    await user.click(button("Add"));
    const cards = screen.getAllByRole("article").map((c) => c.getAttribute("aria-label"));
    // The general services come first and the add-ons after them, each in its own stored order, so
    // the new add-on is the last card of all.
    expect(cards).toEqual(["Basic service", "Full service", "Ceramic coating", "Polish"]);
    expect(screen.getByRole("radio", { name: "General" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    for (const label of ["Service Pack/Addon Name", "Description", "Rate"])
      expect(fieldValue(label)).toBe("");
    // An exact match: the emptied form shows only its counter, without a complaint that the name
    // is missing.
    expect(textBelow("Service Pack/Addon Name")).toBe("0 / 100");
  });

  it("asks for the name and the description before adding", async () => {
    const user = await openServices();
    // Three spaces count as nothing typed. With the name left empty too, that makes the two
    // messages expected below.
    await enter(user, "Description", "   ");
    await enter(user, "Rate", "10");
    await user.click(button("Add"));
    expect(screen.getAllByText("Please fill this field. This field is required").length).toBe(2);
    expect(screen.getAllByRole("article").length).toBe(3);
  });

  it("changes a pack in place, keeping its id and its place", async () => {
    const user = await openServices();
    const card = screen.getByRole("article", { name: "Basic service" });
    await user.click(within(card).getByRole("button", { name: "Edit" }));
    const form = screen.getByRole("group", { name: "Change Basic service" });
    // Looked up inside the card's own form, because the form for adding a service uses the same
    // labels.
    const rate = within(form).getByLabelText("Rate");
    await user.clear(rate);
    await user.type(rate, "650");
    // Its own name is no duplicate; another pack's is.
    const name = within(form).getByLabelText("Service Pack/Addon Name");
    await user.clear(name);
    await user.type(name, "Full service");
    await user.click(within(form).getByRole("button", { name: "Update" }));
    expect(within(form).getByText("A service of this name is already listed")).toBeTruthy();
    await user.clear(name);
    await user.type(name, "Basic service");
    await user.click(within(form).getByRole("button", { name: "Update" }));
    expect(screen.getByRole("article", { name: "Basic service" }).textContent).toContain(
      "₹\u00a0650.00",
    );
    await user.click(button("Save"));
    await waitFor(() => expect(saves().length).toBe(1));
    // The id "g1" must come back with the new rate: a pack sent with a null id would look like a
    // new one. The untouched second pack shows that the order and the other entries are left
    // alone.
    expect(lastSaved().generalServices).toEqual([
      { rate: 650, description: "Basic service description", _id: "g1", title: "Basic service" },
      { rate: 1500, description: "Full service description", _id: "g2", title: "Full service" },
    ]);
  });

  // These packs have no ids, so the one to delete can only be told by its place. Removing "Two"
  // moves "Three" from index 2 to index 1, which is why the same index is expected twice; the
  // saved list then holds just "One".
  it("deletes the second of three general services", async () => {
    service.garage = garage({
      generalServices: [pack("One", 1), pack("Two", 2), pack("Three", 3)],
    });
    const user = await openServices();
    const remove = (name: string) =>
      user.click(
        within(screen.getByRole("article", { name })).getByRole("button", { name: "Delete" }),
      );
    await remove("Two");
    expect(fx.logs).toContain("removing service at: 1");
    await remove("Three");
    expect(fx.logs).toContain("removing service at: 1");
    await user.click(button("Save"));
    await waitFor(() => expect(saves().length).toBe(1));
    expect((lastSaved().generalServices as Json[]).map((p) => p.title)).toEqual(["One"]);
  });
});

describe("the bank tab", () => {
  // "Important!" appears only once the bank details have loaded, so the fields can be used
  // straight after this.
  async function openBank() {
    const user = await openGarage();
    await openTab(user, "Bank Details");
    await screen.findByText("Important!");
    return user;
  }
  const bankSaves = () => requestsTo("PUT", "/dyn/partner/bankdetails");
  const bankFetches = () => requestsTo("GET", "/dyn/partner/bankdetails").length;
  // Gives the texts of all chosen options as a list, so comparing with a list of one also checks
  // that no second option is chosen.
  const checked = (group: string) =>
    within(screen.getByRole("radiogroup", { name: group }))
      .getAllByRole("radio")
      .filter((r) => r.getAttribute("aria-checked") === "true")
      .map((r) => r.textContent);
  /** Save, then the review's "Save and lock". */
  async function saveAndLock(user: User) {
    // This Save only opens the review; the request goes out after the second button. The helper
    // does not wait for the answer, so callers do.
    await user.click(button("Save"));
    const review = await dialog();
    await user.click(within(review).getByRole("button", { name: "Save and lock" }));
  }

  it("says why the details did not load, and shows them after Try again", async () => {
    service.bank = undefined;
    const user = await openGarage();
    await openTab(user, "Bank Details");
    await screen.findByText("The bank details could not be loaded.");
    expect(title()).toBe("Bank Details");
    service.bank = bank();
    await user.click(button("Try again"));
    expect(await screen.findByText("Important!")).toBeTruthy();
    expect(fieldValue("Bank Name")).toBe("HDFC Bank");
    expect(bankFetches()).toBe(2);
  });

  // Empty and null types both fall back on Savings and NEFT, and the fallback is what gets saved,
  // not the empty value. The options show "NEFT" while the service gets "neft", hence the
  // lower-casing in the comparison.
  it.each([
    ["empty", "", "", "Savings", "NEFT"],
    ["absent", null, null, "Savings", "NEFT"],
    ["given", "current", "imps", "Current", "IMPS"],
  ])(
    "with %s account and transfer types shows and saves the defaults",
    async (_case, accType, transferType, acc, transfer) => {
      service.bank = bank({ accType, transferType });
      const user = await openBank();
      expect([checked("Account Type"), checked("Transfer Type")]).toEqual([[acc], [transfer]]);
      await user.click(button("Edit"));
      await enter(user, "Repeat Account Number", "50100123456789");
      await saveAndLock(user);
      await waitFor(() => expect(bankSaves().length).toBe(1));
      expect(JSON.parse(bankSaves()[0]?.body.toString("utf8") ?? "")).toMatchObject({
        accType: acc.toLowerCase(),
        transferType: transfer.toLowerCase(),
      });
    },
  );

  // Spaces and dashes are dropped before comparing, so "5010 0123-4567 89" equals 50100123456789.
  // The number that is a digit short has 13 digits and would be valid by itself, so only the
  // comparison can refuse it.
  it.each([
    ["the same number", "50100123456789", true],
    ["a trailing space", "50100123456789 ", true],
    ["the spaces and dashes of a pasted number", "5010 0123-4567 89", true],
    ["a digit short", "5010012345678", false],
    ["nothing", "", false],
  ])("the repeated account number with %s", async (_case, repeat, reviewed) => {
    const user = await openBank();
    await user.click(button("Edit"));
    if (repeat !== "") await enter(user, "Repeat Account Number", repeat);
    await user.click(button("Save"));
    if (reviewed) expect(await dialog()).toBeTruthy();
    else {
      expect(textBelow("Repeat Account Number")).toBe("The account number typed did not match.");
      expect(screen.queryByRole("dialog")).toBeNull();
    }
    // Holds in both cases: even when the numbers match, Save has only opened the review and
    // nothing has been sent.
    expect(bankSaves()).toEqual([]);
  });

  it.each([
    ["IFSC Code", "hdfc123", "An IFSC code looks like HDFC0001234"],
    ["Account Number", "12345", "An account number has 9 to 18 digits"],
  ])("offers no review of a %s the service would refuse", async (label, typed, message) => {
    const user = await openBank();
    await user.click(button("Edit"));
    await user.clear(screen.getByLabelText(label));
    await enter(user, label, typed);
    // The repeated number must match what the account field now holds. Otherwise the mismatch
    // alone would stop the review, and the test would not show that the format did.
    await enter(
      user,
      "Repeat Account Number",
      label === "Account Number" ? typed : "50100123456789",
    );
    await user.click(button("Save"));
    expect(textBelow(label)).toContain(message);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(bankSaves()).toEqual([]);
  });

  it("hides both account number fields alike while editing, keeping only digits and dots", async () => {
    // Starts without a number, so that the value read at the end comes only from what is typed
    // here.
    service.bank = bank({ accNumber: "" });
    const user = await openBank();
    const type = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).type;
    expect(type("Account Number")).toBe("text");
    expect(screen.queryByLabelText("Repeat Account Number")).toBeNull();
    await user.click(button("Edit"));
    expect([type("Account Number"), type("Repeat Account Number")]).toEqual([
      "password",
      "password",
    ]);
    // Letters, spaces and the dash are dropped and the dot stays: " 12a b3.4-5 " leaves 123.45.
    await enter(user, "Account Number", " 12a b3.4-5 ");
    expect(fieldValue("Account Number")).toBe("123.45");
  });

  it("changes nothing on chip presses or typing while not editing", async () => {
    // Edit is not pressed here. The type would otherwise change to Savings and the name would end
    // in the typed X.
    const user = await openBank();
    await user.click(screen.getByRole("radio", { name: "Savings" }));
    await enter(user, "Bank Name", "X");
    expect(checked("Account Type")).toEqual(["Current"]);
    expect(fieldValue("Bank Name")).toBe("HDFC Bank");
  });

  it("shows the details once for review before the save that locks them", async () => {
    const user = await openBank();
    const kept = recordText(tarvoloSvc.bankDetails);
    await user.click(button("Edit"));
    await user.clear(screen.getByLabelText("Bank Name"));
    // The spaces around the name stay in the field, as the check after Go back shows, and are cut
    // off only in what is sent.
    await enter(user, "Bank Name", " Canara Bank ");
    await user.click(screen.getByRole("radio", { name: "Savings" }));
    await enter(user, "Repeat Account Number", "50100123456789");
    await user.click(button("Save"));
    let review = await dialog();
    expect(within(review).getByText("These cannot be changed later")).toBeTruthy();
    for (const value of [
      "Asha Rao",
      "Canara Bank",
      "HDFC0000123",
      "50100123456789",
      "Savings",
      "IMPS",
    ])
      expect(within(review).getByText(value)).toBeTruthy();
    await user.click(within(review).getByRole("button", { name: "Go back" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bankSaves()).toEqual([]);
    expect(fieldValue("Bank Name")).toBe(" Canara Bank ");
    // What is typed stays in the form's draft until saved: the client's record is as it came.
    expect(recordText(tarvoloSvc.bankDetails)).toBe(kept);

    // Going back keeps the repeated number as well, so the review opens again without anything
    // being typed anew.
    await user.click(button("Save"));
    review = await dialog();
    await user.click(within(review).getByRole("button", { name: "Save and lock" }));
    // The reload after the save brings the locked record from the service, and the read-only form
    // expected below depends on it.
    await waitFor(() => expect(bankFetches()).toBe(2));
    expect(await screen.findByText(BANK_SAVED)).toBeTruthy();
    // The whole body is compared, so an extra field would fail the test. `isLocked` is not among
    // the fields: locking is the service's doing and not something the client asks for.
    expect(JSON.parse(bankSaves()[0]?.body.toString("utf8") ?? "")).toEqual({
      accNumber: "50100123456789",
      beneficiaryName: "Asha Rao",
      transferType: "imps",
      bankName: "Canara Bank",
      accType: "savings",
      ifscCode: "HDFC0000123",
    });
    // Locked: said so, read-only, and no Edit is offered.
    expect(
      await screen.findByText(
        "The bank details cannot be changed anymore. Please contact support.",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    expect(screen.getByLabelText("Bank Name").hasAttribute("readonly")).toBe(true);
    // The notice that says to contact support offers the way to.
    expect(screen.getByRole("button", { name: "Contact Us" })).toBeTruthy();
  });

  it("keeps the typed details after a refused save, and marks the field the service names", async () => {
    // Refused with 400, so the fake neither stores nor locks the details, and the form has to stay
    // open for another attempt.
    service.bankSave = () => ({
      status: 400,
      body: {
        status: "error",
        message: "Please correct the marked fields",
        data: { set: true, ifscCode: "An IFSC code looks like HDFC0001234" },
      },
    });
    const user = await openBank();
    await user.click(button("Edit"));
    await user.clear(screen.getByLabelText("IFSC Code"));
    // Well formed, so the review opens: the service still refuses it.
    await enter(user, "IFSC Code", "HDFC0009999");
    await enter(user, "Repeat Account Number", "50100123456789");
    await saveAndLock(user);
    // Matches the whole text, so nothing is added after the message here: the IFSC code has a
    // field on this form and its complaint is shown there instead.
    const shown = await screen.findByText("Please correct the marked fields");
    expect(shown).toBeTruthy();
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(fieldValue("IFSC Code")).toBe("HDFC0009999");
    expect(textBelow("IFSC Code")).toContain("An IFSC code looks like HDFC0001234");
    // Save is shown only while editing, so finding it means the refusal did not end edit mode.
    expect(button("Save")).toBeTruthy();
  });
});
