/*
 * Runs `amountError` over a table of typed texts and limits: undefined in the last column means
 * the amount is accepted, a pattern that the message must match it.
 */
import { describe, expect, it } from "vitest";
import { amountError } from "./withdraw_sheet";

describe("the withdrawal amount's own check", () => {
  it.each([
    ["13974.74", 13974.74, undefined],
    ["0.29", 0.3, undefined],
    ["1500", 13974.74, undefined],
    ["13974.75", 13974.74, /at most ₹\u00a013,974\.74/],
    ["1500.555", 13974.74, /rupees/],
    ["", 100, /rupees/],
    ["1.2.3", 100, /rupees/],
    ["0", 100, /above/],
  ])("%s against a limit of %d", (text, limit, error) => {
    if (error === undefined) expect(amountError(text, limit)).toBeUndefined();
    else expect(amountError(text, limit)).toMatch(error);
  });
});
