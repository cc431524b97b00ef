/*
 * Calls the client's operations on one shared, signed-in client and checks the returned envelope
 * together with the cached field. Failures are produced by `lapsed`, which swaps in an unknown
 * session for one call, so a success and a refusal can be compared on the same client. The tests
 * depend on their order: the store starts empty, the sign-in serves the blocks after it, several
 * tests use records cached by the one before, and the sign-out comes last.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  LOGGED_IN_MESSAGE,
  SESSION_PREFERENCE_KEY,
  TarvoloClientService,
} from "../../app/src/client/tarvolo_client_service";
import { isJsonObject } from "../../app/src/json/json_value";
import { MemoryPreferenceStore } from "../../app/src/platform/preference_store";
import { PartnerBankDetailsEntity } from "../../app/src/records/partner_bank_details_entity";
import { PartnerDashboardEntity } from "../../app/src/records/partner_dashboard_entity";
import { PartnerGarageDetailEntity } from "../../app/src/records/partner_garage_detail_entity";
import { PartnerRegistrationEntity } from "../../app/src/records/partner_registration_entity";
import { ServiceRequestsResultEntity } from "../../app/src/records/service_requests_result_entity";
import { TarvoloResponse } from "../../app/src/records/tarvolo_response_entity";
import { UserProfileEntity } from "../../app/src/records/user_profile_entity";
import { solidPng } from "../src/domain/solid_png";
import { PARTNER, useTestService } from "./helpers";

// Every operation of the client, called as a screen written against its documented surface
// would: it awaits the call, reads `status` and `message` of the envelope it completes with,
// and then the cache field the operation keeps.
const service = useTestService();
/**
 * Must be empty when the first test runs, since that test expects a first start with no stored
 * session.
 */
const store = new MemoryPreferenceStore();
/**
 * Shared by nearly all tests, so its session and cached records carry over from one to the next.
 */
const client = new TarvoloClientService({ store, log: () => {}, debug: null });
/** A session the service does not know: every call with it is refused as "not logged in". */
const LAPSED = "s%3Alapsed.session";

/** Runs `call` with the lapsed session in place of the signed-in one. */
async function lapsed<T>(call: () => Promise<T>): Promise<T> {
  // The session is swapped on the shared client itself, so no other call on that client may
  // overlap this one.
  const sessionId = client.sessionId;
  client.sessionId = LAPSED;
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and put the real
    // session back while the call was still under way.
    return await call();
  } finally {
    // Restored even when the call rejects; otherwise the tests that follow would run with the
    // lapsed session.
    client.sessionId = sessionId;
  }
}

/**
 * Reduces a response to plain values that can be compared whole, and turns its class into a
 * boolean so that the same comparison covers it.
 */
const envelope = (response: TarvoloResponse) => ({
  envelope: response instanceof TarvoloResponse,
  status: response.status,
  message: response.message,
});
/**
 * Names no message, so it is used with `toMatchObject`, which ignores the extra key. `refused`
 * names all three keys and is compared with `toEqual`.
 */
const succeeded = { envelope: true, status: "success" };
const refused = { envelope: true, status: "error", message: "not logged in" };

beforeAll(() => {
  vi.stubEnv("SERVICE_ORIGIN", service.origin);
});
afterAll(() => vi.unstubAllEnvs());

describe("session and sign-in", () => {
  it("initialize and fetchSessionIdFromPrefs load the stored session, none on a first run", async () => {
    // Both calls complete with undefined when nothing is stored, while `sessionId` itself is an
    // empty string, not undefined.
    expect(await client.initialize()).toBeUndefined();
    expect(await client.fetchSessionIdFromPrefs()).toBeUndefined();
    expect(client.sessionId).toBe("");
  });

  it('isUserLoggedIn and getDisplayName answer false and "" before a sign-in', async () => {
    expect(await client.isUserLoggedIn()).toBe(false);
    expect(await client.getDisplayName()).toBe("");
    expect(client.isLoggedIn).toBe(false);
  });

  it("login completes with the message of a sign-in and stores the session", async () => {
    expect(await client.login(PARTNER.email, PARTNER.password)).toBe(LOGGED_IN_MESSAGE);
    expect(client.isLoggedIn).toBe(true);
    expect(client.sessionId).toMatch(/^s%3A/);
    // Polls the store, so the test does not depend on the write being finished at the moment
    // `login` completes.
    await vi.waitFor(async () =>
      expect(await store.getString(SESSION_PREFERENCE_KEY)).toBe(client.sessionId),
    );
  });

  it("getDisplayName learns the name once; resetDisplayName drops it", async () => {
    expect(await client.getDisplayName()).toBe("Asha Rao");
    expect(client.userDisplayName).toBe("Asha Rao");
    // Drops the name alone; the session stays, as the sign-in check below shows.
    client.resetDisplayName();
    expect(client.userDisplayName).toBe("");
    expect(await client.isUserLoggedIn()).toBe(true);
  });

  it("fetchSessionCookie reads connect.sid from among the reply's cookies", () => {
    // A separate client is used because `fetchSessionCookie` also sets `sessionId`, which would
    // replace the shared client's session.
    const other = new TarvoloClientService({ store: null, log: () => {} });
    const reply = {
      status: 200,
      headers: { "set-cookie": "lang=en; Path=/,connect.sid=s%3Aab.cd; Path=/; HttpOnly" },
      body: new Uint8Array(),
    };
    expect(other.fetchSessionCookie(reply)).toBe("s%3Aab.cd");
    expect(other.sessionId).toBe("s%3Aab.cd");
  });

  it("storeSessionIdInPrefs writes the session that fetchSessionIdFromPrefs reads back", async () => {
    const other = new TarvoloClientService({ store: new MemoryPreferenceStore(), log: () => {} });
    other.sessionId = "s%3Akept.sig";
    await other.storeSessionIdInPrefs();
    // Cleared between the write and the read, so the value can come back from the store alone.
    other.sessionId = "";
    expect(await other.fetchSessionIdFromPrefs()).toBe("s%3Akept.sig");
    expect(other.sessionId).toBe("s%3Akept.sig");
  });
});

