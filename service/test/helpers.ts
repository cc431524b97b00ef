import { type AddressInfo, connect } from "node:net";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import pg from "pg";
import { type Static, type TSchema, Type } from "typebox";
import { Value } from "typebox/value";
import { afterAll, beforeAll } from "vitest";
import { type AppOptions, buildApp } from "../src/app";
import { openDatabase } from "../src/db/database";
import { indexBookings } from "../src/db/search_index";
import { type SeedResult, seedDemo } from "../src/demo/seed";
import type { BookingStatus } from "../src/domain/booking_status";
import { newId } from "../src/domain/ids";
import { hashPassword } from "../src/domain/passwords";
import {
  type BillLineJson,
  billLines,
  newBookingRow,
  type TaxRates,
} from "../src/repositories/bookings";
import { newGarageRow } from "../src/repositories/garages";
import { newUserRow } from "../src/repositories/users";
import type { Customer, ServiceRequests } from "../src/schemas/bookings";
import { Envelope, type EnvelopeOf, Failure } from "../src/schemas/envelope";
import { loadSettings, type Settings } from "../src/settings";
import { tempDirs } from "./temp_dirs";

export const PARTNER = { email: "partner@example.com", password: "partner-password-1" };
export const CUSTOMER = { email: "customer@example.com", password: "customer-password-1" };
export const SESSION_SECRET = "test-session-secret-0123456789abcdefghij";

/** The settings of a test service that runs in a process of its own, beside its data folder. */
export const PROCESS_SETTINGS: Readonly<Record<string, string>> = {
  SESSION_SECRET,
  DEMO_PARTNER_PASSWORD: PARTNER.password,
  DEMO_CUSTOMER_PASSWORD: CUSTOMER.password,
  PASSWORD_HASH_LOG_N: "10",
};

export interface TestService {
  app: FastifyInstance;
  settings: Settings;
  seed: SeedResult;
  /** The listening service's address on 127.0.0.1, such as http://127.0.0.1:40123. */
  origin: string;
}

/** A PostgreSQL database of its own for one test file, when the suite runs against a server. */
export async function freshPostgres(): Promise<
  { url: string; drop: () => Promise<void> } | undefined
> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return undefined;
  const name = `tarvolo_test_${newId()}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // A pool's end resolves before its connections have closed; forcing the drop while they
      // close sends them an error that nothing listens for any more. Let them go first (5 s at most).
      for (let tries = 0; tries < 50; tries++) {
        const open = await c.query<{ n: number }>(
          "select count(*)::int as n from pg_stat_activity where datname = $1",
          [name],
        );
        if (open.rows[0]?.n === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/**
 * The service listening on 127.0.0.1, on a fresh database with the demo data, for the tests of
 * one file; `env` adds settings, `logger` logs, `push` gives the push sender's options once the
 * file's other hooks have run.
 */
export function useTestService(
  env: Readonly<Record<string, string>> = {},
  logger: FastifyServerOptions["logger"] = false,
  push: () => AppOptions["push"] = () => undefined,
): TestService {
  const service = {} as TestService;
  const dataDir = tempDirs("tarvolo-service-");
  let dropDatabase: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const postgres = await freshPostgres();
    dropDatabase = postgres?.drop;
    service.settings = loadSettings({
      DATA_DIR: dataDir(),
      SESSION_SECRET,
      PASSWORD_HASH_LOG_N: "10",
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      ...env,
    });
    const db = await openDatabase(service.settings.databaseUrl, service.settings.dataDir);
    const pushOptions = push();
    service.app = await buildApp({
      settings: service.settings,
      db,
      logger,
      ...(pushOptions === undefined ? {} : { push: pushOptions }),
    });
    const seed = await seedDemo(
      db,
      service.app.photos,
      { partner: PARTNER.password, customer: CUSTOMER.password },
      10,
    );
    if (seed === undefined) throw new Error("the fresh database was not empty");
    service.seed = seed;
    await service.app.listen({ port: 0, host: "127.0.0.1" });
    service.origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await service.app?.close();
    await service.app?.db.destroy();
    await dropDatabase?.();
  });
  return service;
}

export interface Sent {
  method?: "GET" | "POST" | "PUT" | "DELETE";
  /** The path, under the service's origin. */
  url: string;
  headers?: Record<string, string>;
  /** Sent as is when a string or bytes, as JSON otherwise. */
  body?: unknown;
}

export interface Received {
  code: number;
  headers: Headers;
  text: string;
  bytes: Buffer;
}

/** One request to the listening service. */
export async function send(
  service: Pick<TestService, "origin">,
  { method = "GET", url, headers = {}, body }: Sent,
): Promise<Received> {
  const raw = typeof body === "string" || body instanceof Uint8Array;
  const response = await fetch(`${service.origin}${url}`, {
    method,
    headers: {
      ...(body !== undefined && !raw ? { "content-type": "application/json" } : {}),
      ...headers,
    },
    ...(body === undefined ? {} : { body: raw ? body : JSON.stringify(body) }),
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { code: response.status, headers: response.headers, text: bytes.toString(), bytes };
}

/** A raw TCP connection to the service, for what an HTTP client library would not send. */
export interface RawConnection {
  write(text: string): void;
  /** Everything received so far. */
  received(): string;
  /** Settles when the service has closed the connection. */
  readonly closed: Promise<void>;
  isClosed(): boolean;
  end(): void;
}

export async function openRaw(service: TestService): Promise<RawConnection> {
  const socket = connect(Number(new URL(service.origin).port), "127.0.0.1");
  await new Promise<void>((resolve, reject) =>
    socket.once("connect", resolve).once("error", reject),
  );
  let text = "";
  let closed = false;
  socket.on("data", (chunk: Buffer) => {
    text += chunk.toString();
  });
  // A reset after the service's reply counts as closing, too.
  socket.on("error", () => {});
  return {
    write: (chunk) => socket.write(chunk),
    received: () => text,
    closed: new Promise<void>((resolve) =>
      socket.once("close", () => {
        closed = true;
        resolve();
      }),
    ),
    isClosed: () => closed,
    end: () => socket.destroy(),
  };
}

/** A sign-in form with the app's encoding. */
export function loginForm(user: string, password: string, headers: Record<string, string> = {}) {
  return {
    method: "POST" as const,
    url: "/dyn/user/login",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body: new URLSearchParams({ user, password }).toString(),
  };
}

/** Signs in and gives the cookie header to send with later requests. */
export async function signIn(
  service: Pick<TestService, "origin">,
  account: { email: string; password: string },
): Promise<string> {
  const response = await send(service, loginForm(account.email, account.password));
  const cookie = (response.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  if (response.code !== 200 || !cookie.startsWith("connect.sid=s%3A")) {
    throw new Error(`sign-in of ${account.email} failed: ${response.code} ${response.text}`);
  }
  return cookie;
}

export interface Call {
  method?: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  cookie?: string | undefined;
  body?: unknown;
  headers?: Record<string, string>;
}

const Success = Envelope(Type.Unknown());
const refused = (envelope: unknown) =>
  typeof envelope !== "object" ||
  envelope === null ||
  !("status" in envelope) ||
  envelope.status !== "success";

/** A reply's envelope and HTTP status, its data as the route's schema `data` types it. */
export type Reply<Data> = { code: number } & EnvelopeOf<Data>;

/** A reply of any kind: a refusal's data holds the refusal schema, a success's is unread. */
export type Answer = { code: number } & Omit<Static<typeof Failure>, "data"> & { data?: unknown };

/**
 * One request with an optional cookie. With the route's schema of its data, the reply must be a
 * success whose data holds that schema, and is typed by it; without, any reply, a refusal
 * holding the refusal schema.
 */
export async function call<Data extends TSchema>(
  service: Pick<TestService, "origin">,
  sent: Call,
  data: Data,
): Promise<Reply<Static<Data>>>;
export async function call(service: Pick<TestService, "origin">, sent: Call): Promise<Answer>;
export async function call(
  service: Pick<TestService, "origin">,
  { cookie, headers = {}, ...sent }: Call,
  data?: TSchema,
): Promise<Answer | Reply<unknown>> {
  const response = await send(service, {
    ...sent,
    headers: { ...headers, ...(cookie ? { cookie } : {}) },
  });
  const envelope: unknown = JSON.parse(response.text);
  const schema = data !== undefined ? Envelope(data) : refused(envelope) ? Failure : Success;
  if (!Value.Check(schema, envelope) || (data !== undefined && refused(envelope))) {
    const [error] = Value.Errors(schema, envelope);
    throw new Error(
      `${sent.method ?? "GET"} ${sent.url} answered ${response.code} ${response.text.slice(0, 300)}${error ? `: ${error.instancePath} ${error.message}` : ""}`,
    );
  }
  return { code: response.code, ...envelope };
}

/** The customer `id` among a booking list's customers; the test fails when the list has none such. */
export function customerOf(
  list: Static<typeof ServiceRequests>,
  id: string,
): Static<typeof Customer> {
  const customer = Array.isArray(list.users) ? undefined : list.users[id];
  if (customer === undefined) throw new Error(`the list has no customer ${id}`);
  return customer;
}

/** A second partner with a garage of their own, to try reaching the demo garage's data. */
export async function addPartner(
  service: TestService,
  email: string,
  password: string,
): Promise<string> {
  const db = service.app.db;
  const userId = newId();
  const garageId = newId();
  await db
    .insertInto("users")
    .values(
      newUserRow({
        id: userId,
        email,
        passwordHash: await hashPassword(password, 10),
        isPartner: true,
        firstName: "Other",
        lastName: "Partner",
        mobile: "9000000000",
        registeredOn: new Date().toISOString(),
      }),
    )
    .execute();
  await db
    .insertInto("garages")
    .values(newGarageRow({ id: garageId, ownerId: userId, title: "Other Garage" }))
    .execute();
  return garageId;
}

/**
 * A new booking of the demo garage, by the demo customer, in `status`: by default of the
 * customer's first bike, one line of 100 rupees, booked now.
 */
export async function addBooking(
  service: TestService,
  status: BookingStatus,
  {
    bikeIdx = 0,
    items = billLines([["General service", 100]]),
    bookedOn = new Date().toISOString(),
    taxRates = service.settings.taxRates,
  }: {
    bikeIdx?: number;
    items?: BillLineJson[];
    bookedOn?: string;
    taxRates?: TaxRates;
  } = {},
): Promise<string> {
  const id = newId();
  await service.app.db
    .insertInto("bookings")
    .values(
      newBookingRow({
        id,
        garageId: service.seed.garageId,
        userId: service.seed.customerId,
        bikeIdx,
        bookedOn,
        status,
        notes: "",
        items,
        taxRates,
      }),
    )
    .execute();
  await indexBookings(service.app.db, [id]);
  // Written behind the service's back, so its cached lists must go.
  service.app.replyCache.dropAll();
  return id;
}

/** One of the demo garage's bookings in one status. */
export async function bookingIn(service: TestService, status: string): Promise<string> {
  const row = await service.app.db
    .selectFrom("bookings")
    .select("id")
    .where("garage_id", "=", service.seed.garageId)
    .where("status", "=", status)
    .executeTakeFirstOrThrow();
  return row.id;
}
