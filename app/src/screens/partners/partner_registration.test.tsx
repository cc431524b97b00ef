// @vitest-environment jsdom

import type { ServerResponse } from "node:http";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { json } from "../../testing/fixture_server";
import { openScreen, setUpScreenFixture } from "../../testing/render_app";
import { REQUIRED_FIELD_MESSAGE, UNREACHABLE_MESSAGE } from "../../ui/tarvolo_utils";
import { AGREEMENT_MISSING } from "./partner_registration";
import { AGREEMENT_TEXT } from "./partner_registration/registration_form";

/**
 * Shared by all cases; the exact request counts below hold only if each case starts with an empty
 * request list.
 */
const fx = setUpScreenFixture();

/**
 * Waits until the first field is drawn, so that callers may use the immediate `getBy` queries
 * straight away.
 */
async function openRegistration() {
  const opened = await openScreen("/partnerRequest");
  await screen.findByLabelText("Garage Owner Name");
  return opened;
}

/**
 * The keys are the labels of the seven fields a visitor types into, in the form's order. The
 * owner's name and the address carry outer spaces, which must stay in the field but be gone from
 * the request.
 */
const TYPED: Readonly<Record<string, string>> = {
  "Garage Owner Name": " Asha Rao ",
  "E-Mail": "asha@example.com",
  Mobile: "9876543210",
  "Garage Title": "Rao Motors",
  "Garage Address": "12 MG Road ",
  Area: "Indiranagar",
  Pincode: "560038",
};

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

async function fillAll(user: ReturnType<typeof userEvent.setup>, agree: boolean) {
  // Pasted, one change a field: typing itself is what the filter cases cover.
  for (const [label, text] of Object.entries(TYPED)) {
    // The click gives the field the focus, and the paste goes to whatever has it.
    await user.click(field(label));
    await user.paste(text);
  }
  if (agree) await user.click(screen.getByRole("checkbox"));
}

/**
 * The bodies sent so far, oldest first, parsed anew on each call. Parsing keeps the order of the
 * members, which the sending case relies on.
 */
const applications = () =>
  fx.server.requests
    .filter((r) => r.url === "/dyn/garage/register")
    .map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);

const submit = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole("button", { name: "Submit" }));

/**
 * One text per child of the alert element, or an empty list when there is no alert, so a missing
 * panel fails a comparison rather than throwing.
 */
const panelLines = () =>
  Array.from(screen.queryByRole("alert")?.children ?? [], (line) => line.textContent);

