// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonObject } from "../json/json_value";
import { TarvoloResponse } from "../records/tarvolo_response_entity";
import type { ScreenContext } from "./screen_context";
import {
  commonFieldValidator,
  getErrors,
  onlyNumbers,
  REQUIRED_FIELD_MESSAGE,
  Utils,
} from "./tarvolo_utils";

/** A screen whose login screen stays open until `finish` hands its value back. */
function loginScreenContext() {
  const opened: string[] = [];
  // Does nothing until `open` runs and puts the resolver of its promise here; a second `open`
  // would replace the first one's resolver.
  let finish: (value: unknown) => void = () => undefined;
  const context: ScreenContext = {
    open: (route) => {
      opened.push(route);
      return new Promise((resolve) => {
        finish = resolve;
      });
    },
    close: () => undefined,
    showPopup: () => undefined,
    showNotice: () => undefined,
    argument: undefined,
    visible: true,
    guardBack: () => undefined,
  };
  // The wrapper looks `finish` up when it is called. Returning the variable itself would hand out
  // the empty function it holds now, before any screen has opened.
  return { context, opened, finish: (value: unknown) => finish(value) };
}

beforeEach(() => {
  // The flag lives on the shared `Utils` object, so a test that left it true would keep the next
  // one from opening a login screen.
  Utils.isLoginScreenShown = false;
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("Utils.handleError", () => {
  // The columns are status, message, whether a context is given, the result and the login screens
  // opened. Case is ignored but white space is not, so " not logged in" is left to the caller. A
  // failure without a message throws inside `handleError`, which turns that into false.
  it.each([
    ["success", "anything", true, true, 0],
    ["error", "Not Logged In", true, true, 1],
    ["error", " not logged in", true, undefined, 0],
    ["error", "not logged in", false, undefined, 0],
    ["internalerror", "", true, undefined, 0],
    ["error", undefined, true, false, 0],
  ] as const)(
    "status %j, message %j, with context %j: %j, %i login screens",
    async (status, message, withContext, result, logins) => {
      const login = loginScreenContext();
      const response = new TarvoloResponse({
        status,
        ...(message === undefined ? {} : { message }),
      });
      // `handleError` runs without a pause as far as `context.open`, so the resolver is already in
      // place when `finish` is called next. In rows that open no screen, `finish` does nothing.
      const pending = Utils.handleError(response, withContext ? login.context : undefined);
      login.finish(true);
      expect(await pending).toBe(result);
      expect(login.opened).toHaveLength(logins);
      expect(Utils.isLoginScreenShown).toBe(false);
    },
  );

  it("opens one login screen for a burst of lapsed sessions", async () => {
    const login = loginScreenContext();
    const lapsed = new TarvoloResponse({ status: "error", message: "not logged in" });
    const first = Utils.handleError(lapsed, login.context);
    // The first call has raised the flag and still waits, so this one returns undefined at once.
    // Had it opened a screen of its own, this await would not end, as nothing has called `finish`
    // yet.
    expect(await Utils.handleError(lapsed, login.context)).toBeUndefined();
    expect(login.opened).toEqual(["/login"]);
    login.finish(undefined);
    expect(await first).toBeUndefined();
    expect(Utils.isLoginScreenShown).toBe(false);
  });

  it("takes a value from the login screen that is not a flag as a failure", async () => {
    const login = loginScreenContext();
    const pending = Utils.login(login.context);
    // "yes" is truthy, yet only a boolean or undefined passes through `login`; anything else is
    // logged and becomes false.
    login.finish("yes");
    expect(await pending).toBe(false);
  });
});

describe("getErrors", () => {
  it("lists each message as a dash item, continuation lines without, once per map", () => {
    const values = new JsonObject([
      ["set", true],
      ["email", "The e-mail is taken<br/>Use another one"],
      ["mobile", "Give ten digits"],
    ]);
    const { container, rerender } = render(getErrors(values));
    const lines = [...container.querySelectorAll("p")].map((line) => line.textContent);
    expect(lines).toEqual([
      "Errors",
      " - The e-mail is taken",
      "Use another one",
      " - Give ten digits",
    ]);
    // Drawing the panel took "set" out of the caller's own map, so the same map gives null the
    // second time.
    expect(values.has("set")).toBe(false);
    rerender(getErrors(values));
    expect(screen.queryByText("Errors")).toBeNull();
  });

  it.each([
    ["a map without set", new JsonObject([["email", "taken"]])],
    ["no map", undefined],
  ])("shows nothing for %s", (_name, values) => {
    expect(getErrors(values)).toBeNull();
  });
});

describe("field helpers", () => {
  // The test is for blank text, not for a falsy value, so "0" counts as filled in.
  it.each([
    ["", REQUIRED_FIELD_MESSAGE],
    ["   ", REQUIRED_FIELD_MESSAGE],
    ["\t\n", REQUIRED_FIELD_MESSAGE],
    ["0", undefined],
    [" Asha ", undefined],
  ])("commonFieldValidator(%j) is %j", (value, result) => {
    expect(commonFieldValidator(value)).toBe(result);
  });

  // The result need not be a number: each dot stays, as in "1.2.3", and a minus sign is dropped,
  // so "-450" becomes "450".
  it.each([
    ["+91 98765-43210", "919876543210"],
    ["12a.5", "12.5"],
    ["1.2.3", "1.2.3"],
    ["-450", "450"],
    ["₹ 1,500", "1500"],
  ])("onlyNumbers(%j) is %j", (text, result) => {
    expect(onlyNumbers(text)).toBe(result);
  });
});
