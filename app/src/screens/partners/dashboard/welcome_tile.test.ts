/*
 * Pins the edges of ratingText: the 0.1 cutoff, the added decimal, and zero, negative and NaN
 * ratings.
 */
import { describe, expect, it } from "vitest";
import { ratingText } from "./welcome_tile";

describe("ratingText", () => {
  it.each([
    [0.1, "-"],
    [0.11, "0.11"],
    [5, "5.0"],
    [4, "4.0"],
    [4.25, "4.25"],
    [0, "-"],
    [-3, "-"],
    [Number.NaN, "-"],
  ])("shows %d as %j", (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});
