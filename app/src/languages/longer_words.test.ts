/*
 * Pins `longerWord` and `longerWords` to worked examples, and checks that the lengthened messages
 * still compile as ICU.
 */
import { compileMessageOrThrow } from "@lingui/message-utils/compileMessage";
import { describe, expect, it } from "vitest";
import { longerWord, longerWords } from "./longer_words";

describe("longer words", () => {
  it.each([
    ["Login", "Loogiin"],
    ["Withdraw", "Wiithdraaww"],
    ["to", "too"],
    ["a", "aa"],
    ["GST", "GSTT"],
    ["Rhythm", "Rhyythmm"],
  ])("%s grows to %s", (word, longer) => {
    expect(longerWord(word)).toBe(longer);
    // "Rhythm" comes near the limit: round(6 × 0.4) = 2 extra letters, one for the y and one for
    // the last m, make 8 / 6 = 1.33.
    expect(longer.length / word.length).toBeGreaterThanOrEqual(1.3);
  });

  it.each([
    ["Welcome, {name}", "Weelcoomee, {name}"],
    ["Line {n}: qty", "Liinee {n}: qtyy"],
    [
      "{PHOTOS_LIMIT, plural, one {at most # photo.} other {at most # photos.}}",
      "{PHOTOS_LIMIT, plural, one {aat moostt # phootoo.} other {aat moostt # phootoos.}}",
    ],
    [
      "{kind, select, car {A car} other {Some {name}}}",
      "{kind, select, car {Aa caar} other {Soomee {name}}}",
    ],
    ["{n, plural, =0 {None} other {#}} left", "{n, plural, =0 {Noonee} other {#}} leeftt"],
    ["Paid {amount, number} <0>now</0>", "Paaiid {amount, number} <0>noow</0>"],
    ["# of your customers' steps", "# oof yyoour cuustoomeerss' steepss"],
  ])("%s keeps its arguments", (message, longer) => {
    expect(longerWords(message)).toBe(longer);
    expect(() => compileMessageOrThrow(longerWords(message))).not.toThrow();
  });

  it("refuses a message that is not ICU", () => {
    // The first message fails inside an argument, which finds no closing brace; in the second the
    // text stops at the } and leaves characters unread.
    expect(() => longerWords("Welcome, {name")).toThrow();
    expect(() => longerWords("Welcome} back")).toThrow();
  });
});
