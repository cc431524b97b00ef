// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { JsonObject } from "../json/json_value";
import { TarvoloResponse } from "../records/tarvolo_response_entity";
import {
  type FieldDef,
  FormField,
  requiredFieldErrors,
  serviceFieldErrors,
  useFormErrors,
} from "./form_field";
import { onlyNumbers, REQUIRED_FIELD_MESSAGE } from "./tarvolo_utils";

// The tests share one jsdom document, so a field left over from an earlier render would give the
// label and role queries two matches, and they would throw.
afterEach(cleanup);

/** One field kept in state, so that what the field hands back is what it shows. */
function OneField({ field, error }: { field: FieldDef; error?: string }) {
  // The field calls `setText` with the text and its key; a state setter reads only the first
  // argument, so the key is dropped.
  const [text, setText] = useState("");
  return <FormField field={field} value={text} onChange={setText} error={error} />;
}

describe("a form field", () => {
  // Typing goes in key by key, so `clean` runs on the whole text after every key: "56a" becomes
  // "56" before the next "0" lands. With a limit of 5, "f" and "g" stop at the input's own
  // `maxlength`.
  it.each([
    ["keeps what is typed", { key: "a", label: "Name" }, "Asha K", "Asha K", ""],
    ["cleans it", { key: "a", label: "Pin", clean: onlyNumbers }, "56a0-01", "56001", ""],
    [
      "stops at its limit and counts",
      { key: "a", label: "About", maxLength: 5 },
      "abcdefg",
      "abcde",
      "5 / 5",
    ],
    [
      "shows its helper text",
      { key: "a", label: "IFSC", helperText: "11 characters" },
      "x",
      "x",
      "11 characters",
    ],
  ] as const)("%s", async (_case, field, typed, kept, below) => {
    render(<OneField field={field} />);
    const input = screen.getByLabelText(field.label);
    await userEvent.type(input, typed);
    expect((input as HTMLInputElement).value).toBe(kept);
    // An empty helper text keeps its line with a zero-width space.
    const helper = input.closest(".MuiFormControl-root")?.querySelector("p")?.textContent;
    // With a limit, the paragraph holds two spans, an empty text and the counter, which read
    // together as "5 / 5".
    expect(helper?.replace("\u200b", "")).toBe(below);
  });

  it("shows its error in place of the helper text, and hidden text as dots", () => {
    const field = { key: "p", label: "Password", hidden: true, helperText: "8 or more" };
    render(<OneField field={field} error="Too short" />);
    // A password input has no textbox role, so it is found by its label.
    const input = screen.getByLabelText("Password");
    expect(input.getAttribute("type")).toBe("password");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("Too short")).toBeTruthy();
    expect(screen.queryByText("8 or more")).toBeNull();
  });
});

/**
 * Kept outside the component so that its identity holds between renders: `refused` depends on it,
 * and the memoised fields compare their `field`. Its order is also the order in which error texts
 * are expected below.
 */
const FIELDS: readonly FieldDef<"name" | "email">[] = [
  { key: "name", label: "Name" },
  { key: "email", label: "E-Mail" },
];

describe("the service's field errors", () => {
  // Only the presence of "set" counts, not its value, and only keys in `FIELDS` are read, so
  // "other" drops out.
  it.each([
    ["marked by set", { set: true, email: "Taken", other: "x" }, { email: "Taken" }],
    ["not marked", { email: "Taken" }, {}],
    ["empty texts left out", { set: true, name: "", email: "Taken" }, { email: "Taken" }],
    [
      "lines run on",
      { set: true, name: "Too long<br/>at most 40" },
      { name: "Too long at most 40" },
    ],
    ["no data", undefined, {}],
  ])("%s", (_case, data, errors) => {
    const response = new TarvoloResponse({
      status: "error",
      message: "Please correct the marked fields",
      ...(data === undefined ? {} : { data: new JsonObject(Object.entries(data)) }),
    });
    expect(serviceFieldErrors(response, FIELDS)).toEqual(errors);
  });

  it("finds the required fields left empty or blank", () => {
    // One blank and one absent text: the absent one is checked as an empty string, so both end in
    // the same message.
    const texts: Record<string, string | undefined> = { name: " ", email: undefined };
    expect(requiredFieldErrors(["name", "email"], (key) => texts[key])).toEqual({
      name: REQUIRED_FIELD_MESSAGE,
      email: REQUIRED_FIELD_MESSAGE,
    });
    expect(requiredFieldErrors(["name"], () => "Asha")).toEqual({});
  });
});