describe("the partner registration screen", () => {
  it("greys City and State, and an untouched Submit marks the seven fields and sends nothing", async () => {
    const { user } = await openRegistration();
    expect(screen.getByText("New Partner Registration")).toBeTruthy();
    expect(field("City")).toMatchObject({ value: "Bengaluru", disabled: true });
    expect(field("State")).toMatchObject({ value: "Karnataka", disabled: true });
    expect(screen.getByText("+91")).toBeTruthy();
    // Finding the same element both ways shows that the agreement's text is the checkbox's own
    // label.
    expect(screen.getByLabelText(AGREEMENT_TEXT)).toBe(screen.getByRole("checkbox"));
    await submit(user);
    // Nine fields less the fixed City and State leave seven.
    expect(screen.getAllByText(REQUIRED_FIELD_MESSAGE)).toHaveLength(7);
    for (const label of Object.keys(TYPED))
      expect(field(label).getAttribute("aria-invalid")).toBe("true");
    // The box is unticked too, yet no dialog opens, because the field errors end the submit before
    // the agreement is looked at.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(applications()).toEqual([]);
    expect(fx.logs).toContain("build called");
  });

  it("marks a field of spaces only", async () => {
    const { user } = await openRegistration();
    await fillAll(user, true);
    await user.clear(field("Area"));
    // The area keeps its three spaces as typed, but the required check must count them as empty.
    await user.type(field("Area"), "   ");
    await submit(user);
    expect(screen.getAllByText(REQUIRED_FIELD_MESSAGE)).toHaveLength(1);
    expect(field("Area").getAttribute("aria-invalid")).toBe("true");
    expect(applications()).toEqual([]);
  });

  it("asks for the agreement with the Attention dialog and sends nothing", async () => {
    const { user } = await openRegistration();
    // With every field filled, the missing tick is the only thing that can stop the submit.
    await fillAll(user, false);
    await submit(user);
    const dialog = await screen.findByRole("dialog");
    // The text content runs title, message and button together with nothing between them.
    expect(dialog.textContent).toBe(`Attention${AGREEMENT_MISSING}OK`);
    expect(screen.queryByText(REQUIRED_FIELD_MESSAGE)).toBeNull();
    expect(applications()).toEqual([]);
  });

  it("sends the fifteen members in order with agree true, shows the thank-you page, and Go back closes", async () => {
    fx.server.reply((_request, response) =>
      json(response, 200, { status: "success", message: "Thank you!", data: {} }),
    );
    const { user, results } = await openRegistration();
    await fillAll(user, true);
    // Typed text is kept as typed while the form is open.
    expect(field("Garage Address").value).toBe("12 MG Road ");
    await submit(user);
    await screen.findByText("Thank you for your interest in partnering with us.");
    expect(applications()).toEqual([
      {
        area: "Indiranagar",
        country: "India",
        garageOwner: "Asha Rao",
        city: "Bengaluru",
        plotNo: "",
        agree: true,
        buildingName: "",
        garageContactNumber: "",
        aboutGarage: "",
        street: "12 MG Road",
        pinCode: "560038",
        garageOwnerMobile: "9876543210",
        state: "Karnataka",
        garageTitle: "Rao Motors",
        email: "asha@example.com",
      },
    ]);
    // `toEqual` ignores the order of members, so the order needs this check of its own.
    expect(Object.keys(applications()[0] ?? {})).toEqual([
      "area",
      "country",
      "garageOwner",
      "city",
      "plotNo",
      "agree",
      "buildingName",
      "garageContactNumber",
      "aboutGarage",
      "street",
      "pinCode",
      "garageOwnerMobile",
      "state",
      "garageTitle",
      "email",
    ]);
    // Text queries trim the page's text but not the string searched for, so " - Check…" with its
    // leading space would never match.
    for (const line of [
      "Here are the things you can do:",
      " - Check your e-mail for instructions from us on how to onboard with listing your garage",
      " - In case you want to talk with us, check our website",
    ])
      expect(screen.getByText(line.trim())).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Go back" }));
    // The single undefined shows that the screen closed once and handed back no value.
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(screen.queryByText("Thank you for your interest in partnering with us.")).toBeNull();
  });

  // The first row loses a letter, a space and a hyphen and ends with ten digits. A dot is dropped
  // from a mobile number but stays in a pincode, so "5.6.0" is kept and even sent: the form checks
  // only that the field is not empty.
  it.each([
    ["Mobile", "98a76 5-43210", "9876543210", "garageOwnerMobile"],
    ["Mobile", "98765.43210", "9876543210", "garageOwnerMobile"],
    ["Pincode", "560 03x8", "560038", "pinCode"],
    ["Pincode", "5.6.0", "5.6.0", "pinCode"],
  ])(
    "keeps only the digits (and a pincode's dots) typed into %s (%j)",
    async (label, typed, kept, key) => {
      fx.server.reply((_request, response) => json(response, 200, { status: "success" }));
      const { user } = await openRegistration();
      await fillAll(user, true);
      // The field already holds the text from `fillAll`; without clearing, the typed characters
      // would be added to it.
      await user.clear(field(label));
      await user.type(field(label), typed);
      expect(field(label).value).toBe(kept);
      await submit(user);
      await waitFor(() => expect(applications().map((a) => a[key])).toEqual([kept]));
    },
  );

  it("shows a refusal's message and field errors above the form until the next answer, keeping what was typed", async () => {
    let answer: { status: string; message: string; data: Record<string, string | boolean> } = {
      status: "error",
      message: "Please correct the marked fields",
      data: {
        set: true,
        garageOwnerMobile: "A mobile number has 10 digits",
        pinCode: "A pincode has 6 digits<br/>in India",
      },
    };
    // The handler reads `answer` when a request arrives, so giving the variable a new value later
    // changes the next reply without setting another handler.
    fx.server.reply((_request, response) => json(response, 400, answer));
    const { user } = await openRegistration();
    await fillAll(user, true);
    await submit(user);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Please correct the marked fields")).toBeTruthy();
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The `<br/>` in the pincode message splits it into two lines here, while the mark under the
    // field shows a space in its place. The `set` member yields no line.
    const refused = [
      "Errors",
      " - A mobile number has 10 digits",
      " - A pincode has 6 digits",
      "in India",
    ];
    expect(panelLines()).toEqual(refused);
    // The fields it complains of are marked, each with its own message.
    const marked = () =>
      Object.keys(TYPED).filter((label) => field(label).getAttribute("aria-invalid") === "true");
    expect(marked()).toEqual(["Mobile", "Pincode"]);
    expect(screen.getByText("A mobile number has 10 digits", { selector: "p" })).toBeTruthy();
    expect(screen.getByText("A pincode has 6 digits in India", { selector: "p" })).toBeTruthy();
    // Drawing the form again, as each keystroke and the box do, keeps the panel.
    await user.type(field("Mobile"), "1");
    // Two clicks leave the box ticked as before, so that the second submit still gets past the
    // agreement check.
    await user.click(screen.getByRole("checkbox"));
    await user.click(screen.getByRole("checkbox"));
    expect(panelLines()).toEqual(refused);
    expect(field("Garage Owner Name").value).toBe(TYPED["Garage Owner Name"]);
    // An eleventh digit is accepted: the field filters characters but does not cut the length.
    expect(field("Mobile").value).toBe(`${TYPED.Mobile}1`);
    // Editing a marked field takes its mark away; the others keep theirs.
    expect(marked()).toEqual(["Pincode"]);

    // This answer names only the e-mail, so the panel and the marks must be replaced as a whole; a
    // leftover Pincode mark would show that they were added up.
    answer = { ...answer, data: { set: true, email: "This e-mail is used by another account" } };
    await submit(user);
    await screen.findByRole("dialog");
    await user.keyboard("{Escape}");
    await waitFor(() =>
      expect(panelLines()).toEqual(["Errors", " - This e-mail is used by another account"]),
    );
    expect(marked()).toEqual(["E-Mail"]);
    expect(applications()).toHaveLength(2);
  });

  // Three refusals with no field messages to list: no data, data that is no object, and a reply
  // that is not JSON. The last has no message from the service, so the dialog falls back to the
  // general one.
  it.each([
    [
      "without data",
      (r: ServerResponse) => json(r, 400, { status: "error", message: "Refused" }),
      "Refused",
    ],
    [
      "whose data is a text",
      (r: ServerResponse) => json(r, 400, { status: "error", message: "Refused", data: "no" }),
      "Refused",
    ],
    [
      "of a failed call",
      (r: ServerResponse) => r.writeHead(502).end("Bad gateway"),
      UNREACHABLE_MESSAGE,
    ],
  ])(
    "after a refusal %s shows the Error dialog and an empty panel",
    async (_case, reply, shown) => {
      fx.server.reply((_request, response) => reply(response));
      const { user } = await openRegistration();
      await fillAll(user, true);
      await submit(user);
      const dialog = await screen.findByRole("dialog");
      expect(dialog.textContent).toBe(`Error${shown}OK`);
      // An empty panel means no alert element at all, not an alert without lines.
      expect(screen.queryByRole("alert")).toBeNull();
      expect(field("Area").value).toBe(TYPED.Area);
    },
  );

  it("sends one application when Submit is pressed again while the first is on its way", async () => {
    // Responses are collected without being answered, which keeps the first request pending for as
    // long as the case needs.
    const held: ServerResponse[] = [];
    fx.server.reply((_request, response) => held.push(response));
    const { user } = await openRegistration();
    await fillAll(user, true);
    await submit(user);
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByRole("button", { name: "Submit" })).toHaveProperty("disabled", true);
    // Pressing Enter in a field submits the form even while the button is disabled.
    const form = field("Area").closest("form");
    // `closest` may give null; throwing here names the cause and lets the compiler treat `form` as
    // present below.
    if (form === null) throw new Error("the fields are not in a form");
    // Dispatching the event on the form goes past the disabled button, so only the guard around
    // the sending can hold these two back.
    fireEvent.submit(form);
    fireEvent.submit(form);
    // Everything held is answered, so an extra request would not hang but show up in the count
    // below.
    for (const response of held) json(response, 200, { status: "success" });
    await screen.findByText("Thank you for your interest in partnering with us.");
    // Counted after the thank-you page is there, when the first application has run its full
    // course.
    expect(applications()).toHaveLength(1);
  });
});
