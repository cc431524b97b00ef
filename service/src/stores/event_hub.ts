import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import pg from "pg";
import { type Db, databaseVersion } from "../db/database";
import { eventsAfter, lastEventSeq, type StoredEvent } from "../repositories/events";

/** The channel on which PostgreSQL tells every instance that a garage has new events. */
export const EVENTS_CHANNEL = "tarvolo_events";

/** Where a stream's text goes: the open response. */
export interface EventSink {
  /** Writes text; false once the response holds much that the client has not taken. */
  write(text: string): void;
  /** Bytes written that the client has not taken yet. */
  buffered(): number;
  end(): void;
}

export interface HubOptions {
  /** How often each stream gets a comment that keeps proxies and phones from closing it. */
  readonly heartbeatMs?: number;
  /** PostgreSQL's address, to hear the events of the other instances; none on SQLite. */
  readonly databaseUrl?: string | undefined;
  /** Streams one session may hold open at once. */
  readonly streamsPerSession: number;
}

/** One open stream: where it writes, whose it is, and the id of the last event it sent. */
interface Stream {
  readonly sink: EventSink;
  readonly sessionId: string;
  readonly garageId: string;
  /** Undefined until the stream knows where it starts. */
  cursor: number | undefined;
  /** Called at each heartbeat, so that a stream of an ended session can be closed. */
  readonly beat: () => void;
}

/** The open streams of one garage, and whether their events are being read. */
interface Feed {
  readonly streams: Set<Stream>;
  reading: boolean;
  again: boolean;
}

const HEARTBEAT_MS = 15_000;
// Past this much unsent text, a stream is closed: its client resumes from its last event.
const MOST_BUFFERED = 256 * 1024;
// Events read at a time; a stream far behind gets them in several reads.
const BATCH = 500;
// On SQLite another process (WORKERS) may write: the database's version is looked at this often.
const SQLITE_LOOK_MS = 1000;
const RELISTEN_MS = [500, 1000, 2000, 5000, 10_000];
// Garages told to the other instances in one statement at most.
const TOLD_AT_ONCE = 200;

/** An event as Server-Sent Events text. */
export const eventText = (event: Pick<StoredEvent, "seq" | "kind" | "data">) =>
  `id: ${event.seq}\nevent: ${event.kind}\ndata: ${event.data}\n\n`;

export type OpenResult = { readonly ok: true; readonly close: () => void } | { readonly ok: false };

/**
 * The garages' live streams. Every event is a row first (see `recordEvent`); after its commit
 * the hub is told which garage changed (`changed`), and reads that garage's new rows once for
 * all its streams. Each stream sends only events after its own last one, in the order of their
 * ids, so that a stream resumed after an id misses none and repeats none.
 *
 * On PostgreSQL the hub tells the other instances too, by NOTIFY after the commit, the garages
 * of a moment together. A wake-up can then be lost (an instance stopped between its commit and
 * its NOTIFY, or its listening connection was down), so at each heartbeat every instance also
 * reads anew the garages it has streams of: a lost wake-up delays a stream by at most one
 * heartbeat, and loses no event, because events are read from the rows.
 */
