/*
 * Checks that an open event stream is closed by the service when its session ends, through a
 * sign-out, a password change or age. Each test signs a fresh partner in twice, opens streams with
 * the cookies, ends a session and polls until the stream has ended. Where both sessions have a
 * stream, the other one must stay open. The last group repeats this across two instances that
 * share one database, and so needs `TEST_DATABASE_URL`.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/database";
import { unsignSessionId } from "../src/domain/session_cookie";
import { SESSION_MAX_AGE_MS } from "../src/repositories/sessions";
import { Empty } from "../src/schemas/envelope";
import { loadSettings } from "../src/settings";
import { type OpenStream, openStream, until } from "./event_streams";
import {
  addPartner,
  call,
  SESSION_SECRET,
  signIn,
  type TestService,
  useTestService,
} from "./helpers";
import { tempDirs } from "./temp_dirs";

// A stream of an ended session closes within this, far sooner than its next heartbeat (15 s).
const WITHIN_MS = 1000;
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
const service = useTestService();
let accounts = 0;

/** A partner of their own, signed in twice: two sessions of one account. */
async function partnerTwice() {
  const account = { email: `stream-end-${accounts++}@example.com`, password: "stream-pass-1" };
  await addPartner(service, account.email, account.password);
  return {
    account,
    here: await signIn(service, account),
    elsewhere: await signIn(service, account),
  };
}

/**
 * Returns after the `ready` event, so a test ends the session only once the stream is truly
 * running.
 */
async function opened(origin: string, cookie: string): Promise<OpenStream> {
  const stream = await openStream(origin, cookie);
  expect(stream.code).toBe(200);
  await stream.next((e) => e.event === "ready");
  return stream;
}

/**
 * Takes an origin instead of the service, since a call needs no more than that to choose the
 * instance.
 */
const signOut = (origin: string, cookie: string) =>
  call({ origin }, { url: "/dyn/user/logout", cookie }, Empty);

const changePassword = (origin: string, cookie: string, oldPassword: string) =>
  call(
    { origin },
    {
      method: "PUT",
      url: "/dyn/user/changePassword",
      cookie,
      body: { oldPassword, password: "stream-pass-2" },
    },
    Empty,
  );

/** The session id behind a cookie, as the sessions table has it. */
function sessionIdOf(cookie: string): string {
  // The cookie reads `name=value`; the value is the signed id, and the table holds the id without
  // its signature.
  const id = unsignSessionId(cookie.split("=")[1] ?? "", SESSION_SECRET);
  if (id === undefined) throw new Error("not a session cookie");
  return id;
}

describe("a stream of a session that ends", () => {
  it("closes within a second of the sign-out, and only that session's", async () => {
    const { here, elsewhere } = await partnerTwice();
    const ending = await opened(service.origin, here);
    const staying = await opened(service.origin, elsewhere);
    await signOut(service.origin, here);
    await until(() => ending.ended(), WITHIN_MS);
    // Checked after the other stream has ended, when a close that hit both sessions would most
    // likely show.
    expect(staying.ended()).toBe(false);
    staying.close();
  });

  it("closes within a second of a password change elsewhere, but not the changing session's", async () => {
    const { account, here, elsewhere } = await partnerTwice();
    const ending = await opened(service.origin, elsewhere);
    const staying = await opened(service.origin, here);
    await changePassword(service.origin, here, account.password);
    await until(() => ending.ended(), WITHIN_MS);
    expect(staying.ended()).toBe(false);
    staying.close();
  });

  it("closes when the session reaches its age, while the stream is open", async () => {
    const { here } = await partnerTwice();
    // Past its age within the second after the stream opens.
    await service.app.db
      .updateTable("sessions")
      .set({ created_at: Date.now() - SESSION_MAX_AGE_MS + 1000 })
      .where("id", "=", sessionIdOf(here))
      .execute();
    // The session has about a second left here, so the stream still opens with 200.
    const ending = await opened(service.origin, here);
    expect(ending.ended()).toBe(false);
    // Up to 1000 ms until the age is reached plus 1000 ms to close, so 2 s in all.
    await until(() => ending.ended(), 1000 + WITHIN_MS);
  });
});

describe.skipIf(!onPostgres)("a stream on another instance of a session that ends", () => {
  // Filled in by `beforeAll`. If that fails early, `app` is still undefined, hence the `?.` in
  // `afterAll`.
  const other = {} as TestService;
  beforeAll(async () => {
    // The same database and the same secret let this instance accept cookies that the first one
    // issued; only the data folder is its own.
    other.settings = loadSettings({
      DATA_DIR: tempDirs("tarvolo-stream-end-")(),
      DATABASE_URL: service.settings.databaseUrl ?? "",
      SESSION_SECRET,
      PASSWORD_HASH_LOG_N: "10",
    });
    const db = await openDatabase(other.settings.databaseUrl, other.settings.dataDir);
    other.app = await buildApp({ settings: other.settings, db });
    await other.app.listen({ port: 0, host: "127.0.0.1" });
    // Port 0 lets the system choose, so the origin is known only after `listen`.
    other.origin = `http://127.0.0.1:${(other.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await other.app?.close();
    await other.app?.db.destroy();
  });

  // The second value names the session whose stream is watched: a sign-out ends `here` itself,
  // while a password change made from `here` ends `elsewhere`.
  it.each([
    ["the sign-out", "here"],
    ["a password change", "elsewhere"],
  ] as const)("closes within a second of %s on this one", async (_, streamOf) => {
    const sessions = await partnerTwice();
    // The stream is on the other instance, and the session is ended through the first one below.
    const ending = await opened(other.origin, sessions[streamOf]);
    if (streamOf === "here") await signOut(service.origin, sessions.here);
    else await changePassword(service.origin, sessions.here, sessions.account.password);
    await until(() => ending.ended(), WITHIN_MS);
  });
});
