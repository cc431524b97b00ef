/*
 * Runs the client service against a local fixture server and a preference store to check which
 * answers survive when the service cannot be reached. A test signs in, lets one read succeed so
 * that its answer is kept, then changes the server's reply and looks at what the same read hands
 * back. A restart of the app is played by a second `TarvoloClientService` over the same store, so
 * whatever it knows must have been written there. The reply set last stays in force for the calls
 * after it, so the order of `reply` and client calls matters.
 */
import type { ServerResponse } from "node:http";
import { describe, expect, it, vi } from "vitest";
import { PartnerDashboardEntity } from "../records/partner_dashboard_entity";
import { setUpClientFixture } from "../testing/client_fixture";
import { json, partnerSignedIn } from "../testing/fixture_server";
import { HOME_DRAWING_KEY, KEPT_RECORDS_KEY } from "./preference_keys";
import { serviceReach } from "./service_reach";
import {
  PENDING_SIGN_OUT_KEY,
  SESSION_PREFERENCE_KEY,
  TarvoloClientService,
  wasUnreachable,
} from "./tarvolo_client_service";

const fx = setUpClientFixture();
const DASHBOARD = {
  status: "success",
  data: {
    earnings: 1200.5,
    counts: { pending: 3, inprogress: 1, cancelled: 0, completed: 9 },
    displayName: "Asha",
    garageName: "Rao Motors",
    garageRating: 4.5,
    withdrawalLimit: 500,
  },
};

/** No reply at all: the connection is cut, as when the service is down or the phone offline. */
const cut = (_request: unknown, response: ServerResponse) => response.socket?.destroy();

/**
 * Leaves the sign-in reply in place, so a test sets its own reply before its next read. The
 * fixture's reply is handed no user name, so accounts are told apart by the `user` given to
 * `login`.
 */
async function signIn(client: TarvoloClientService, user: string): Promise<void> {
  fx.server.reply((_request, response) => partnerSignedIn(response));
  await client.login(user, "secret");
}

describe("the kept records", () => {
  it("hands back the last dashboard with its time when no reply comes, and the failure otherwise", async () => {
    await signIn(fx.client, "asha@example.com");
    fx.server.reply((_request, response) => json(response, 200, DASHBOARD));
    const before = Date.now();
    // A fresh answer carries no `keptAt`; that field marks a record as coming from the phone. This
    // read also does the keeping that the offline read below depends on.
    expect((await fx.client.fetchDashboardData()).keptAt).toBeUndefined();

    fx.server.reply(cut);
    // The result holds both halves: the envelope still tells of the failure, while the record and
    // its time come from the last good answer. A caller that looks at the status alone would miss
    // the record.
    const offline = await fx.client.fetchDashboardData();
    expect(offline.response.status).toBe("internalerror");
    expect(offline.record).toBeInstanceOf(PartnerDashboardEntity);
    expect(offline.record?.garageName).toBe("Rao Motors");
    // The count was the JSON number 3 and comes back as the bigint 3n, so the kept text has gone
    // through the record type and is not handed out as plain parsed JSON.
    expect(offline.record?.counts?.pending).toBe(3n);
    // Equality is allowed because the fetch may finish within the same millisecond in which
    // `before` was taken.
    expect(offline.keptAt?.getTime()).toBeGreaterThanOrEqual(before);
    expect(serviceReach.reachable).toBe(false);
    // The getter of the same read completes with the failed envelope alone.
    expect((await fx.client.getDashboardData()).status).toBe("internalerror");
    // A record that is not kept, and a list never fetched, fail as before.
    expect((await fx.client.fetchUserProfile()).record).toBeUndefined();
    expect((await fx.client.fetchServiceRequestsPage("pending", 50)).record).toBeUndefined();

    // A reply that says no is not "cannot be reached": it is shown as the failure it is.
    fx.server.reply((_request, response) =>
      json(response, 500, { status: "error", message: "Down for upkeep" }),
    );
    // The dashboard is still in the store here, yet it is held back, because a 500 with an
    // envelope is a reply. The same reply turns `reachable` from false back to true.
    const refused = await fx.client.fetchDashboardData();
    expect(refused.record).toBeUndefined();
    expect(refused.response.message).toBe("Down for upkeep");
    expect(serviceReach.reachable).toBe(true);
  });

  it("never hands one account's records to another signed in on the same phone", async () => {
    await signIn(fx.client, "asha@example.com");
    fx.server.reply((_request, response) => json(response, 200, DASHBOARD));
    await fx.client.getDashboardData();

    // Shares the store with the first client, as two partners on one phone do. The dashboard's URL
    // is the same for both, so the account has to make the difference.
    const other = new TarvoloClientService({ store: fx.store, log: () => {} });
    await signIn(other, "ravi@example.com");
    fx.server.reply(cut);
    expect((await other.fetchDashboardData()).record).toBeUndefined();
    // The account is kept for the next start, with its session.
    const restarted = new TarvoloClientService({ store: fx.store, log: () => {} });
    await restarted.initialize();
    expect(restarted.account).toBe("ravi@example.com");
  });
});