export class EventHub {
  private readonly feeds = new Map<string, Feed>();
  private readonly perSession = new Map<string, number>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly look: NodeJS.Timeout | undefined;
  private listener: pg.Client | undefined;
  private relistens = 0;
  private closed = false;
  private seenVersion: string | undefined;
  private readonly instance = randomUUID();
  // Garages to tell the other instances of, sent one statement at a time, in batches.
  private readonly toTell = new Set<string>();
  private telling = false;
  private told: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly options: HubOptions,
  ) {
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs ?? HEARTBEAT_MS);
    this.heartbeat.unref();
    if (options.databaseUrl === undefined) {
      this.look = setInterval(() => void this.lookForOthers(), SQLITE_LOOK_MS);
      this.look.unref();
    }
  }

  /** Starts hearing the other instances' events (PostgreSQL). */
  async start(): Promise<void> {
    if (this.options.databaseUrl !== undefined) await this.listen();
  }

  /** The number of open streams, for the bench and the tests. */
  get streamCount(): number {
    let n = 0;
    for (const feed of this.feeds.values()) n += feed.streams.size;
    return n;
  }

  /**
   * Opens a stream of the garage's events for the session: after the event `lastEventId` when
   * given, else from now on. Refused past the session's bound. The first text is a "ready"
   * event carrying the id the stream starts after, so that a reconnect resumes from there.
   */
  async open(
    garageId: string,
    sessionId: string,
    lastEventId: number | undefined,
    sink: EventSink,
    beat: () => void,
  ): Promise<OpenResult> {
    const held = this.perSession.get(sessionId) ?? 0;
    if (this.closed || held >= this.options.streamsPerSession) return { ok: false };
    this.perSession.set(sessionId, held + 1);
    const stream: Stream = { sink, sessionId, garageId, cursor: undefined, beat };
    const feed = this.feedOf(garageId);
    feed.streams.add(stream);
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      this.remove(stream);
    };
    try {
      const last = await lastEventSeq(this.db, garageId);
      if (!open) return { ok: true, close };
      // An id from before a reset of the database, or a made-up one, starts from now.
      stream.cursor = lastEventId !== undefined && lastEventId <= last ? lastEventId : last;
      sink.write(`retry: 2000\nid: ${stream.cursor}\nevent: ready\ndata: {}\n\n`);
      this.read(garageId);
    } catch (error) {
      close();
      throw error;
    }
    return { ok: true, close };
  }

  /**
   * Tells the garage's streams that it has new events, here and on the other instances; called
   * after the write's commit.
   */
  changed(garageId: string): void {
    this.heard(garageId);
    if (this.options.databaseUrl === undefined) return;
    this.toTell.add(garageId);
    if (!this.telling) this.told = this.tell();
  }

  /** Ends the streams of sessions that have ended; their clients are signed out. */
  endSessions(sessionIds: readonly string[]): void {
    const ended = new Set(sessionIds);
    for (const feed of this.feeds.values())
      for (const stream of feed.streams) if (ended.has(stream.sessionId)) stream.sink.end();
  }

  /** Ends every stream and stops listening; the clients reconnect to another instance. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    if (this.look !== undefined) clearInterval(this.look);
    for (const feed of this.feeds.values()) for (const stream of feed.streams) stream.sink.end();
    this.feeds.clear();
    this.perSession.clear();
    // The other instances' streams hear of this one's last commits before it goes.
    await this.told;
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => {});
  }

  private heard(garageId: string): void {
    if (this.feeds.has(garageId)) this.read(garageId);
  }

  /**
   * Sends the garages changed meanwhile to the other instances together, one statement at a
   * time: a NOTIFY per write would queue up under load, and each costs a commit of its own.
   */
  private async tell(): Promise<void> {
    this.telling = true;
    try {
      await this.tellAll();
    } finally {
      this.telling = false;
    }
  }

  private async tellAll(): Promise<void> {
    while (this.toTell.size > 0) {
      const garageIds = [...this.toTell].slice(0, TOLD_AT_ONCE);
      for (const garageId of garageIds) this.toTell.delete(garageId);
      const listener = this.listener;
      // Not listening: the others read these garages anew at their next heartbeat.
      if (listener === undefined) continue;
      await listener
        .query(
          "select pg_notify($1, $2 || ' ' || garage_id) from unnest($3::text[]) as garage_id",
          [EVENTS_CHANNEL, this.instance, garageIds],
        )
        .catch((error: unknown) =>
          this.log.warn({ err: error }, "other instances were not told of new events"),
        );
    }
  }

  private feedOf(garageId: string): Feed {
    let feed = this.feeds.get(garageId);
    if (feed === undefined) {
      feed = { streams: new Set(), reading: false, again: false };
      this.feeds.set(garageId, feed);
    }
    return feed;
  }

  private remove(stream: Stream): void {
    const feed = this.feeds.get(stream.garageId);
    feed?.streams.delete(stream);
    if (feed !== undefined && feed.streams.size === 0 && !feed.reading)
      this.feeds.delete(stream.garageId);
    const held = (this.perSession.get(stream.sessionId) ?? 1) - 1;
    if (held > 0) this.perSession.set(stream.sessionId, held);
    else this.perSession.delete(stream.sessionId);
  }

  /** Reads the garage's new events once for all its streams; one read at a time per garage. */
  private read(garageId: string): void {
    const feed = this.feeds.get(garageId);
    if (feed === undefined) return;
    if (feed.reading) {
      feed.again = true;
      return;
    }
    feed.reading = true;
    void this.readFeed(garageId, feed)
      .catch((error: unknown) =>
        this.log.error({ err: error, garageId }, "reading a garage's events failed"),
      )
      .finally(() => {
        feed.reading = false;
        if (feed.streams.size === 0 && this.feeds.get(garageId) === feed)
          this.feeds.delete(garageId);
      });
  }

  private async readFeed(garageId: string, feed: Feed): Promise<void> {
    do {
      feed.again = false;
      let from = Number.POSITIVE_INFINITY;
      for (const stream of feed.streams)
        if (stream.cursor !== undefined && stream.cursor < from) from = stream.cursor;
      if (from === Number.POSITIVE_INFINITY) return;
      const events = await eventsAfter(this.db, garageId, from, BATCH);
      for (const event of events) {
        const text = eventText(event);
        for (const stream of feed.streams) {
          if (stream.cursor === undefined || event.seq <= stream.cursor) continue;
          stream.cursor = event.seq;
          stream.sink.write(text);
          if (stream.sink.buffered() > MOST_BUFFERED) stream.sink.end();
        }
      }
      if (events.length === BATCH) feed.again = true;
    } while (feed.again && !this.closed);
  }

  private beat(): void {
    for (const feed of this.feeds.values())
      for (const stream of feed.streams) {
        stream.sink.write(":\n\n");
        stream.beat();
      }
    // A wake-up from another instance may have been lost (see the class).
    if (this.options.databaseUrl !== undefined)
      for (const garageId of this.feeds.keys()) this.read(garageId);
  }

  /** On SQLite: reads every garage's events anew once another process has written. */
  private async lookForOthers(): Promise<void> {
    if (this.feeds.size === 0) return;
    try {
      const version = await databaseVersion(this.db);
      if (version === this.seenVersion) return;
      this.seenVersion = version;
      for (const garageId of this.feeds.keys()) this.read(garageId);
    } catch (error) {
      this.log.error({ err: error }, "looking for other processes' events failed");
    }
  }

  /** Listens for the instances' NOTIFY; when the connection is lost, listens again and catches up. */
  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.databaseUrl });
    const again = () => {
      if (this.closed || this.listener !== client) return;
      this.listener = undefined;
      const wait = RELISTEN_MS[Math.min(this.relistens++, RELISTEN_MS.length - 1)];
      setTimeout(() => void this.listen().catch(() => again()), wait).unref();
    };
    client.on("notification", (message) => {
      const payload = message.payload ?? "";
      const space = payload.indexOf(" ");
      // This instance's own wake-ups were read at once.
      if (space > 0 && payload.slice(0, space) !== this.instance)
        this.heard(payload.slice(space + 1));
    });
    client.on("error", (error) => {
      this.log.warn({ err: error }, "the connection hearing other instances' events failed");
      again();
    });
    client.on("end", again);
    this.listener = client;
    try {
      await client.connect();
      await client.query(`listen ${EVENTS_CHANNEL}`);
    } catch (error) {
      if (this.relistens === 0 && !this.closed) {
        this.listener = undefined;
        throw error;
      }
      again();
      return;
    }
    this.relistens = 0;
    // Events may have been made while not listening.
    for (const garageId of this.feeds.keys()) this.read(garageId);
  }
}
