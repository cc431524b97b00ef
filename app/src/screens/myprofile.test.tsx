// @vitest-environment jsdom

import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import { UserProfileEntity } from "../records/user_profile_entity";
import { json } from "../testing/fixture_server";
import { openScreen, RouteOpener, renderOnStack, setUpScreenFixture } from "../testing/render_app";
import { REQUIRED_FIELD_MESSAGE, Utils } from "../ui/tarvolo_utils";
import { PROFILE_SAVED } from "./myprofile";
import { getCopy } from "./myprofile/profile_copy";

const fx = setUpScreenFixture();

/**
 * The order of the keys counts: a test below compares it with the order in the saved body.
 */
const LOADED = {
  password: "",
  fullName_first: "Asha",
  mobile: "9876543210",
  repass: "",
  fullName_last: "Rao",
  email: "partner@example.com",
};
/**
 * The labels drive the loops over the fields, and the values are what the fields show for
 * `LOADED`.
 */
const SHOWN = {
  "First Name": "Asha",
  "Last Name": "Rao",
  "E-Mail": "partner@example.com",
  Mobile: "9876543210",
};
/**
 * The `data` of a refusal mixes a flag with messages keyed by field. Only the e-mail message may
 * reach the panel, so `set` must not turn into a line of its own.
 */
const REFUSED = {
  status: "error",
  message: "Please correct the marked fields",
  data: { set: true, email: "Please give a valid e-mail address" },
};

/** The service of a signed-in partner; `save` answers the profile saves. */
function serve(save: { status: string; message: string; data?: object }) {
  // Loading and saving share one URL, so the method decides: a GET gets the profile, and another
  // method gets the given `save` with status 200 for a success and 400 otherwise.
  fx.server.reply((request, response) => {
    if (request.url === "/dyn/user/profile" && request.method === "GET")
      json(response, 200, { status: "success", message: "", data: LOADED });
    else if (request.url === "/dyn/user/profile")
      json(response, save.status === "success" ? 200 : 400, save);
    else json(response, 200, { status: "success", data: {} });
  });
}
const serveSaved = () => serve({ status: "success", message: "Profile saved", data: {} });

/**
 * Parses each body, so that tests can compare the values and also count the saves.
 */
const saves = () =>
  fx.server.requests
    .filter((r) => r.url === "/dyn/user/profile" && r.method === "POST")
    .map((r) => JSON.parse(r.body.toString()) as Record<string, string>);

async function openProfile() {
  const opened = await openScreen("/myprofile");
  await screen.findByLabelText("First Name");
  return opened;
}

/**
 * Gives one entry per child element, so the expected list is the panel's heading followed by one
 * line for each message.
 */
const lines = (panel: HTMLElement) => Array.from(panel.children, (line) => line.textContent);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const shownValues = () =>
  Object.fromEntries(Object.keys(SHOWN).map((label) => [label, field(label).value]));

beforeEach(() => {
  // The flag outlives a test, and the login test below ends with that screen still open.
  Utils.isLoginScreenShown = false;
});

describe("getCopy", () => {
  it("copies the four fields into a new record with empty passwords", () => {
    // Both passwords are filled in here, so that a copy which carried them over would be noticed.
    const profile = new UserProfileEntity({
      password: "secret",
      fullnameFirst: "Asha",
      mobile: "9876543210",
      repass: "secret",
      fullnameLast: "Rao",
      email: "a@b.in",
    });
    const copy = getCopy(profile);
    expect(copy).not.toBe(profile);
    expect(copy).toEqual(new UserProfileEntity({ ...profile, password: "", repass: "" }));
    // Changing the copy must leave the original alone, since Cancel needs the loaded values to go
    // back to.
    copy.fullnameFirst = "Other";
    expect(profile.fullnameFirst).toBe("Asha");
  });
});