describe("a whole booking list", () => {
  it("is never kept: only a list's first page is", async () => {
    await signIn(fx.client, "asha@example.com");
    fx.server.reply((_request, response) =>
      json(response, 200, { status: "success", data: { services: [], users: [] } }),
    );
    expect((await fx.client.getServiceRequests("pending")).status).toBe("success");
    // One page of 50 is asked for without a cursor, which makes it a first page and so one to
    // keep.
    expect((await fx.client.fetchServiceRequestsPage("pending", 50)).record).toBeDefined();
    // Kept in the background, after the call has completed.
    await vi.waitFor(async () =>
      expect(await fx.store.getString(KEPT_RECORDS_KEY)).toContain(
        "/dyn/partner/serviceRequests/pending?limit=50",
      ),
    );
    const kept = await fx.store.getString(KEPT_RECORDS_KEY);
    // The closing quote is part of the text looked for. The page's key goes on with `?limit=50`
    // after `pending`, so it does not match, while a key for the whole list would end right there.
    expect(kept).not.toContain('/dyn/partner/serviceRequests/pending"');

    fx.server.reply(cut);
    // Both lists were fetched with success above, so with the connection cut the difference lies
    // in what was kept: nothing for the whole list, a dated record for the page.
    expect((await fx.client.fetchServiceRequests("pending")).record).toBeUndefined();
    expect((await fx.client.fetchServiceRequestsPage("pending", 50)).keptAt).toBeDefined();
  });
});

describe("the start of the app", () => {
  it("reads the dashboard kept for the stored session, and none once signed out", async () => {
    await signIn(fx.client, "asha@example.com");
    fx.server.reply((_request, response) => json(response, 200, DASHBOARD));
    await fx.client.getDashboardData();

    const restarted = new TarvoloClientService({ store: fx.store, log: () => {} });
    await restarted.initialize();
    expect(restarted.hasStoredSession()).toBe(true);
    expect((await restarted.keptDashboard())?.garageName).toBe("Rao Motors");
    // The single request is the fetch made before the restart, so `keptDashboard` answered from
    // the store without a call.
    expect(fx.server.requests.filter((r) => r.url === "/dyn/partner/dashboard").length).toBe(1);

    await restarted.logout();
    // A third client is needed because the one that logged out could be answering from its own
    // memory; this one has just the store to go by.
    const signedOut = new TarvoloClientService({ store: fx.store, log: () => {} });
    await signedOut.initialize();
    expect(signedOut.hasStoredSession()).toBe(false);
    expect(await signedOut.keptDashboard()).toBeUndefined();
  });
});

describe("a sign-out", () => {
  it("that reaches the service removes the kept records and leaves nothing pending", async () => {
    await signIn(fx.client, "asha@example.com");
    fx.server.reply((_request, response) => json(response, 200, DASHBOARD));
    await fx.client.getDashboardData();
    await fx.client.keepHomeDrawing({ html: "<header>Rao Motors</header>", css: "" });
    // Both entries are checked to be there first, since the checks for `undefined` after the
    // sign-out would pass just as well had nothing been stored.
    expect(await fx.store.getString(KEPT_RECORDS_KEY)).toContain("Rao Motors");
    expect(await fx.store.getString(HOME_DRAWING_KEY)).toContain("Rao Motors");

    const response = await fx.client.logout();
    expect(wasUnreachable(response)).toBe(false);
    expect(await fx.store.getString(KEPT_RECORDS_KEY)).toBeUndefined();
    expect(await fx.store.getString(HOME_DRAWING_KEY)).toBeUndefined();
    expect(await fx.store.getString(PENDING_SIGN_OUT_KEY)).toBeUndefined();
  });

  it("offline removes the kept records at once and ends the session on the service before the next call", async () => {
    await signIn(fx.client, "asha@example.com");
    fx.server.reply((_request, response) => json(response, 200, DASHBOARD));
    await fx.client.getDashboardData();

    fx.server.reply(cut);
    // The sign-out cannot reach the service, but the phone's side is completed anyway: the records
    // go, `sessionId` is emptied, and the old session's id moves to the pending key so that it can
    // still be ended later.
    const response = await fx.client.logout();
    expect(wasUnreachable(response)).toBe(true);
    expect(await fx.store.getString(KEPT_RECORDS_KEY)).toBeUndefined();
    expect(await fx.store.getString(PENDING_SIGN_OUT_KEY)).toBe("s%3Anew-session.sig");
    expect(fx.client.sessionId).toBe("");
    // Still down: the sign-out stays pending.
    await fx.client.getDashboardData();
    expect(await fx.store.getString(PENDING_SIGN_OUT_KEY)).toBe("s%3Anew-session.sig");

    // Emptied in place, so that the list compared below starts with the restarted client's calls
    // and leaves out the failed ones.
    fx.server.requests.length = 0;
    fx.server.reply((_request, response) => json(response, 200, { status: "success" }));
    // A restarted app, too, tells the service first.
    const restarted = new TarvoloClientService({ store: fx.store, log: () => {} });
    await restarted.initialize();
    expect(restarted.sessionId).toBe("");
    await restarted.request("get", `${fx.server.origin}/dyn/user/profile`);
    // The order is the point: the sign-out goes first with the old session's cookie, then the
    // requested call goes out with no session. Sending the old id along with the profile call
    // would use a session the partner has already left.
    expect(fx.server.requests.map((request) => [request.url, request.headers.cookie])).toEqual([
      ["/dyn/user/logout", "connect.sid=s%3Anew-session.sig"],
      ["/dyn/user/profile", "connect.sid="],
    ]);
    expect(await fx.store.getString(PENDING_SIGN_OUT_KEY)).toBeUndefined();
    expect(await fx.store.getString(SESSION_PREFERENCE_KEY)).toBe("");
  });
});
