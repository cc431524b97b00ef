// @vitest-environment jsdom

import { screen, waitFor } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { json } from "../testing/fixture_server";
import { openScreen, setUpScreenFixture } from "../testing/render_app";
import { REQUIRED_FIELD_MESSAGE, UNREACHABLE_MESSAGE } from "../ui/tarvolo_utils";
import { PASSWORD_CHANGED, PASSWORD_MISMATCH } from "./change_password";

/**
 * The tests read sent requests back from `fx.server.requests` and count them exactly, so each one
 * relies on that record holding nothing from the test before.
 */
const fx = setUpScreenFixture();

/**
 * Waits for the first field before handing control to a test, because the typing that follows
 * looks its fields up synchronously and would throw on a screen still loading.
 */
async function openChangePassword() {
  const opened = await openScreen("/changePassword");
  await screen.findByLabelText("Old password");
  return opened;
}

/**
 * Filters on the URL and not on the method, so a change sent with another verb still shows up and
 * fails the comparison. The body stays raw text, which pins the order of its keys as well.
 */
const changes = () =>
  fx.server.requests
    .filter((r) => r.url === "/dyn/user/changePassword")
    .map((r) => ({ method: r.method, body: r.body.toString() }));

/**
 * An empty text leaves the field merely cleared, which is how the cases below get a blank field.
 */
async function fill(
  user: ReturnType<typeof userEvent.setup>,
  texts: { old: string; new: string; retyped: string },
) {
  for (const [label, text] of [
    ["Old password", texts.old],
    ["New Password", texts.new],
    ["Retype new Password", texts.retyped],
  ] as const) {
    await user.clear(screen.getByLabelText(label));
    if (text !== "") await user.type(screen.getByLabelText(label), text);
  }
}

describe("the change password screen", () => {
  it("hides the three fields and sends the old and the new password, trimmed, then hands back true", async () => {
    // The server's reply is stored here instead of being sent, which keeps the call in flight
    // while the test looks at the spinner. The answer goes out only when `answer()` is called.
    let answer = () => {};
    fx.server.reply((_request, response) => {
      answer = () =>
        json(response, 200, { status: "success", message: "Password changed", data: {} });
    });
    const { user, results } = await openChangePassword();
    for (const label of ["Old password", "New Password", "Retype new Password"])
      expect(screen.getByLabelText(label).getAttribute("type")).toBe("password");
    // The retype differs only by surrounding spaces, which both lose.
    await fill(user, { old: "old-pass-1", new: " new-pass-2", retyped: "new-pass-2  " });
    // The second click of the pair must not send a second change; the exact list of requests below
    // holds just one PUT.
    await user.dblClick(screen.getByRole("button", { name: "Change" }));
    await screen.findByLabelText("Loading");
    expect(screen.queryByLabelText("Old password")).toBeNull();
    await waitFor(() => expect(changes()).toHaveLength(1));
    answer();
    await waitFor(() => expect(results).toEqual([true]));
    expect(changes()).toEqual([
      { method: "PUT", body: '{"oldPassword":"old-pass-1","password":"new-pass-2"}' },
    ]);
    expect(screen.queryByLabelText("Old password")).toBeNull();
    // The screen that closes says it was done, over the one below.
    expect(await screen.findByText(PASSWORD_CHANGED)).toBeTruthy();
  });

  // Three empty fields give two messages and not three: the empty retype equals the empty new
  // password, so only the required checks fail. A retype left empty against "new-pass" does count
  // as a mismatch.
  it.each([
    [
      "every field empty",
      { old: "", new: "", retyped: "" },
      [REQUIRED_FIELD_MESSAGE, REQUIRED_FIELD_MESSAGE],
    ],
    [
      "the old password only spaces",
      { old: "   ", new: "n", retyped: "n" },
      [REQUIRED_FIELD_MESSAGE],
    ],
    [
      "a retype that differs",
      { old: "o", new: "new-pass", retyped: "new-pas" },
      [PASSWORD_MISMATCH],
    ],
    ["no retype", { old: "o", new: "new-pass", retyped: "" }, [PASSWORD_MISMATCH]],
  ])(
    "with %s shows the messages under the fields and sends nothing",
    async (_case, texts, shown) => {
      const { user } = await openChangePassword();
      await fill(user, texts);
      await user.click(screen.getByRole("button", { name: "Change" }));
      // The pattern matches either message, so the array holds them in the order of the page, and
      // an extra or misplaced one fails the comparison.
      const messages = screen
        .getAllByText(new RegExp(`${REQUIRED_FIELD_MESSAGE}|${PASSWORD_MISMATCH}`))
        .map((node) => node.textContent);
      expect(messages).toEqual(shown);
      expect(changes()).toEqual([]);
    },
  );

  it.each([
    [
      "the service's message",
      400,
      "The current password is wrong",
      "The current password is wrong",
    ],
    ["a message that the call could not be made", 502, "", UNREACHABLE_MESSAGE],
  ])(
    "after a refusal shows the Error dialog with %s, keeps the passwords and is not busy",
    async (_case, code, message, shown) => {
      // The 502 answers with plain text instead of the JSON envelope, so there is no service
      // message to show and the dialog falls back to the general one.
      fx.server.reply((_request, response) =>
        code === 502
          ? response.writeHead(502).end("Bad gateway")
          : json(response, code, { status: "error", message }),
      );
      const { user, results } = await openChangePassword();
      await fill(user, { old: "wrong-pass", new: "new-pass-2", retyped: "new-pass-2" });
      await user.click(screen.getByRole("button", { name: "Change" }));
      const dialog = await screen.findByRole("dialog");
      // `textContent` runs the title, the message and the button together, as in "ErrorThe current
      // password is wrongOK".
      expect(dialog.textContent).toBe(`Error${shown}OK`);
      expect(screen.queryByLabelText("Loading")).toBeNull();
      expect(results).toEqual([]);
      await user.keyboard("{Escape}");
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      // The form was replaced by the spinner during the call, so finding "wrong-pass" again shows
      // that the texts are kept outside the fields themselves.
      expect((screen.getByLabelText("Old password") as HTMLInputElement).value).toBe("wrong-pass");
      expect(screen.queryByLabelText("Username")).toBeNull();
    },
  );
});
