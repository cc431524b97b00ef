/*
 * Runs keptDrawing against an in-memory storage that starts with a session, an account and that
 * account's drawing. The cases that expect nothing replace a single stored value, so that value
 * alone accounts for the result.
 */
import { describe, expect, it } from "vitest";
import { keptDrawing } from "./kept_drawing";

const DRAWING = JSON.stringify({ account: "asha@example.com", html: "<main></main>", css: "" });

const SIGNED_IN: Record<string, string | undefined> = {
  tarvolo_partner_session: "s%3Aabc.sig",
  tarvolo_partner_account: "asha@example.com",
  tarvolo_home_drawing: DRAWING,
};

/**
 * A key set to undefined reads as null, as a missing key does in Storage, while an empty string
 * comes back as it is, because ?? replaces only null and undefined.
 */
function storage(values: Record<string, string | undefined>): Pick<Storage, "getItem"> {
  return { getItem: (key) => values[key] ?? null };
}

describe("the drawing kept for the next start", () => {
  it.each([
    ["no session stored", { tarvolo_partner_session: undefined }],
    ["the empty session of a sign-out", { tarvolo_partner_session: "" }],
    ["another account signed in", { tarvolo_partner_account: "ravi@example.com" }],
    ["a drawing that is not JSON", { tarvolo_home_drawing: "{" }],
    ["a drawing without its markup", { tarvolo_home_drawing: '{"account":"asha@example.com"}' }],
  ])("is none with %s", (_case, values) => {
    expect(keptDrawing(storage({ ...SIGNED_IN, ...values }))).toBeUndefined();
  });

  it("is the stored session's account's", () => {
    expect(keptDrawing(storage(SIGNED_IN))?.html).toBe("<main></main>");
  });
});
