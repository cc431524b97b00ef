/*
 * Drives the app's client through whole partner workflows against a running test service, reading
 * results from the client's returned records and cached fields. The tests share one service and
 * one preference store, so what one test changes, such as an accepted booking, stays changed for
 * those after it. Each test builds its own client and signs in itself, because the first one ends
 * by signing out.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  LOGGED_IN_MESSAGE,
  NOT_PARTNER_MESSAGE,
  SESSION_PREFERENCE_KEY,
  TarvoloClientService,
} from "../../app/src/client/tarvolo_client_service";
import { isJsonObject } from "../../app/src/json/json_value";
import { MemoryPreferenceStore } from "../../app/src/platform/preference_store";
import {
  getPartnerGarageDetailEntityCopy,
  PartnerGarageDetailService,
} from "../../app/src/records/partner_garage_detail_entity";
import { solidPng } from "../src/domain/solid_png";
import { CUSTOMER, PARTNER, useTestService } from "./helpers";

const service = useTestService();
/**
 * Outlives the single clients, so a new client over the same store behaves like the app after a
 * restart.
 */
const store = new MemoryPreferenceStore();
/**
 * Gathers both the log and the debug output of each client built here, for the check that no
 * session id is written out.
 */
const lines: string[] = [];
const keep = (line: string) => lines.push(line);
const newClient = () => new TarvoloClientService({ store, log: keep, debug: keep });

// The client takes the service's address from the environment, so the stub is set before a test
// builds one.
beforeAll(() => {
  vi.stubEnv("SERVICE_ORIGIN", service.origin);
});
afterAll(() => vi.unstubAllEnvs());

