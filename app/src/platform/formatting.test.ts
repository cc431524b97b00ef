/*
 * Pins the exact text of amounts and dates, first in the hand-built English forms, then in those
 * Intl gives for Hindi and Kannada. The locale is module state, so the English cases rely on its
 * initial "en-US".
 */
import { describe, expect, it } from "vitest";
import { formatIsoDate, formatRupees, setFormattingLocale } from "./formatting";

describe("formatRupees", () => {
  // 1.005 is stored slightly below that value and gives 1.00, while 0.125 is exact and goes up;
  // -0.001 rounds to 0.00 and loses its sign.
  it.each([
    [0, "₹\u00a00.00"],
    [999.5, "₹\u00a0999.50"],
    [100000, "₹\u00a01,00,000.00"],
    [1234567.891, "₹\u00a012,34,567.89"],
    [12345678, "₹\u00a01,23,45,678.00"],
    [-1500, "-₹\u00a01,500.00"],
    [0.125, "₹\u00a00.13"],
    [-0.125, "-₹\u00a00.13"],
    [1.005, "₹\u00a01.00"],
    [-0.001, "₹\u00a00.00"],
    [123, "₹\u00a0123.00"],
    [1000, "₹\u00a01,000.00"],
  ])("shows %d as %j", (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });
});

describe("formatIsoDate", () => {
  // 01:00 at +05:30 is 19:30 UTC the day before; 20:00 at -0500 is 01:00 UTC the day after.
  it.each([
    ["2026-12-20T22:45:00.000Z", "Sun, Dec 20, 2026"],
    ["2026-12-20T23:59:59Z", "Sun, Dec 20, 2026"],
    ["2026-12-21T01:00:00+05:30", "Sun, Dec 20, 2026"],
    ["2026-12-20T20:00:00-0500", "Mon, Dec 21, 2026"],
    ["2026-12-20T20:00:00+00:00", "Sun, Dec 20, 2026"],
    ["2024-02-29", "Thu, Feb 29, 2024"],
  ])("shows %s as %j, whatever the time zone", (iso, text) => {
    expect(formatIsoDate(iso)).toBe(text);
  });

  // Date.UTC rolls February 29, 2023 over to March 1, and the changed month rejects it.
  it.each(["", "yesterday", "2023-02-29T10:00:00Z", "2026-13-01"])("has no date for %j", (text) => {
    expect(formatIsoDate(text)).toBeUndefined();
  });
});

describe("in Hindi and Kannada", () => {
  it.each([
    ["hi-IN", 12345678.5, "₹1,23,45,678.50", "2027-01-03", "रवि, 3 जन॰ 2027"],
    ["hi-IN", -1500, "-₹1,500.00", "2026-12-31T23:30:00+05:30", "गुरु, 31 दिस॰ 2026"],
    ["kn-IN", 12345678.5, "₹1,23,45,678.50", "2027-01-03", "ಭಾನು, ಜನ 3, 2027"],
    ["kn-IN", -100000, "-₹1,00,000.00", "2026-12-31", "ಗುರು, ಡಿಸೆಂ 31, 2026"],
  ])("%s writes %d as %j (Indian grouping) and %s as %j", (locale, amount, rupees, iso, date) => {
    setFormattingLocale(locale);
    try {
      expect([formatRupees(amount), formatIsoDate(iso)]).toEqual([rupees, date]);
    } finally {
      // Restored even when the expectation throws, so the locale cannot leak into later cases.
      setFormattingLocale("en-US");
    }
  });
});