describe("booking operations", () => {
  it("getDashboardData completes with the envelope and sets dashboardData, kept on failure", async () => {
    const response = await client.getDashboardData();
    expect(envelope(response)).toMatchObject(succeeded);
    expect(client.dashboardData).toBeInstanceOf(PartnerDashboardEntity);
    // Kept for an identity check: after a refused call the cache must be the very same object, not
    // an equal one.
    const kept = client.dashboardData;
    expect(envelope(await lapsed(() => client.getDashboardData()))).toEqual(refused);
    expect(client.dashboardData).toBe(kept);
  });

  it("getServiceRequests completes with the envelope and sets svcRequests, kept on failure", async () => {
    const response = await client.getServiceRequests("pending");
    expect(envelope(response)).toMatchObject(succeeded);
    expect(client.svcRequests).toBeInstanceOf(ServiceRequestsResultEntity);
    const pending = client.svcRequests;
    // `every` is also true for an empty list; the next test relies on there being a first booking.
    expect(pending?.services?.every((s) => s.status === "booked")).toBe(true);
    // Asks for a different list than the cached one, and the pending list must still stay in place
    // after the refusal.
    expect(envelope(await lapsed(() => client.getServiceRequests("cancelled")))).toEqual(refused);
    expect(client.svcRequests).toBe(pending);
  });

  it("sendPartnerAction completes with the envelope, the service's refusal included", async () => {
    // Uses the pending list left by the test before. The first accept changes the booking, which
    // is why the same call is then refused.
    const booking = client.svcRequests?.services?.[0]?.sId ?? "";
    expect(envelope(await client.sendPartnerAction("accept", booking))).toMatchObject(succeeded);
    const again = await client.sendPartnerAction("accept", booking);
    expect([again.status, typeof again.message]).toEqual(["error", "string"]);
  });

  it("getEarningsReport completes with a list: the envelope, then the report on success", async () => {
    const now = new Date();
    const [year, month] = [String(now.getUTCFullYear()), String(now.getUTCMonth() + 1)];
    const report = await client.getEarningsReport(year, month);
    // The length tells the outcome: two items are the envelope and the report, while a refusal
    // gives the envelope alone. A caller must therefore allow for a missing second item.
    expect(report).toHaveLength(2);
    expect(envelope(report[0])).toMatchObject(succeeded);
    expect(report[1]?.entries).toBeDefined();
    const failed = await lapsed(() => client.getEarningsReport(year, month));
    expect(failed).toHaveLength(1);
    expect(envelope(failed[0])).toEqual(refused);
  });
});