describe("the app's client against the running service", () => {
  it("signs in, works a booking, reads the figures and signs out", async () => {
    const client = newClient();
    expect(await client.isUserLoggedIn()).toBe(false);
    expect(await client.login(PARTNER.email, PARTNER.password)).toBe(LOGGED_IN_MESSAGE);
    expect(await client.getDisplayName()).toBe("Asha Rao");

    const listed = await client.getServiceRequests("pending");
    expect(listed.status).toBe("success");
    const list = client.svcRequests;
    const pending = list?.services ?? [];
    expect(pending.map((s) => s.status)).toEqual(["booked", "booked"]);
    const booking = pending[0];
    // A booking names its customer by id and the bike by its index in that customer's list. A
    // missing index becomes NaN, finds no bike and fails the check.
    const customer = list?.users?.byUserId.get(booking?.user ?? "");
    expect(customer?.bikes?.[Number(booking?.bookingDetails?.bikeIdx)]?.brand).toBeTruthy();

    expect((await client.sendPartnerAction("accept", booking?.sId ?? "")).status).toBe("success");
    // Accepting moves the booking out of the pending list, so the other list is fetched and the
    // booking is looked up again by its id.
    await client.getServiceRequests("inprogress");
    expect(client.svcRequests?.services?.find((s) => s.sId === booking?.sId)?.status).toBe(
      "accepted",
    );
    // A second accept of the same booking is refused through the envelope's status; the promise
    // does not reject.
    const refused = await client.sendPartnerAction("accept", booking?.sId ?? "");
    expect(refused.status).toBe("error");

    await client.getDashboardData();
    // Two bookings were pending and one was accepted. The count is a bigint, so a plain 1 would
    // not match.
    expect(client.dashboardData?.counts?.pending).toBe(1n);
    // `getUTCMonth` counts from 0, so January gives "1" after the addition. UTC is used
    // throughout, as a local month can differ near a month's end.
    const now = new Date();
    const [report, entries] = await client.getEarningsReport(
      String(now.getUTCFullYear()),
      String(now.getUTCMonth() + 1),
    );
    expect(report.status).toBe("success");
    expect(entries?.entries).toBeDefined();
    const { response: totalsReply, record: totals } = await client.fetchEarningsTotals(
      String(now.getUTCFullYear()),
      String(now.getUTCMonth() + 1),
    );
    expect(totalsReply.status).toBe("success");
    expect(totals?.months?.map((m) => Number(m.month)).at(-1)).toBe(now.getUTCMonth() + 1);
    // The demo garage was paid for bookings this month: the lines name them and their bikes.
    const paid = entries?.entries?.find((e) => e.bookingId !== undefined);
    expect(paid?.bike?.brand).toBeTruthy();
    // The month's total must equal the sum of its lines. Two decimals allow a difference below
    // 0.005, which absorbs floating-point rounding in the sum.
    expect(totals?.months?.at(-1)?.amount).toBeCloseTo(
      (entries?.entries ?? []).reduce((sum, e) => sum + e.amount, 0),
      2,
    );

    // A new client with the stored session is signed in at once.
    const restarted = newClient();
    // Loads the session from the store, so it has to finish before `sessionId` is compared.
    await restarted.initialize();
    expect(restarted.sessionId).toBe(await store.getString(SESSION_PREFERENCE_KEY));
    expect(await restarted.isUserLoggedIn()).toBe(true);

    expect((await client.logout()).status).toBe("success");
    // The new client shares the store with the one that signed out, so it must not find a usable
    // session there.
    expect(await newClient().isUserLoggedIn()).toBe(false);
    // `restarted` is a separate object that still holds the session id after the other client's
    // sign-out, which makes it available for this search.
    expect(lines.join("\n")).not.toContain(restarted.sessionId);
  });

  it("reads a paid booking's remittance, and the service's refusal of one not yet paid", async () => {
    const client = newClient();
    await client.login(PARTNER.email, PARTNER.password);
    const { record: completed } = await client.fetchServiceRequests("completed");
    const services = completed?.services ?? [];
    // The completed list holds both paid bookings and those complete but not yet paid; this test
    // needs one of each.
    const paid = services.find((s) => s.status === "paid");
    const { response, record: remittance } = await client.fetchJobRemittance(paid?.sId ?? "");
    expect(response.status).toBe("success");
    expect(remittance?.bookingDetails?.toJson()).toEqual(paid?.bookingDetails?.toJson());
    expect(remittance?.credit?.amount).toBe(paid?.bookingDetails?.grandTotal);
    expect(remittance?.bike?.brand).toBeTruthy();
    const complete = services.find((s) => s.status === "complete");
    const refused = await client.fetchJobRemittance(complete?.sId ?? "");
    // A refusal carries no record, so a caller has to look at the status before using one.
    expect([refused.response.status, refused.record]).toEqual(["error", undefined]);
  });

  it("pages through a list to the same bookings and customers as the whole list", async () => {
    const client = newClient();
    await client.login(PARTNER.email, PARTNER.password);
    await client.getServiceRequests();
    const whole = client.svcRequests;
    const ids: (string | undefined)[] = [];
    const customers = new Set<string>();
    let next: string | undefined;
    let pages = 0;
    // `next` is undefined both before the first page and after the last, so the condition has to
    // be tested after a fetch.
    do {
      const page = await client.fetchServiceRequestsPage("", 4, next);
      expect(page.response.status).toBe("success");
      ids.push(...(page.record?.services?.map((s) => s.sId) ?? []));
      // One customer may have bookings on several pages, so the ids go into a set.
      for (const id of page.record?.users?.byUserId.keys() ?? []) customers.add(id);
      next = page.record?.next;
      pages++;
    } while (next !== undefined);
    // With 8 bookings this expects 2 pages and with 9 it expects 3, so a full last page must not
    // lead to an extra empty one. An empty list would not fit, as the loop still fetches once.
    expect(pages).toBe(Math.ceil((whole?.services?.length ?? 0) / 4));
    // Bookings must come in the same order as in the whole list. Customers are sorted before
    // comparing, since their order carries no meaning here.
    expect(ids).toEqual(whole?.services?.map((s) => s.sId));
    expect([...customers].sort()).toEqual([...(whole?.users?.byUserId.keys() ?? [])].sort());
  });

  it("edits the garage listing and uploads a photo through the client", async () => {
    const client = newClient();
    await client.login(PARTNER.email, PARTNER.password);
    await client.getPartnerGarageDetails();
    const listing = client.garageDetails;
    if (listing === undefined) throw new Error("no listing");
    const upload = await client.uploadImage(solidPng(8, 8, [200, 100, 0]), ".png");
    expect(upload.status).toBe("success");
    const link = isJsonObject(upload.data) ? upload.data.get("link") : undefined;
    expect(link).toMatch(/^\/photos\//);
    // The edits are made on a copy, and the listing is fetched again after the save, so the checks
    // below read the service's answer.
    const edited = getPartnerGarageDetailEntityCopy(listing);
    edited.images?.push(String(link));
    edited.generalServices?.push(
      new PartnerGarageDetailService({
        title: "Chain set",
        rate: 1250.5,
        description: "Chain and sprockets",
      }),
    );
    // Sent as false but expected to read back as true: a partner's save does not change the
    // approval.
    edited.isApproved = false;
    expect((await client.savePartnerGarageDetails(edited)).status).toBe("success");
    await client.getPartnerGarageDetails();
    expect(client.garageDetails?.images).toContain(link);
    expect(client.garageDetails?.generalServices?.at(-1)).toMatchObject({
      title: "Chain set",
      rate: 1250.5,
    });
    expect(client.garageDetails?.isApproved).toBe(true);

    await client.getBankDetails();
    expect(client.bankDetails?.isLocked).toBe(false);
    await client.getUserProfile();
    expect(client.userProfile?.email).toBe(PARTNER.email);
  });

  it("refuses a customer as a partner and a wrong password with the service's message", async () => {
    const client = newClient();
    // The password is right but the account is a customer's. `login` reports this as its returned
    // message and leaves the client signed out.
    expect(await client.login(CUSTOMER.email, CUSTOMER.password)).toBe(NOT_PARTNER_MESSAGE);
    expect(client.isLoggedIn).toBe(false);
    expect(await client.login(PARTNER.email, "wrong")).toBe("Wrong e-mail or password");
  });
});
