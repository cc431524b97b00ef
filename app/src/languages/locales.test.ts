/*
 * Runs `startingLocale` over a table: a kept language that is known wins, otherwise the phone's
 * first language alone decides, so "ta-IN" before "kn-IN" gives "en".
 */
import { describe, expect, it } from "vitest";
import { startingLocale } from "./locales";

describe("the language a start shows", () => {
  it.each([
    [undefined, ["hi-IN", "en-US"], "hi"],
    [undefined, ["kn"], "kn"],
    [undefined, ["KN_in"], "kn"],
    [undefined, ["en-IN", "hi-IN"], "en"],
    [undefined, ["ta-IN", "kn-IN"], "en"],
    [undefined, [], "en"],
    ["kn", ["hi-IN"], "kn"],
    ["pseudo", ["hi-IN"], "pseudo"],
    ["fr", ["hi-IN"], "hi"],
  ])("kept %j on a phone in %j: %s", (kept, languages, locale) => {
    expect(startingLocale(kept, languages)).toBe(locale);
  });
});