describe("account and garage operations", () => {
  it("getUserProfile sets userProfile on success and empties it on failure", async () => {
    expect(envelope(await client.getUserProfile())).toMatchObject(succeeded);
    expect(client.userProfile).toBeInstanceOf(UserProfileEntity);
    expect(client.userProfile?.email).toBe(PARTNER.email);
    expect(envelope(await lapsed(() => client.getUserProfile()))).toEqual(refused);
    // Unlike the dashboard, bookings, bank and garage caches, the profile is emptied by a failed
    // read, so the next test has to load it again.
    expect(client.userProfile).toBeUndefined();
  });

  it("saveUserProfile completes with the envelope and caches nothing", async () => {
    await client.getUserProfile();
    const profile = client.userProfile ?? new UserProfileEntity();
    expect(envelope(await client.saveUserProfile(profile))).toMatchObject(succeeded);
    // Saving leaves the cached object as it was. This also proves that the profile had been
    // loaded, since the fallback entity would not be the cached one.
    expect(client.userProfile).toBe(profile);
    expect(envelope(await lapsed(() => client.saveUserProfile(profile)))).toEqual(refused);
  });

  it("changePassword completes with the envelope of the service's answer", async () => {
    // The old and new passwords are the same, and the call goes out with the lapsed session. The
    // second attempt gives a wrong old password, so neither call alters the sign-in.
    const fields = { oldPassword: PARTNER.password, password: PARTNER.password };
    expect(envelope(await lapsed(() => client.changePassword(fields)))).toEqual(refused);
    const wrong = await client.changePassword({ oldPassword: "wrong", password: "new-pass-123" });
    expect([wrong.status, typeof wrong.message]).toEqual(["error", "string"]);
  });

  it("getBankDetails sets bankDetails on success and keeps it on failure", async () => {
    expect(envelope(await client.getBankDetails())).toMatchObject(succeeded);
    expect(client.bankDetails).toBeInstanceOf(PartnerBankDetailsEntity);
    const kept = client.bankDetails;
    expect(envelope(await lapsed(() => client.getBankDetails()))).toEqual(refused);
    expect(client.bankDetails).toBe(kept);
  });

  it("savePartnerBankDetails completes with the envelope and caches nothing", async () => {
    const details = client.bankDetails ?? new PartnerBankDetailsEntity();
    // Sent with the lapsed session, so the save is refused and the cached details stay the same
    // object.
    expect(envelope(await lapsed(() => client.savePartnerBankDetails(details)))).toEqual(refused);
    expect(client.bankDetails).toBe(details);
  });

  it("getPartnerGarageDetails sets garageDetails on success and keeps it on failure", async () => {
    expect(envelope(await client.getPartnerGarageDetails())).toMatchObject(succeeded);
    expect(client.garageDetails).toBeInstanceOf(PartnerGarageDetailEntity);
    const kept = client.garageDetails;
    expect(envelope(await lapsed(() => client.getPartnerGarageDetails()))).toEqual(refused);
    expect(client.garageDetails).toBe(kept);
  });

  it("savePartnerGarageDetails completes with the envelope and caches nothing", async () => {
    // Sends back the listing cached by the test before, so the save needs no edited data.
    const listing = client.garageDetails ?? new PartnerGarageDetailEntity();
    expect(envelope(await client.savePartnerGarageDetails(listing))).toMatchObject(succeeded);
    expect(client.garageDetails).toBe(listing);
    expect(envelope(await lapsed(() => client.savePartnerGarageDetails(listing)))).toEqual(refused);
  });

  it("partnerRequest completes with the envelope, also for a visitor", async () => {
    // Has its own empty store and never signs in. The answer is about the form's fields rather
    // than "not logged in", which shows that a blank registration gets past the session check.
    const visitor = new TarvoloClientService({
      store: new MemoryPreferenceStore(),
      log: () => {},
      debug: null,
    });
    const response = await visitor.partnerRequest(new PartnerRegistrationEntity());
    expect(envelope(response)).toEqual({
      envelope: true,
      status: "error",
      message: "Please correct the marked fields",
    });
  });
});

describe("photo upload", () => {
  it("uploadImage completes with the envelope whose data holds the photo's link", async () => {
    const upload = await client.uploadImage(solidPng(4, 4, [10, 20, 30]), ".png");
    expect(envelope(upload)).toMatchObject(succeeded);
    // The envelope's `data` may be some other JSON value, so it is narrowed to an object before
    // `get` is called.
    expect(isJsonObject(upload.data) ? upload.data.get("link") : undefined).toMatch(/^\/photos\//);
    expect(
      envelope(await lapsed(() => client.uploadImage(solidPng(4, 4, [0, 0, 0]), ".png"))),
    ).toEqual(refused);
  });
});

describe("sign-out", () => {
  it("logout completes with the envelope and ends the session, emptying dashboardData", async () => {
    expect(envelope(await client.logout())).toMatchObject(succeeded);
    // Signing out clears the flag, the session and the name together.
    expect([client.isLoggedIn, client.sessionId, client.userDisplayName]).toEqual([false, "", ""]);
    expect(client.dashboardData).toBeUndefined();
    // The bank and garage records survive the sign-out, while the dashboard does not. They were
    // loaded by earlier tests, so this check needs those tests to have run.
    expect(client.bankDetails).toBeInstanceOf(PartnerBankDetailsEntity);
    expect(client.garageDetails).toBeInstanceOf(PartnerGarageDetailEntity);
    // The stored session is overwritten with an empty string rather than removed, and the store is
    // polled as it was after the sign-in.
    await vi.waitFor(async () => expect(await store.getString(SESSION_PREFERENCE_KEY)).toBe(""));
    expect(await client.isUserLoggedIn()).toBe(false);
  });
});