describe("the profile screen", () => {
  it("shows the loaded profile read-only, the mobile after +91, and Change Password only while not editing", async () => {
    serveSaved();
    const { user } = await openProfile();
    expect(shownValues()).toEqual(SHOWN);
    expect(screen.getByText("+91")).toBeTruthy();
    // Read-only is checked on each of the four fields, as the switch to editing has to reach all
    // of them.
    for (const label of Object.keys(SHOWN)) expect(field(label).readOnly).toBe(true);
    expect(screen.getByRole("button", { name: "Change Password" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Edit" }));
    for (const label of Object.keys(SHOWN)) expect(field(label).readOnly).toBe(false);
    expect(screen.queryByRole("button", { name: "Change Password" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
  });

  it("saves the trimmed values with empty passwords, forgets the display name and closes, handing back true", async () => {
    serveSaved();
    // Starts from a name that is not empty, so the empty string at the end proves that the save
    // cleared it.
    tarvoloSvc.userDisplayName = "Asha Rao";
    const { user, results } = await openProfile();
    await user.click(screen.getByRole("button", { name: "Edit" }));
    await user.clear(field("First Name"));
    await user.type(field("First Name"), "  Asha Devi  ");
    // The spaces stay in the field while editing; only the saved record loses them.
    expect(field("First Name").value).toBe("  Asha Devi  ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(results).toEqual([true]));
    expect(screen.queryByLabelText("First Name")).toBeNull();
    expect(saves()).toEqual([{ ...LOADED, fullName_first: "Asha Devi" }]);
    // `toEqual` ignores the order of keys, so the order in the body is compared separately.
    expect(Object.keys(saves()[0] ?? {})).toEqual(Object.keys(LOADED));
    expect(tarvoloSvc.userDisplayName).toBe("");
    expect(await screen.findByText(PROFILE_SAVED)).toBeTruthy();
  });

  it.each([
    ["First Name", "Ashwini"],
    ["Last Name", "Rao-Iyer"],
    ["E-Mail", "asha@"],
    ["Mobile", "98450"],
  ])(
    "after a failed save with %s changed, shows the messages once and Cancel restores the loaded values",
    async (label, typed) => {
      // The refusal names the e-mail whichever field was changed, so all four cases expect the
      // same panel and differ only in what Cancel has to restore.
      serve(REFUSED);
      const { user } = await openProfile();
      await user.click(screen.getByRole("button", { name: "Edit" }));
      await user.clear(field(label));
      await user.type(field(label), typed);
      await user.click(screen.getByRole("button", { name: "Save" }));
      const panel = await screen.findByRole("alert");
      expect(lines(panel)).toEqual(["Errors", " - Please give a valid e-mail address"]);
      // Typing on keeps the panel: it belongs to the answer, not to one drawing.
      await user.type(field("Last Name"), "x");
      // Compares the element itself: a panel taken away and drawn anew with the same text would
      // fail.
      expect(screen.getByRole("alert")).toBe(panel);
      // The extra "x" goes into Last Name in each case, so only that case sees it in its own
      // field: "Rao-Iyer" becomes "Rao-Iyerx".
      expect(field(label).value).toBe(label === "Last Name" ? `${typed}x` : typed);
      expect(screen.getByRole("button", { name: "Save" })).toBeTruthy();

      await user.click(screen.getByRole("button", { name: "Cancel" }));
      expect(shownValues()).toEqual(SHOWN);
      expect(screen.queryByRole("alert")).toBeNull();
      expect(screen.getByRole("button", { name: "Edit" })).toBeTruthy();
      // Cancel works on the screen alone; the one save counted is the refused one.
      expect(saves()).toHaveLength(1);
    },
  );

  // Typing delivers one character at a time and pasting the whole text at once, so the rule has to
  // hold for half-typed numbers too. "+91 98765 43210" loses its prefix and "098765-43210" its
  // leading zero, both leaving 9876543210, while "98.4.5x" keeps the four digits 9845.
  it.each([
    ["typed", "98450 12-345", "9845012345"],
    ["typed", "+91 9876543210", "9876543210"],
    ["pasted", "+91 98765 43210", "9876543210"],
    ["pasted", "098765-43210", "9876543210"],
    ["typed", "98.4.5x", "9845"],
    ["typed", "abc", ""],
  ])("keeps the ten digits of a mobile number %s as %j", async (how, typed, kept) => {
    serveSaved();
    const { user } = await openProfile();
    await user.click(screen.getByRole("button", { name: "Edit" }));
    await user.clear(field("Mobile"));
    // A paste goes to the focused element, which is the mobile field since it has just been
    // cleared.
    if (how === "pasted") await user.paste(typed);
    else await user.type(field("Mobile"), typed);
    expect(field("Mobile").value).toBe(kept);
    await user.click(screen.getByRole("button", { name: "Save" }));
    // "abc" leaves the field empty, and the required check then stops the save; the shorter 9845
    // is sent as it stands.
    if (kept === "") expect(saves()).toEqual([]);
    else await waitFor(() => expect(saves().map((s) => s.mobile)).toEqual([kept]));
  });

  it.each([["First Name"], ["Last Name"], ["E-Mail"], ["Mobile"]])(
    "refuses to save with %s empty or only spaces, with the message under it",
    async (label) => {
      serveSaved();
      const { user } = await openProfile();
      await user.click(screen.getByRole("button", { name: "Edit" }));
      await user.clear(field(label));
      // The mobile field drops whatever is not a digit, so typed spaces would leave it as empty as
      // clearing did.
      if (label !== "Mobile") await user.type(field(label), "   ");
      await user.click(screen.getByRole("button", { name: "Save" }));
      // One message is expected because the other three fields still hold their loaded values.
      expect(screen.getAllByText(REQUIRED_FIELD_MESSAGE)).toHaveLength(1);
      expect(field(label).getAttribute("aria-invalid")).toBe("true");
      expect(saves()).toEqual([]);
    },
  );

  it("opens one login screen for a save refused with 'not logged in', and one for each later refusal", async () => {
    serve({ status: "error", message: "not logged in" });
    const { user } = await openProfile();
    await user.click(screen.getByRole("button", { name: "Edit" }));
    // Both clicks together may cause only one save and one login screen, as the counts below
    // check.
    await user.dblClick(screen.getByRole("button", { name: "Save" }));
    await screen.findByLabelText("Username");
    // Hidden headings are included, so a second login screen lying beneath the first would be
    // counted as well.
    expect(screen.getAllByRole("heading", { name: "Login", hidden: true })).toHaveLength(1);
    expect(saves()).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByRole("button", { name: "Save" });
    // Closing the login screen has to lower the flag again, or the next refusal would open none.
    expect(Utils.isLoginScreenShown).toBe(false);
    expect(screen.queryByRole("alert")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Save" }));
    await screen.findByLabelText("Username");
    expect(screen.getAllByRole("heading", { name: "Login", hidden: true })).toHaveLength(1);
  });

  it("shows why a failed load failed, opens no login screen, and loads again on Try again", async () => {
    // Decides each reply at the time of the request, so the same handler first refuses the load
    // and later answers it.
    let signedIn = false;
    fx.server.reply((_request, response) => {
      if (signedIn) json(response, 200, { status: "success", message: "", data: LOADED });
      else json(response, 401, { status: "error", message: "not logged in" });
    });
    const user = userEvent.setup({ delay: null });
    // Opens the route by hand because `openProfile` waits for the First Name field, which a failed
    // load does not show.
    renderOnStack(<RouteOpener route="/myprofile" results={[]} />);
    await user.click(screen.getByText("Open"));
    expect(await screen.findByText("not logged in")).toBeTruthy();
    expect(screen.queryByLabelText("Username")).toBeNull();
    // A refused load must leave no profile behind that could later pass for a loaded one.
    expect(tarvoloSvc.userProfile).toBeUndefined();
    signedIn = true;
    await user.click(screen.getByRole("button", { name: "Try again" }));
    await screen.findByLabelText("First Name");
    expect(shownValues()).toEqual(SHOWN);
    // Two requests in all: the refused load and the one from Try again, so the screen does not
    // retry by itself.
    expect(fx.server.requests.filter((r) => r.url === "/dyn/user/profile")).toHaveLength(2);
  });
});
