/*
 * Runs two service instances, `a` and `b`, over one PostgreSQL database and one photo bucket, and
 * checks that what is done through one shows through the other. Hooks fill the bucket settings
 * first, then `a` is set up, then `b` is built from the settings and seed of `a`, so their order
 * matters. Changes that may arrive late are polled for with `withinBound`. The last test leaves
 * the pair aside and starts real worker processes, counting them before the stop and looking for
 * survivors after it.
 */
import { execFileSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/database";
import { solidPng } from "../src/domain/solid_png";
import { NOT_LOGGED_IN } from "../src/schemas/envelope";
import { PhotoLink } from "../src/schemas/garage";
import { loadSettings } from "../src/settings";
import { type Change, ChangeFeed } from "../src/stores/change_feed";
import {
  addPartner,
  call,
  loginForm,
  PARTNER,
  PROCESS_SETTINGS,
  SESSION_SECRET,
  send,
  signIn,
  type TestService,
  useTestService,
} from "./helpers";
import { bucketSettings, useS3Server } from "./s3_server";
import { startServiceProcess } from "./service_process";
import { tempDirs } from "./temp_dirs";

// Kept replies and trusted sessions go stale for no longer than this (1 s), and a little for a
// busy machine.
const BOUND_MS = 1500;
/**
 * Without TEST_DATABASE_URL the whole suite is skipped, since two instances can only share a
 * database server both of them reach.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
const dataDirs = tempDirs("tarvolo-instance-");

/** Asks `read` again until `done` holds of its answer, or the bound has passed; the last answer. */
async function withinBound<T>(read: () => Promise<T>, done: (answer: T) => boolean): Promise<T> {
  // The deadline is looked at only after a read, so there is always one answer to return. Running
  // out of time returns the last answer instead of throwing, which lets the caller's `expect` show
  // what was still being served.
  const until = Date.now() + BOUND_MS;
  for (;;) {
    const answer = await read();
    if (done(answer) || Date.now() > until) return answer;
    // The pause keeps the loop from flooding the service: at 25 ms a round, 1500 ms leaves room
    // for at most about 60 reads.
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe.skipIf(!onPostgres)("two instances on one PostgreSQL and one photo store", () => {
  const s3 = useS3Server();
  // This object is handed to `useTestService` while it is still empty, so the hook below must fill
  // it in place; assigning a new object would leave `a` with the empty one.
  const env: Record<string, string> = {};
  beforeAll(() => {
    Object.assign(env, bucketSettings(s3.endpoint));
  });
  const a = useTestService(env);
  // The second instance: the same database, bucket and secret, a data folder of its own.
  const b = {} as TestService;
  // Needs the settings and seed of `a`, so it has to come after that instance's own setup. `b` is
  // likewise filled in place, because the tests hold on to the object itself.
  beforeAll(async () => {
    b.settings = loadSettings({
      ...env,
      DATA_DIR: dataDirs(),
      DATABASE_URL: a.settings.databaseUrl ?? "",
      SESSION_SECRET,
      PASSWORD_HASH_LOG_N: "10",
    });
    const db = await openDatabase(b.settings.databaseUrl, b.settings.dataDir);
    b.app = await buildApp({ settings: b.settings, db });
    b.seed = a.seed;
    // Port 0 lets the system choose a free port, which can be read from the server's address only
    // once it is listening.
    await b.app.listen({ port: 0, host: "127.0.0.1" });
    b.origin = `http://127.0.0.1:${(b.app.server.address() as AddressInfo).port}`;
  });
  // The app closes before its database is destroyed, so that closing can still use it. The `?.`
  // covers a setup that failed before the app was built.
  afterAll(async () => {
    await b.app?.close();
    await b.app?.db.destroy();
  });

  it("tell each other of a change through the database", async () => {
    // A promise runs its executor at once, so `heard` is already the promise's `resolve` when the
    // feed is created.
    let heard: (change: Change) => void = () => {};
    const received = new Promise<Change>((resolve) => {
      heard = resolve;
    });
    const other = new ChangeFeed((change) => heard(change), a.settings.databaseUrl, a.app.log);
    try {
      // Listening must be under way before the change is published, as the test waits for that one
      // change with no second sending.
      await other.listen();
      a.app.changes.publish({ kind: "replies", garageId: "g1", names: ["dashboard"] });
      expect(await received).toEqual({ kind: "replies", garageId: "g1", names: ["dashboard"] });
    } finally {
      await other.close();
    }
  });

  it("tell each other of many changes made at once, in their order, one query at a time", async () => {
    const heard: Change[] = [];
    const warnings: string[] = [];
    const warned = (warning: Error) => warnings.push(warning.message);
    // The warnings are gathered through a named function because `process.off` needs the same
    // reference to remove it again.
    process.on("warning", warned);
    const other = new ChangeFeed((change) => heard.push(change), a.settings.databaseUrl, a.app.log);
    try {
      await other.listen();
      const sent = Array.from(
        { length: 20 },
        (_, i): Change => ({ kind: "user", userId: `u${i}` }),
      );
      for (const change of sent) a.app.changes.publish(change);
      // Publishing is not awaited, so the test polls until all 20 have come in; only then does
      // comparing the arrays prove the order, `u0` to `u19`.
      await expect.poll(() => heard.length, { timeout: 5000 }).toBe(sent.length);
      expect(heard).toEqual(sent);
      expect(warnings.filter((message) => message.includes("already executing"))).toEqual([]);
    } finally {
      process.off("warning", warned);
      await other.close();
    }
  });

  it("serve through one a photo uploaded through the other", async () => {
    const cookie = await signIn(a, PARTNER);
    // The form is joined from buffers, not strings, because turning JPEG bytes into text and back
    // would corrupt them.
    const bytes = await sharp(solidPng(30, 20, [5, 50, 150]))
      .jpeg()
      .toBuffer();
    const boundary = "b0undary";
    const { link } = (
      await call(
        a,
        {
          method: "POST",
          url: "/dyn/partner/photo/upload",
          headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
          cookie,
          body: Buffer.concat([
            Buffer.from(
              `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="p.jpg"\r\n\r\n`,
            ),
            bytes,
            Buffer.from(`\r\n--${boundary}--\r\n`),
          ]),
        },
        PhotoLink,
      )
    ).data;
    const fromA = await send(a, { url: link });
    const fromB = await send(b, { url: link });
    // `b` has a data folder of its own, so it can serve these bytes only from what the two share.
    expect(fromB.code).toBe(200);
    expect(fromB.bytes.equals(fromA.bytes)).toBe(true);
    expect((await send(b, { url: link.replace("/photos/", "/photos/small/") })).code).toBe(200);
  });

  it("refuse on one a session signed out on the other, within the bound", async () => {
    const cookie = await signIn(a, PARTNER);
    const dashboard = (on: TestService) =>
      call(on, { url: "/dyn/partner/dashboard", cookie }).then((answer) => answer.message);
    // `b` must have accepted this session before the sign-out, or the test would not cover a
    // session `b` already knows.
    const before = await call(b, { url: "/dyn/partner/dashboard", cookie });
    expect(before.status).toBe("success");
    expect((await call(a, { url: "/dyn/user/logout", cookie })).status).toBe("success");
    expect(
      await withinBound(
        () => dashboard(b),
        (message) => message === NOT_LOGGED_IN,
      ),
    ).toBe(NOT_LOGGED_IN);
  });

  it("show in one's booking list a step taken on the other, within the bound", async () => {
    const cookie = await signIn(a, PARTNER);
    const pending = async (on: TestService) =>
      (
        (await call(on, { url: "/dyn/partner/serviceRequests/pending", cookie })).data as {
          services: { _id: string }[];
        }
      ).services.map((booking) => booking._id);
    // Reading the list from `b` first makes sure `b` has answered with the old list before `a`
    // takes the step.
    const [first] = await pending(b);
    if (first === undefined) throw new Error("the demo garage has no pending booking");
    expect(
      (
        await call(a, {
          method: "POST",
          url: "/dyn/partner/booking/accepted",
          cookie,
          body: { svcId: first },
        })
      ).status,
    ).toBe("success");
    expect(
      await withinBound(
        () => pending(b),
        (ids) => !ids.includes(first),
      ),
    ).not.toContain(first);
  });

  it("meet the sign-in limit as one when wrong guesses are split between them", async () => {
    const email = "split-guesses@example.com";
    await addPartner(a, email, "split-guesses-1");
    // `map` starts all six requests before the first is awaited, three on each instance. A limit
    // of five counted separately would refuse none of them.
    const guesses = [a, b, a, b, a, b].map((on) => send(on, loginForm(email, "wrong-guess")));
    const codes = [];
    for (const guess of guesses) codes.push((await guess).code);
    // Which guess is the refused one depends on timing, so the codes are sorted before comparing.
    expect(codes.sort()).toEqual([401, 401, 401, 401, 401, 429]);
    // Once the limit is met even the right password is refused, here through `b`.
    expect((await send(b, loginForm(email, "split-guesses-1"))).code).toBe(429);
  });

  it("run as WORKERS processes on one port, which close together", async () => {
    const running = await startServiceProcess(dataDirs(), {
      ...PROCESS_SETTINGS,
      ...env,
      DATABASE_URL: a.settings.databaseUrl ?? "",
      WORKERS: "2",
    });
    // The children are listed while the parent still runs, since their parent id can no longer be
    // asked for after it has stopped. The `=` signs leave out the column headings.
    const children = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(running.pid)], {
      encoding: "utf8",
    });
    // `parseInt` skips leading spaces and stops after the digits, so "  4321 node server.ts"
    // yields 4321.
    const workers = children
      .split("\n")
      .filter((line) => line.includes("server.ts"))
      .map((line) => Number.parseInt(line, 10));
    const alive = (pid: number) => {
      try {
        // Signal 0 is not delivered; it only checks that the process can be signalled, and throws
        // when it no longer exists.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    try {
      expect(workers).toHaveLength(2);
      // Each new connection goes to one of the workers in turn; every one sees the same session.
      const service = { origin: running.origin } as TestService;
      const cookie = await signIn(service, PARTNER);
      const answers = [];
      // `connection: close` stops the client from reusing a connection, so the four calls are
      // spread over the workers.
      for (let i = 0; i < 4; i++)
        answers.push(
          (
            await call(service, {
              url: "/dyn/partner/dashboard",
              cookie,
              headers: { connection: "close" },
            })
          ).status,
        );
      expect(answers).toEqual(["success", "success", "success", "success"]);
    } finally {
      await running.stop();
    }
    expect(workers.filter(alive)).toEqual([]);
  }, 60_000);
});
