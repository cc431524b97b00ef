// @vitest-environment jsdom
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { json, partnerSignedIn } from "../testing/fixture_server";
import { openScreen, setUpScreenFixture, signInOnScreen } from "../testing/render_app";
import { REQUIRED_FIELD_MESSAGE, UNREACHABLE_MESSAGE } from "../ui/tarvolo_utils";

/**
 * Shared by every test below: `fx.server` is told how to answer and records what reached it in
 * `requests`. The assertions index that list from 0 and count its length, so they rely on it
 * holding nothing but the current test's requests.
 */
const fx = setUpScreenFixture();

/**
 * Opens the login screen and submits the password form with the given texts. It hands back
 * `results`, the values the screen closed with, and callers still wait for the outcome themselves,
 * because the reply arrives asynchronously.
 */
async function signIn(user: string, password: string) {
  const opened = await openScreen("/login");
  await signInOnScreen(opened.user, user, password);
  return opened.results;
}

describe("the login screen", () => {
  // Each row is a reply that must not close the screen. The second is a successful HTTP answer,
  // 200 with `isPartner: false`, that still counts as a refusal, and the third has no message, so
  // the status line has to be empty rather than show a made-up text.
  it.each([
    [
      "a refusal with a message",
      401,
      { status: "error", message: "Wrong e-mail or password" },
      "Wrong e-mail or password",
    ],
    [
      "a customer's account",
      200,
      { status: "success", data: { isPartner: false } },
      "User is not in partner program. Please use the Tarvolo2 app.",
    ],
    ["a refusal without a message", 401, { status: "error" }, ""],
  ])(
    "stays open after %s and shows the text under the button",
    async (_case, status, reply, text) => {
      // The reply has to be set before the form is submitted, since submitting sends the request.
      fx.server.reply((_request, response) => json(response, status, reply));
      await signIn("asha@example.com", "secret");
      await waitFor(() => expect(screen.getByRole("status").textContent).toBe(text));
      expect(screen.getByLabelText("Username")).toBeTruthy();
      // The password form goes out form-encoded, not as JSON, so the "@" of the address arrives as
      // "%40". The code sign-in below posts JSON instead.
      expect(fx.server.requests[0]?.body.toString()).toBe(
        "user=asha%40example.com&password=secret",
      );
    },
  );

  it("says the service cannot be reached when there is no connection, and stays usable", async () => {
    // Moves the client to a local address other than the fixture server's, so that the call itself
    // fails and `login` takes its catch branch instead of reading a reply.
    vi.stubEnv("SERVICE_ORIGIN", "http://127.0.0.1:9");
    await signIn("asha@example.com", "secret");
    expect(await screen.findByText(UNREACHABLE_MESSAGE)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Login" })).toBeTruthy();
    // Points the client back at the fixture server, which the tests after this one need.
    vi.stubEnv("SERVICE_ORIGIN", fx.server.origin);
  });

  // The last column lists the labels that must be marked. Two spaces as the user name count as
  // empty, so that row marks Username alone.
  it.each([
    ["both fields empty", "", "", ["Username", "Password"]],
    ["a blank user name", "  ", "secret", ["Username"]],
    ["no password", "asha@example.com", "", ["Password"]],
  ])("sends nothing with %s and marks the empty fields", async (_case, user, password, marked) => {
    await signIn(user, password);
    // Both fields are checked in every row: one that is filled in must carry aria-invalid "false",
    // so a form that marked everything would fail too.
    for (const label of ["Username", "Password"])
      expect(screen.getByLabelText(label).getAttribute("aria-invalid")).toBe(
        String(marked.includes(label)),
      );
    expect(screen.getAllByText(REQUIRED_FIELD_MESSAGE)).toHaveLength(marked.length);
    expect(fx.server.requests).toHaveLength(0);
  });

  it("offers the e-mail keyboard for the user name", async () => {
    await openScreen("/login");
    const field = await screen.findByLabelText("Username");
    expect(field.getAttribute("inputmode")).toBe("email");
    expect(field.getAttribute("autocomplete")).toBe("username");
  });

  it("closes after a partner's sign-in and hands back true", async () => {
    fx.server.reply((_request, response) => partnerSignedIn(response));
    const results = await signIn("asha@example.com", "secret");
    // One entry equal to true means that the screen closed once, with the value that stands for a
    // signed-in partner.
    await waitFor(() => expect(results).toEqual([true]));
    expect(screen.queryByLabelText("Username")).toBeNull();
  });
});

describe("sign-in with a code", () => {
  it("asks for a code to the mobile, then signs in with it", async () => {
    // One handler serves both steps: the path ending in /otp/start gets the message, and any other
    // request gets a partner's sign-in.
    fx.server.reply((request, response) =>
      request.url.endsWith("/otp/start")
        ? json(response, 200, { status: "success", message: "A code is on its way.", data: {} })
        : partnerSignedIn(response),
    );
    const { user, results } = await openScreen("/login");
    await user.click(await screen.findByRole("button", { name: "Sign in with a code" }));
    // Typed with country code and spaces on purpose: the request must carry only the ten digits,
    // 9876543210.
    await user.type(screen.getByLabelText("Mobile"), "+91 98765 43210");
    await user.click(screen.getByRole("button", { name: "Send code" }));
    await waitFor(() =>
      expect(screen.getByRole("status").textContent).toBe("A code is on its way."),
    );
    // Can be looked up without waiting, because the code field appears in the same update as the
    // status text awaited above.
    const code = screen.getByLabelText("Code from the SMS");
    expect([code.getAttribute("autocomplete"), code.getAttribute("inputmode")]).toEqual([
      "one-time-code",
      "numeric",
    ]);
    await user.type(code, "12 34 56");
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    await waitFor(() => expect(results).toEqual([true]));
    // Compares the whole list, so an extra request or the wrong order fails. The code typed as "12
    // 34 56" is sent as "123456".
    expect(fx.server.requests.map((sent) => [sent.url, JSON.parse(sent.body.toString())])).toEqual([
      ["/dyn/user/otp/start", { mobile: "9876543210" }],
      ["/dyn/user/otp/verify", { mobile: "9876543210", code: "123456" }],
    ]);
  });

  // The last column counts requests: a five-digit mobile is stopped before the first one, while a
  // refused code takes two, the start and the verify.
  it.each([
    ["a short mobile", "98765", "Send code", 0],
    ["a refused code", "9876543210", "Sign in", 2],
  ])("stays open with %s", async (_case, mobile, button, sent) => {
    fx.server.reply((request, response) =>
      request.url.endsWith("/otp/start")
        ? json(response, 200, { status: "success", message: "A code is on its way.", data: {} })
        : json(response, 401, { status: "error", message: "Wrong or expired code." }),
    );
    const { user } = await openScreen("/login");
    await user.click(await screen.findByRole("button", { name: "Sign in with a code" }));
    await user.type(screen.getByLabelText("Mobile"), mobile);
    await user.click(screen.getByRole("button", { name: "Send code" }));
    if (button === "Sign in") {
      await user.type(await screen.findByLabelText("Code from the SMS"), "000000");
      await user.click(screen.getByRole("button", { name: "Sign in" }));
      await waitFor(() =>
        expect(screen.getByRole("status").textContent).toBe("Wrong or expired code."),
      );
    } else expect(await screen.findByText("A mobile number has 10 digits")).toBeTruthy();
    expect(fx.server.requests).toHaveLength(sent);
    // The way back to the password form must work from either step, before a code was sent and
    // after one was refused.
    await user.click(screen.getByRole("button", { name: "Sign in with the password" }));
    expect(await screen.findByLabelText("Username")).toBeTruthy();
  });

  it("signs in by itself with the code the browser reads from the text (WebOTP)", async () => {
    fx.server.reply((request, response) =>
      request.url.endsWith("/otp/start")
        ? json(response, 200, { status: "success", message: "A code is on its way.", data: {} })
        : partnerSignedIn(response),
    );
    const asked: CredentialRequestOptions[] = [];
    // `readSmsCode` looks for this name on the window before it asks for a code, so an empty class
    // is enough to switch that path on.
    vi.stubGlobal("OTPCredential", class {});
    // Undefined when `navigator` has no such property of its own; the cleanup at the end tells the
    // two cases apart.
    const credentials = Object.getOwnPropertyDescriptor(navigator, "credentials");
    Object.defineProperty(navigator, "credentials", {
      configurable: true,
      value: {
        // Answers at once with a code, so the sign-in has to finish without the test typing one or
        // pressing "Sign in".
        get: async (options: CredentialRequestOptions) => {
          asked.push(options);
          return { code: "654321" };
        },
      },
    });
    try {
      const { user, results } = await openScreen("/login");
      await user.click(await screen.findByRole("button", { name: "Sign in with a code" }));
      await user.type(screen.getByLabelText("Mobile"), "9876543210");
      await user.click(screen.getByRole("button", { name: "Send code" }));
      await waitFor(() => expect(results).toEqual([true]));
      expect(asked[0]).toMatchObject({ otp: { transport: ["sms"] } });
      // The second request is the verify. If it was never sent, parsing the empty text throws and
      // the test fails.
      expect(JSON.parse(fx.server.requests[1]?.body.toString() ?? "")).toEqual({
        mobile: "9876543210",
        code: "654321",
      });
    } finally {
      // This undoes the stubbed class only. The property defined on `navigator` has to be put back
      // by hand, or deleted if there was none, which works because it was defined as configurable.
      vi.unstubAllGlobals();
      if (credentials === undefined) Reflect.deleteProperty(navigator, "credentials");
      else Object.defineProperty(navigator, "credentials", credentials);
    }
  });
});
