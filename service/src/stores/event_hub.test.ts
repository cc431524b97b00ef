/*
 * Runs event hubs against a real database with in-memory sinks, then reads back the Server-Sent
 * Events text each sink collected. The first group shares one database, seeded once, so event rows
 * of garage g1 pile up from test to test; checks therefore count a stream's own text or start from
 * the id in its "ready" event. The second group needs TEST_DATABASE_URL and pairs a writing hub
 * with a reading one on PostgreSQL, to show both the wake-up by NOTIFY and the heartbeat's read
 * that makes up for a lost one.
 */
import type { FastifyBaseLogger } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { until } from "../../test/event_streams";
import { freshPostgres } from "../../test/helpers";
import { tempDirs } from "../../test/temp_dirs";
import { type Db, openDatabase, writeTransaction } from "../db/database";
import { recordEvent } from "../repositories/events";
import { newGarageRow } from "../repositories/garages";
import { newUserRow } from "../repositories/users";
import { EventHub, type EventSink } from "./event_hub";

const dataDir = tempDirs("tarvolo-hub-");
/**
 * The hub calls only these two methods of its log, so the cast holds.
 */
const silent = { error: () => {}, warn: () => {} } as unknown as FastifyBaseLogger;
let db: Db;

/** A sink that keeps what it is given; `backlog` stands for text the client has not taken. */
const sink = (backlog = 0) => {
  // Tests hold this object itself and so see later writes; `text` copied out at the start would
  // stay empty.
  const got = { text: "", ended: false };
  const s: EventSink = {
    write: (text) => {
      got.text += text;
    },
    // A fixed figure: a sink given a backlog never drains.
    buffered: () => backlog,
    end: () => {
      got.ended = true;
    },
  };
  return { got, sink: s };
};

/**
 * Commits `n` rows, each in its own transaction, and wakes the hub once, so a single read has to
 * pick up all of them.
 */
const publish = async (hub: EventHub, n: number) => {
  for (let i = 0; i < n; i++)
    await writeTransaction(db, (trx) => recordEvent(trx, "g1", "booking", { n: i }));
  hub.changed("g1");
};

/** A partner and the garage "g1" of theirs. */
async function seed(db: Db): Promise<void> {
  await db
    .insertInto("users")
    .values(
      newUserRow({
        id: "u1",
        email: "hub@example.com",
        passwordHash: "x",
        isPartner: true,
        firstName: "A",
        lastName: "B",
        mobile: "9000000000",
        registeredOn: new Date().toISOString(),
      }),
    )
    .execute();
  await db
    .insertInto("garages")
    .values(newGarageRow({ id: "g1", ownerId: "u1", title: "G" }))
    .execute();
}

/**
 * The ids of the booking events in the order sent; the "ready" event has an id line too, but its
 * next line does not match.
 */
const bookingIds = (text: string) =>
  [...text.matchAll(/^id: (\d+)\nevent: booking$/gm)].map((m) => Number(m[1]));

beforeAll(async () => {
  db = await openDatabase(undefined, dataDir());
  await seed(db);
});
afterAll(() => db.destroy());

