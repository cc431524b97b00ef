import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import pg from "pg";

/** A change that makes what instances keep in memory out of date. */
export type Change =
  /** The garage's kept replies of these names; all of them when `names` is absent. */
  | { readonly kind: "replies"; readonly garageId: string; readonly names?: readonly string[] }
  /** Sessions that were ended. */
  | { readonly kind: "sessions"; readonly ids: readonly string[] }
  /** A user whose name or rights changed, for the sessions that show them. */
  | { readonly kind: "user"; readonly userId: string };

const CHANNEL = "tarvolo_changes";
// A listener whose connection broke tries again after this long; meanwhile kept replies and
// sessions still go stale for no longer than their own lifetime.
const RECONNECT_MS = 1000;
// Changes sent in one statement at most.
const SENT_AT_ONCE = 200;

/**
 * Tells every instance of the service on one database of a change, so that each drops what it
 * keeps of it: this one at once, the others through PostgreSQL's NOTIFY, which they LISTEN for.
 * On SQLite there is one process, and the change is only applied here.
 */
export class ChangeFeed {
  private readonly instance = randomUUID();
  private client: pg.Client | undefined;
  private closed = false;
  // One query at a time on the connection: the changes go out in the order they were made.
  private pending: string[] = [];
  private sending = false;

  constructor(
    private readonly apply: (change: Change) => void,
    private readonly databaseUrl: string | undefined,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Applies the change here and sends it to the other instances. */
  publish(change: Change): void {
    this.apply(change);
    if (this.client === undefined) return;
    this.pending.push(JSON.stringify({ from: this.instance, change }));
    if (!this.sending) void this.send();
  }

  /**
   * Sends the changes made meanwhile together, in their order, one statement at a time: under
   * load the changes come faster than one round trip each, and a queue of one query per change
   * grew without bound.
   */
  private async send(): Promise<void> {
    this.sending = true;
    try {
      while (this.pending.length > 0) {
        const client = this.client;
        const payloads = this.pending.splice(0, SENT_AT_ONCE);
        // Not listening: the others see the change within their kept things' own lifetime.
        if (client === undefined) continue;
        await client
          .query("select pg_notify($1, payload) from unnest($2::text[]) as payload", [
            CHANNEL,
            payloads,
          ])
          .catch((error: unknown) =>
            this.log.warn({ err: error }, "changes were not sent to the other instances"),
          );
      }
    } finally {
      this.sending = false;
    }
  }

  /** Starts listening for the other instances' changes, on PostgreSQL. */
  async listen(): Promise<void> {
    if (this.databaseUrl === undefined || this.closed) return;
    const client = new pg.Client({ connectionString: this.databaseUrl });
    client.on("notification", (message) => this.received(message.payload));
    client.on("error", (error) => {
      this.log.warn({ err: error }, "the connection for other instances' changes broke");
      this.reconnect(client);
    });
    client.on("end", () => this.reconnect(client));
    await client.connect();
    await client.query(`listen ${CHANNEL}`);
    if (this.closed) await client.end();
    else this.client = client;
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = undefined;
    await client?.end();
  }

  private received(payload: string | undefined): void {
    if (payload === undefined) return;
    const { from, change } = JSON.parse(payload) as { from: string; change: Change };
    if (from !== this.instance) this.apply(change);
  }

  private reconnect(broken: pg.Client): void {
    if (this.client !== broken || this.closed) return;
    this.client = undefined;
    broken.end().catch(() => undefined);
    this.retry();
  }

  private retry(): void {
    setTimeout(() => {
      this.listen().catch((error: unknown) => {
        this.log.warn({ err: error }, "listening for other instances' changes failed");
        this.retry();
      });
    }, RECONNECT_MS).unref();
  }
}
