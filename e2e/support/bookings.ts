import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Locator, Page } from "playwright-core";
import { type Db, openDatabase } from "../../service/src/db/database";
import { indexBookings } from "../../service/src/db/search_index";
import { type RunningService, startService } from "./service";

/** A signed-in account of the service, talking to it over HTTP as the marketplace's apps do. */
export interface HttpAccount {
  /** The session's cookie header, for a request of another kind. */
  readonly cookie: string;
  get(path: string): Promise<unknown>;
  post(path: string, body: Record<string, unknown>): Promise<{ code: number; body: unknown }>;
  put(path: string, body: Record<string, unknown>): Promise<{ code: number; body: unknown }>;
}

/** Signs in with the form POST of /dyn/user/login and carries the session cookie after. */
export async function signInOverHttp(
  origin: string,
  user: string,
  password: string,
): Promise<HttpAccount> {
  const reply = await fetch(`${origin}/dyn/user/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ user, password }).toString(),
  });
  const cookie = reply.headers
    .getSetCookie()
    .map((line) => line.split(";")[0] ?? "")
    .find((pair) => pair.startsWith("connect.sid="));
  if (!reply.ok || cookie === undefined)
    throw new Error(`Sign-in of ${user} failed: ${reply.status} ${await reply.text()}`);
  const send = async (method: string, path: string, body: Record<string, unknown>) => {
    const answer = await fetch(`${origin}/dyn${path}`, {
      method,
      headers: { cookie, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return { code: answer.status, body: (await answer.json()) as unknown };
  };
  return {
    cookie,
    async get(path) {
      const answer = await fetch(`${origin}/dyn${path}`, { headers: { cookie } });
      const envelope = (await answer.json()) as { status: string; data: unknown };
      if (envelope.status !== "success")
        throw new Error(`GET ${path}: ${JSON.stringify(envelope)}`);
      return envelope.data;
    },
    post: (path, body) => send("POST", path, body),
    put: (path, body) => send("PUT", path, body),
  };
}

export interface ListedBooking {
  readonly _id: string;
  readonly status: string;
  readonly bookedOn: string;
}

/** The ids and statuses of a list filter, in the service's order (the order the screen shows). */
export async function listedBookings(
  partner: HttpAccount,
  filter: string,
): Promise<ListedBooking[]> {
  const data = (await partner.get(`/partner/serviceRequests${filter ? `/${filter}` : ""}`)) as {
    services: ListedBooking[];
  };
  return data.services;
}

/** A customer's step of a booking; fails unless the service takes it. */
export async function customerStep(
  customer: HttpAccount,
  step: string,
  svcId: string,
): Promise<void> {
  const { code, body } = await customer.post(`/user/booking/${step}`, { svcId });
  if (code !== 200) throw new Error(`Customer step ${step} of ${svcId}: ${JSON.stringify(body)}`);
}

/** The panel headers of the open list (the tap targets), top to bottom. */
export function panelHeaders(page: Page): Locator {
  return page.locator(".booking-panel-header");
}

/** The header of a booking's panel, found by its place in the list the service gives. */
export async function panelOf(
  page: Page,
  partner: HttpAccount,
  filter: string,
  svcId: string,
): Promise<Locator> {
  const index = (await listedBookings(partner, filter)).findIndex((b) => b._id === svcId);
  if (index < 0) throw new Error(`Booking ${svcId} is not in the list "${filter}"`);
  return panelHeaders(page).nth(index);
}

/**
 * The service with the demo data and `count` more bookings of the demo garage, copied from its
 * demo bookings with dates a quarter of an hour apart, found by its search as the service's
 * own writes leave them; `more` writes what else a test needs before the service starts again.
 * The data folder is removed on close.
 */
export async function startServiceWithBookings(
  count: number,
  more: (db: Db) => Promise<void> = async () => {},
): Promise<RunningService> {
  const dataDir = await mkdtemp(join(tmpdir(), "tarvolo-e2e-long-"));
  const service = await startService({ DATA_DIR: dataDir });
  await service.stop();
  const db = new Database(join(dataDir, "tarvolo.sqlite"));
  try {
    const columns = (db.prepare("PRAGMA table_info(bookings)").all() as { name: string }[]).map(
      (c) => c.name,
    );
    const copied = columns.filter((c) => c !== "id" && c !== "booked_on");
    const list = copied.map((c) => `"${c}"`).join(", ");
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?),
       demo AS (SELECT *, row_number() OVER (ORDER BY id) - 1 AS k, count(*) OVER () AS c FROM bookings)
       INSERT INTO bookings (id, booked_on, ${list})
       SELECT printf('long%06d', i),
              strftime('%Y-%m-%dT%H:%M:%fZ', '2020-01-01', printf('+%d minutes', i * 15)),
              ${copied.map((c) => `demo."${c}"`).join(", ")}
       FROM n JOIN demo ON demo.k = n.i % demo.c`,
    ).run(count);
  } finally {
    db.close();
  }
  const kysely = await openDatabase(undefined, dataDir);
  try {
    const copies = await kysely
      .selectFrom("bookings")
      .select("id")
      .where("id", "like", "long%")
      .execute();
    await indexBookings(
      kysely,
      copies.map((row) => row.id),
    );
    await more(kysely);
  } finally {
    await kysely.destroy();
  }
  await service.start();
  return {
    ...service,
    async close() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