describe("the event hub", () => {
  it("sends each stream a heartbeat comment and asks it to check its session", async () => {
    const hub = new EventHub(db, silent, { heartbeatMs: 20, streamsPerSession: 2 });
    const { got, sink: s } = sink();
    let beats = 0;
    await hub.open("g1", "s1", undefined, s, () => beats++);
    await until(() => beats >= 2);
    // The hub writes the comment before it calls `beat`, so two beats mean two comments are
    // already in the text.
    expect(got.text.match(/^:\n\n/gm)?.length).toBeGreaterThanOrEqual(2);
    await hub.close();
  });

  it("closes a stream whose client does not take what it is sent, so that it resumes later", async () => {
    const hub = new EventHub(db, silent, { streamsPerSession: 2 });
    // 1 MiB is past the hub's bound of 256 KiB, so the first event sent ends this stream.
    const slow = sink(1024 * 1024);
    const quick = sink();
    await hub.open("g1", "s1", undefined, slow.sink, () => {});
    await hub.open("g1", "s2", undefined, quick.sink, () => {});
    await publish(hub, 3);
    await until(() => (quick.got.text.match(/event: booking/g)?.length ?? 0) === 3);
    expect(slow.got.ended).toBe(true);
    expect(quick.got.ended).toBe(false);
    await hub.close();
  });

  it("ends every stream at close and opens none after", async () => {
    const hub = new EventHub(db, silent, { streamsPerSession: 2 });
    const open = sink();
    await hub.open("g1", "s1", undefined, open.sink, () => {});
    await hub.close();
    expect(open.got.ended).toBe(true);
    // Closing cleared the session's count, so this refusal comes from the closed hub and not from
    // the bound of two streams.
    expect((await hub.open("g1", "s1", undefined, sink().sink, () => {})).ok).toBe(false);
    expect(hub.streamCount).toBe(0);
  });

  it("sends a stream that resumes far behind all it missed, in order, in several reads", async () => {
    const hub = new EventHub(db, silent, { streamsPerSession: 2 });
    const first = sink();
    await hub.open("g1", "s1", undefined, first.sink, () => {});
    // `open` writes "ready" before it resolves, so the id the stream starts after can be read at
    // once.
    const start = Number(/^id: (\d+)$/m.exec(first.got.text)?.[1]);
    await hub.close();
    // The closed hub has no streams left to tell: these events exist only as rows until the second
    // hub reads them.
    await publish(hub, 1200);
    const hub2 = new EventHub(db, silent, { streamsPerSession: 2 });
    const resumed = sink();
    await hub2.open("g1", "s1", start, resumed.sink, () => {});
    await until(() => (resumed.got.text.match(/event: booking/g)?.length ?? 0) >= 1200, 10_000);
    const ids = bookingIds(resumed.got.text);
    // With batches of 500 the reads bring 500, 500 and 200 events, and the short one ends the
    // loop. A start of 3 expects the ids 4 to 1203, without gap or repeat.
    expect(ids).toEqual(Array.from({ length: 1200 }, (_, i) => start + 1 + i));
    await hub2.close();
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)("event hubs of two instances on PostgreSQL", () => {
  let pgDb: Db;
  let url: string;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const database = await freshPostgres();
    if (database === undefined) throw new Error("TEST_DATABASE_URL is not set");
    drop = database.drop;
    url = database.url;
    pgDb = await openDatabase(database.url, dataDir());
    await seed(pgDb);
  });
  afterAll(async () => {
    // Either may still be unset here when the setup failed partway.
    await pgDb?.destroy();
    await drop?.();
  });

  const hubs = async (heartbeatMs: number) => {
    const options = { databaseUrl: url, streamsPerSession: 2 };
    // Both hubs use one database handle, but each has its own instance id and listening
    // connection, so the reader takes the writer's notifications as another's.
    const writer = new EventHub(pgDb, silent, options);
    const reader = new EventHub(pgDb, silent, { ...options, heartbeatMs });
    await writer.start();
    await reader.start();
    const got = sink();
    await reader.open("g1", "s1", undefined, got.sink, () => {});
    const start = Number(/^id: (\d+)$/m.exec(got.got.text)?.[1]);
    // Only commits the row: a test decides itself whether to call `changed`.
    const write = (n: number) =>
      writeTransaction(pgDb, (trx) => recordEvent(trx, "g1", "booking", { n }));
    const close = () => Promise.all([writer.close(), reader.close()]);
    return { writer, got: got.got, start, write, close };
  };

  it("wake the other's streams after the commit, in the order of the events", async () => {
    // With a minute between heartbeats, it is the notification that brings the events, not the
    // reader's periodic read.
    const { writer, got, start, write, close } = await hubs(60_000);
    try {
      for (let n = 0; n < 3; n++) await write(n);
      // All rows are committed by now. The first call sends g1 at once and the other two merge
      // into one more statement; the stream's cursor keeps the repeated wake-up from sending an
      // event twice.
      for (let n = 0; n < 3; n++) writer.changed("g1");
      await until(() => bookingIds(got.text).length === 3);
      expect(bookingIds(got.text)).toEqual([start + 1, start + 2, start + 3]);
    } finally {
      await close();
    }
  });

  it("lose no event when a wake-up is lost: the other reads it at its next heartbeat", async () => {
    // The writer stops between its commit and its notify: nothing tells the reader.
    const { got, start, write, close } = await hubs(300);
    try {
      await write(0);
      await write(1);
      // Three seconds leave room for about ten heartbeats of 300 ms.
      await until(() => bookingIds(got.text).length === 2, 3000);
      expect(bookingIds(got.text)).toEqual([start + 1, start + 2]);
    } finally {
      await close();
    }
  });
});