const refusal = new TarvoloResponse({
  status: "error",
  message: "Please correct the marked fields",
  data: new JsonObject([
    ["set", true],
    ["email", "This e-mail is taken"],
  ]),
});

/** A two-field form with the kit's error rule, and buttons for what a screen does. */
function Form() {
  const [texts, setTexts] = useState({ name: "", email: "" });
  // The required check runs again on each render, so the form's own error goes as soon as the name
  // is filled. E-mail is not required and may stay empty.
  const errors = useFormErrors(
    requiredFieldErrors(["name"] as const, (key) => texts[key]),
    FIELDS,
  );
  const [sent, setSent] = useState(0);
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        if (errors.submit()) setSent((n) => n + 1);
      }}
    >
      {FIELDS.map((field) => (
        <FormField
          key={field.key}
          field={field}
          value={texts[field.key]}
          onChange={(text, key) => {
            setTexts((before) => ({ ...before, [key]: text }));
            // This drops only the service's error for that field; the form's own follows from the
            // texts.
            errors.edited(key);
          }}
          error={errors.shown[field.key]}
        />
      ))}
      <button type="submit">Send</button>
      <button type="button" onClick={() => errors.refused(refusal)}>
        Refuse
      </button>
      <button type="button" onClick={errors.reset}>
        Cancel
      </button>
      <p>sent {sent}</p>
    </form>
  );
}

describe("the errors of a form", () => {
  const user = userEvent.setup();
  const press = (name: string) => user.click(screen.getByRole("button", { name }));
  // Matches come in document order, name before e-mail; helper lines without an error lack the
  // `Mui-error` class and are left out.
  const errorTexts = () =>
    [...document.querySelectorAll(".Mui-error.MuiFormHelperText-root")].map((p) => p.textContent);

  // The name stays empty in all of these, so `submit` returns false and the count stays at 0. In
  // the last case "Refuse" comes before any submit and shows nothing; "Send" then clears it and
  // reveals the name's error.
  it.each([
    ["nothing before the first submit", [], [], "sent 0"],
    [
      "the form's own after a submit, which sends nothing",
      ["Send"],
      [REQUIRED_FIELD_MESSAGE],
      "sent 0",
    ],
    ["none after Cancel", ["Send", "Cancel"], [], "sent 0"],
    [
      "the service's beside the form's",
      ["Send", "Refuse"],
      [REQUIRED_FIELD_MESSAGE, "This e-mail is taken"],
      "sent 0",
    ],
    [
      "the service's gone at the next submit",
      ["Refuse", "Send"],
      [REQUIRED_FIELD_MESSAGE],
      "sent 0",
    ],
  ])("shows %s", async (_case, presses, shown, sent) => {
    render(<Form />);
    for (const name of presses) await press(name);
    expect(errorTexts()).toEqual(shown);
    expect(screen.getByText(sent)).toBeTruthy();
  });

  it("sends once the fields are right, and forgets a refused field's error when it is edited", async () => {
    render(<Form />);
    await user.type(screen.getByLabelText("Name"), "Asha");
    await press("Send");
    expect(screen.getByText("sent 1")).toBeTruthy();
    // The form still counts as submitted after the first send, so the refusal shows at once.
    await press("Refuse");
    expect(errorTexts()).toEqual(["This e-mail is taken"]);
    await user.type(screen.getByLabelText("E-Mail"), "a");
    expect(errorTexts()).toEqual([]);
  });
});
