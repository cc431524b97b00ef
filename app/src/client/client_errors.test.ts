/*
 * Checks that the client's error classes can be told apart and that failures of other kinds are
 * described or wrapped correctly. No call is made: the client errors are built by hand around one
 * target, so that whole messages can be compared.
 */
import { describe, expect, it } from "vitest";
import {
  describeError,
  isReplyError,
  isSignInError,
  isTarvoloError,
  isTransportError,
  ReplyError,
  readingReply,
  SignInError,
  TransportError,
} from "./client_errors";

const target = { method: "GET", url: "http://127.0.0.1:9/dyn/x" } as const;
/**
 * The order matters: the expected lists of the first table follow it.
 */
const guards = [isTransportError, isReplyError, isSignInError] as const;

describe("client errors", () => {
  it.each([
    ["TransportError", new TransportError(target, "fetch failed"), [true, false, false]],
    ["ReplyError", new ReplyError(target, "not JSON"), [false, true, false]],
    ["SignInError", new SignInError(target, "no cookie"), [false, false, true]],
  ])("a %s is told apart by its own guard only, and names the call", (name, error, kinds) => {
    expect(guards.map((isKind) => isKind(error))).toEqual(kinds);
    expect(isTarvoloError(error)).toBe(true);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(error.message).toBe(`GET http://127.0.0.1:9/dyn/x: ${error.detail}`);
  });

  // The plain Error has the same text as the transport error above, so a guard that went by the
  // message would fail here.
  it.each([new Error("fetch failed"), "fetch failed", undefined])(
    "guards say no to %j, which is no client error",
    (error) => {
      expect([isTarvoloError, ...guards].map((isKind) => isKind(error))).toEqual([
        false,
        false,
        false,
        false,
      ]);
    },
  );

  // The first error also has a cause, whose text must not be added again as "fetch failed:
  // refused: refused".
  it.each([
    [
      "a client error by its detail alone",
      new TransportError(target, "fetch failed: refused", new Error("refused")),
      "fetch failed: refused",
    ],
    [
      "another error with its cause",
      new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED") }),
      "fetch failed: connect ECONNREFUSED",
    ],
    ["a thrown text as it is", "disk full", "disk full"],
  ])("describes %s", (_name, error, text) => {
    expect(describeError(error)).toBe(text);
  });

  it("turns what a reader throws into a ReplyError with the cause, and lets client errors through", () => {
    const cause = new SyntaxError("Unexpected end of JSON");
    // Caught by hand so that one error can be checked twice. If nothing is thrown it stays
    // undefined and the guard check fails.
    let caught: unknown;
    try {
      readingReply(target, () => {
        throw cause;
      });
    } catch (error) {
      caught = error;
    }
    expect(caught).toSatisfy(isReplyError);
    expect(caught).toMatchObject({
      message: "GET http://127.0.0.1:9/dyn/x: Unexpected end of JSON",
      cause,
    });
    const signIn = new SignInError(target, "no cookie");
    expect(() =>
      readingReply(target, () => {
        throw signIn;
      }),
    ).toThrow(signIn);
    // Without a failure the reader's result comes back unchanged.
    expect(readingReply(target, () => 7)).toBe(7);
  });
});
