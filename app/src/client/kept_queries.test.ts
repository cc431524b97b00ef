/*
 * Checks what outlives a restart of the app by running real clients against a fixture server and a
 * shared preference store. A test signs in, reads through a query cache whose kept reads are saved
 * to the store, then builds a second client and cache over that store and looks at what comes
 * back. The order matters: query keys begin with the account, so the sign-in comes first, and
 * `saved()` is awaited before the store is read. The second group follows a sign-out, with the
 * service answering and with the connection cut, down to the stored text and the cookies sent.
 */
import type { ServerResponse } from "node:http";
import { type InfiniteData, QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { PartnerDashboardEntity } from "../records/partner_dashboard_entity";
import type { ServiceRequestsResultEntity } from "../records/service_requests_result_entity";
import { setUpClientFixture } from "../testing/client_fixture";
import { json, partnerSignedIn } from "../testing/fixture_server";
import { keepQueries, restoreKeptQueries } from "./kept_queries";
import { HOME_DRAWING_KEY, KEPT_RECORDS_KEY } from "./preference_keys";
import {
  type Fetched,
  PENDING_SIGN_OUT_KEY,
  SESSION_PREFERENCE_KEY,
  TarvoloClientService,
  wasUnreachable,
} from "./tarvolo_client_service";

const fx = setUpClientFixture();
/**
 * The garage name doubles as a marker that the sign-out tests look for in the stored text.
 */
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
 * The reply set here goes on answering later requests until a test sets another, so each test sets
 * its own reply after signing in.
 */
async function signIn(client: TarvoloClientService, user: string): Promise<void> {
  fx.server.reply((_request, response) => partnerSignedIn(response));
  await client.login(user, "secret");
}

/** The app's cache over `client`, whose kept reads are saved as the app saves them. */
function cacheOf(client: TarvoloClientService) {
  // Without this, the refetch over a cut connection would be retried with growing delays before
  // the query reached its error state.
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The account is passed as a function, so it can be asked for when needed: signing in or out
  // changes it during the cache's life.
  const saves = keepQueries(cache, client.keptPersister, () => client.account);
  return { cache, saved: saves.saved };
}

/** A read's answer as the screens' loads take it: one with no record fails. */
async function answered<T>(fetching: Promise<Fetched<T>>): Promise<Fetched<T>> {
  // A cut connection gives a response without a record rather than a rejection. Throwing here
  // makes the query fail, so the cache holds on to its earlier data instead of taking the empty
  // answer as new.
  const fetched = await fetching;
  if (fetched.record === undefined) throw new Error(`no record: ${fetched.response.status}`);
  return fetched;
}

/**
 * The `kept` name marks a read for storing and names its record's type; the profile read in the
 * first test has no such mark and is not restored.
 */
const DASHBOARD_META = { kept: "PartnerDashboardEntity" } as const;
const LIST_META = { kept: "ServiceRequestsResultEntity" } as const;

/** The dashboard read as the home screen makes it, for `client`'s account. */
const dashboardRead = (client: TarvoloClientService) => ({
  queryKey: [client.account, "dashboard"],
  queryFn: () => answered(client.fetchDashboardData()),
  meta: DASHBOARD_META,
});

/** A new start on the same phone: the stored session's client, and its cache as restored. */
async function restart(store = fx.store) {
  // `initialize` must finish before `account` is read, as the account comes from the stored
  // session. Nothing here fetches a query, so whatever the new cache holds came from the store.
  const client = new TarvoloClientService({ store, log: () => {} });
  await client.initialize();
  const cache = new QueryClient();
  await restoreKeptQueries(cache, client.keptPersister, client.account);
  return { client, cache };
}

/**
 * `next` is left out, not set to undefined, when there is no further page; `getNextPageParam` then
 * finds none and the list ends.
 */
const page = (id: string, next?: string) => ({
  status: "success",
  data: { services: [{ _id: id, status: "booked" }], users: [], ...(next ? { next } : {}) },
});

describe("the kept reads", () => {
  it("are restored at the next start as the records they were, with when they were fetched", async () => {
    await signIn(fx.client, "asha@example.com");
    fx.server.reply((_request, response) => json(response, 200, DASHBOARD));
    const { cache, saved } = cacheOf(fx.client);
    const before = Date.now();
    await cache.fetchQuery(dashboardRead(fx.client));
    // A read that is not kept is not stored.
    await cache.fetchQuery({
      queryKey: [fx.client.account, "profile"],
      queryFn: () => fx.client.fetchUserProfile(),
    });
    // Waits for the save to finish, as the restart reads the same store.
    await saved();

    const next = await restart();
    expect(next.client.hasStoredSession()).toBe(true);
    const kept = next.cache.getQueryData<Fetched<PartnerDashboardEntity>>([
      "asha@example.com",
      "dashboard",
    ]);
    // A plain object with the same fields would pass the checks on values, so the class is checked
    // too. The count also has to come back as a bigint, which JSON has no form for: the reply's 3
    // is 3n in the record.
    expect(kept?.record).toBeInstanceOf(PartnerDashboardEntity);
    expect(kept?.record?.garageName).toBe("Rao Motors");
    expect(kept?.record?.counts?.pending).toBe(3n);
    const state = next.cache.getQueryState(["asha@example.com", "dashboard"]);
    expect(state?.dataUpdatedAt).toBeGreaterThanOrEqual(before);
    expect(next.cache.getQueryData(["asha@example.com", "profile"])).toBeUndefined();
    // One request over both starts shows that the restored dashboard was not fetched again.
    expect(fx.server.requests.filter((r) => r.url === "/dyn/partner/dashboard").length).toBe(1);
  });

  it("keep a list's first page alone, and keep it through an answer that did not come", async () => {
    await signIn(fx.client, "asha@example.com");
    // The `after=` in the URL tells the pages apart: the first request has none and gets b1 with
    // `next` b1, the second asks for what follows b1 and gets b2, the last page.
    fx.server.reply((request, response) =>
      json(response, 200, request.url?.includes("after=") ? page("b2") : page("b1", "b1")),
    );
    const { cache, saved } = cacheOf(fx.client);
    const read = {
      queryKey: [fx.client.account, "bookings", "pending"],
      queryFn: ({ pageParam }: { pageParam: string | undefined }) =>
        answered(fx.client.fetchServiceRequestsPage("pending", 50, pageParam)),
      initialPageParam: undefined as string | undefined,
      getNextPageParam: (last: Fetched<ServiceRequestsResultEntity>) => last.record?.next,
      meta: LIST_META,
    };
    // Loads both pages into the cache, so that finding b1 alone after the restart shows the list
    // was cut when kept.
    await cache.fetchInfiniteQuery({ ...read, pages: 2 });
    await saved();
    // No reply: the cache keeps what it had, and nothing new is stored.
    fx.server.reply(cut);
    // `refetchQueries` resolves even when a fetch fails, so the failure is read from the query's
    // state.
    await cache.refetchQueries();
    expect(cache.getQueryState(read.queryKey)?.status).toBe("error");
    // Gives a wrong save after the failed refetch the time to land, so that it would show in the
    // restart below.
    await saved();

    const next = await restart();
    const kept = next.cache.getQueryData<InfiniteData<Fetched<ServiceRequestsResultEntity>>>([
      "asha@example.com",
      "bookings",
      "pending",
    ]);
    // The page parameters are cut along with the pages, since the two lists are matched by index.
    // The first parameter must come back as undefined, although JSON writes an undefined array
    // item as null.
    expect(kept?.pages.map((p) => p.record?.services?.map((s) => s.sId))).toEqual([["b1"]]);
    expect(kept?.pageParams).toEqual([undefined]);
  });

  it("are never restored for another account signed in on the same phone", async () => {
    await signIn(fx.client, "asha@example.com");
    fx.server.reply((_request, response) => json(response, 200, DASHBOARD));
    const { cache, saved } = cacheOf(fx.client);
    await cache.fetchQuery(dashboardRead(fx.client));
    await saved();

    // This client shares the store but not the first client's memory, so its sign-in replaces the
    // stored session as another person's on the same phone would.
    const other = new TarvoloClientService({ store: fx.store, log: () => {} });
    await signIn(other, "ravi@example.com");
    const next = await restart();
    expect(next.client.account).toBe("ravi@example.com");
    expect(next.cache.getQueryCache().getAll()).toEqual([]);
    // The first account's records are gone from the store itself, not merely passed over when
    // restoring.
    expect(await fx.store.getString(KEPT_RECORDS_KEY)).toBeUndefined();
  });
});

describe("a sign-out", () => {
  it("that reaches the service removes the kept records and leaves nothing pending", async () => {
    await signIn(fx.client, "asha@example.com");
    // This reply also answers the logout call further down, which is how that sign-out reaches the
    // service.
    fx.server.reply((_request, response) => json(response, 200, DASHBOARD));
    const { cache, saved } = cacheOf(fx.client);
    await cache.fetchQuery(dashboardRead(fx.client));
    await saved();
    await fx.client.keepHomeDrawing({ html: "<header>Rao Motors</header>", css: "" });
    // Both entries are seen to be there first; otherwise their absence after the sign-out would
    // prove nothing.
    expect(await fx.store.getString(KEPT_RECORDS_KEY)).toContain("Rao Motors");
    expect(await fx.store.getString(HOME_DRAWING_KEY)).toContain("Rao Motors");

    // An answer that comes as the partner signs out is not kept for anyone.
    const late = cache.fetchQuery({ ...dashboardRead(fx.client), staleTime: 0 });
    // The read above is started but not awaited, so it is still under way when the sign-out
    // begins. Only once it has ended and its save has had its chance is the store checked.
    const response = await fx.client.logout();
    await late;
    await saved();
    expect(wasUnreachable(response)).toBe(false);
    expect(await fx.store.getString(KEPT_RECORDS_KEY)).toBeUndefined();
    expect(await fx.store.getString(HOME_DRAWING_KEY)).toBeUndefined();
    expect(await fx.store.getString(PENDING_SIGN_OUT_KEY)).toBeUndefined();
    expect((await restart()).cache.getQueryCache().getAll()).toEqual([]);
  });

  it("offline removes the kept records at once and ends the session on the service before the next call", async () => {
    await signIn(fx.client, "asha@example.com");
    fx.server.reply((_request, response) => json(response, 200, DASHBOARD));
    const { cache, saved } = cacheOf(fx.client);
    await cache.fetchQuery(dashboardRead(fx.client));
    await saved();
    expect(await fx.store.getString(KEPT_RECORDS_KEY)).toContain("Rao Motors");

    fx.server.reply(cut);
    const response = await fx.client.logout();
    expect(wasUnreachable(response)).toBe(true);
    expect(await fx.store.getString(KEPT_RECORDS_KEY)).toBeUndefined();
    // The old session's cookie value is set aside under its own key, because `sessionId` is
    // emptied at once and the service still has to be told which session to end.
    expect(await fx.store.getString(PENDING_SIGN_OUT_KEY)).toBe("s%3Anew-session.sig");
    expect(fx.client.sessionId).toBe("");
    // Still down: the sign-out stays pending.
    await fx.client.getDashboardData();
    expect(await fx.store.getString(PENDING_SIGN_OUT_KEY)).toBe("s%3Anew-session.sig");

    // Empties the log in place, so the list compared below holds only what the restarted client
    // sends.
    fx.server.requests.length = 0;
    fx.server.reply((_request, response) => json(response, 200, { status: "success" }));
    // A restarted app, too, tells the service first.
    const restarted = new TarvoloClientService({ store: fx.store, log: () => {} });
    await restarted.initialize();
    expect(restarted.sessionId).toBe("");
    await restarted.request("get", `${fx.server.origin}/dyn/user/profile`);
    // The order and the cookies both count: the logout goes first with the old session's cookie,
    // though `sessionId` is already empty, and the call that was asked for follows with an empty
    // one.
    expect(fx.server.requests.map((request) => [request.url, request.headers.cookie])).toEqual([
      ["/dyn/user/logout", "connect.sid=s%3Anew-session.sig"],
      ["/dyn/user/profile", "connect.sid="],
    ]);
    expect(await fx.store.getString(PENDING_SIGN_OUT_KEY)).toBeUndefined();
    // The stored session ends as an empty string, not as a missing entry like the pending
    // sign-out.
    expect(await fx.store.getString(SESSION_PREFERENCE_KEY)).toBe("");
  });
});
