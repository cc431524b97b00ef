import type { FastifyBaseLogger } from "fastify";
import webpush from "web-push";
import { type Db, locksRows, writeTransaction } from "../db/database";
import {
  type DueMessage,
  dueMessages,
  nextDue,
  type Settled,
  settleMessages,
} from "../repositories/push_messages";
import { anySubscription } from "../repositories/push_subscriptions";
import type { PushKeys } from "../settings";
import { PushThreads, type ThreadResult } from "./push_threads";

export interface PushSenderOptions {
  /** The waits before each further try of a push refused with 429 or 5xx; then it is given up. */
  readonly retryDelaysMs?: readonly number[];
  /** How often pushes that another instance left, or that fell due, are looked for. */
  readonly pollMs?: number;
  /** Certificates to trust beside the system's, in PEM (a test's own push endpoint). */
  readonly ca?: string;
}

const RETRY_DELAYS_MS = [2000, 10_000, 60_000, 300_000];
const POLL_MS = 10_000;
// Pushes sent at once by one batch, and batches at once: a push service that hangs holds up
// only its batch.
const BATCH = 200;
const BATCHES = 4;
const SEND_TIMEOUT_MS = 10_000;
// Connections to one push service: each new one costs a TLS handshake.
export const SOCKETS = 32;
// A notification older than this is of no more use.
const LIFETIME_S = 24 * 3600;
// A VAPID token is signed once for each push service and used for this long (it is valid twice as long).
const TOKEN_REUSE_MS = 6 * 3600 * 1000;
const LONGEST_RETRY_AFTER_MS = 3600 * 1000;

/** The seconds a push has left to be of use. */
const lifeLeft = (message: DueMessage, now: number) =>
  LIFETIME_S - Math.floor((now - message.createdAt) / 1000);

/** The wait a refusal asks for in Retry-After (seconds or a date), if any. */
function retryAfterMs(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  const seconds = Number(value);
  const ms = Number.isFinite(seconds) ? seconds * 1000 : Date.parse(value) - now;
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, LONGEST_RETRY_AFTER_MS) : undefined;
}

/**
 * Sends the pushes written in the changes' transactions (`push_messages`), after their commit:
 * woken by this instance's commits, and every `pollMs` for those that fell due or another
 * instance left. Each push is taken by one instance (rows locked on PostgreSQL; SQLite has one
 * process) and removed when the push service took it; 429 and 5xx are tried again after a
 * wait, a few times, then given up; 404 and 410 remove the subscription.
 */
export class PushSender {
  private readonly busy = new Set<number>();
  private readonly retryDelaysMs: readonly number[];
  private readonly pollMs: number;
  private readonly threads: PushThreads;
  private readonly tokens = new Map<string, { readonly header: string; readonly at: number }>();
  private batches = 0;
  private again = false;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;
  private idle: Promise<void> = Promise.resolve();
  // Reads of due pushes under way, and the pushes whose outcome was written meanwhile.
  private reads = 0;
  private readonly written = new Set<number>();
  private settleIdle: () => void = () => {};

  constructor(
    private readonly db: Db,
    private readonly keys: PushKeys,
    private readonly log: FastifyBaseLogger,
    options: PushSenderOptions = {},
  ) {
    this.retryDelaysMs = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    this.pollMs = options.pollMs ?? POLL_MS;
    this.threads = new PushThreads(SOCKETS, options.ca);
  }

  /**
   * Sends what waits already (left by a stop before its send) and looks again every poll; the
   * threads start at once where devices take pushes.
   */
  start(): void {
    this.wake();
    anySubscription(this.db).then(
      (any) => any && this.threads.warm(),
      (error: unknown) => this.log.warn({ err: error }, "could not look for push subscriptions"),
    );
  }

  /** A change committed pushes: they go now. */
  wake(): void {
    if (this.closed) return;
    this.again = true;
    while (this.batches < BATCHES && this.again) this.runBatch();
  }

  /** Stops taking pushes and waits for the sends under way. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.idle;
    await this.threads.close();
  }

  private runBatch(): void {
    this.again = false;
    if (this.batches === 0)
      this.idle = new Promise((resolve) => {
        this.settleIdle = resolve;
      });
    this.batches++;
    void this.sendBatch()
      .then(
        (full) => {
          // A full batch leaves more behind it.
          if (full) this.again = true;
        },
        (error: unknown) => this.log.error({ err: error }, "sending pushes failed"),
      )
      .finally(() => {
        this.batches--;
        if (this.again && !this.closed) return this.wake();
        if (this.batches === 0) void this.schedule().finally(this.settleIdle);
      });
  }

  /** Sends one batch of due pushes; whether it was full. */
  private async sendBatch(): Promise<boolean> {
    if (locksRows(this.db))
      return writeTransaction(this.db, async (trx) => {
        const due = await dueMessages(trx, Date.now(), BATCH, this.busy, true);
        await settleMessages(trx, await this.sendAll(due));
        return due.length === BATCH;
      });
    // One process: a push read is marked busy until its outcome is written, and one written
    // while a read was under way is left out of what that read found, which may predate it.
    this.reads++;
    let found: DueMessage[];
    try {
      found = await dueMessages(this.db, Date.now(), BATCH, this.busy, false);
    } finally {
      this.reads--;
    }
    const due = found.filter((m) => !this.busy.has(m.seq) && !this.written.has(m.seq));
    if (this.reads === 0) this.written.clear();
    for (const message of due) this.busy.add(message.seq);
    try {
      // Most wakes find nothing due: no write then, which would wait for a commit of its own.
      if (due.length > 0) {
        const settled = await this.sendAll(due);
        await writeTransaction(this.db, (trx) => settleMessages(trx, settled));
      }
    } finally {
      for (const message of due) {
        if (this.reads > 0) this.written.add(message.seq);
        this.busy.delete(message.seq);
      }
    }
    return due.length === BATCH;
  }

  private async sendAll(due: readonly DueMessage[]): Promise<Settled[]> {
    const now = Date.now();
    const live = due.filter((m) => lifeLeft(m, now) > 0);
    const results = await this.threads.send(
      live.map((m) => ({
        subscription: { endpoint: m.endpoint, keys: { p256dh: m.p256dh, auth: m.auth } },
        payload: m.payload,
        options: {
          TTL: lifeLeft(m, now),
          urgency: m.urgency,
          headers: { Authorization: this.token(m.endpoint, now) },
          timeout: SEND_TIMEOUT_MS,
        },
      })),
    );
    const sent = new Map(live.map((m, i) => [m.seq, results[i]]));
    return due.map((m) => {
      const result = sent.get(m.seq);
      return result === undefined
        ? { seq: m.seq, outcome: "dropped" }
        : this.settled(m, result, now);
    });
  }

  /** Looks again when the next retry falls due, and every poll in any case. */
  private async schedule(): Promise<void> {
    if (this.closed) return;
    const now = Date.now();
    const due = await nextDue(this.db).catch(() => undefined);
    const wait = Math.max(0, Math.min(this.pollMs, (due ?? Number.POSITIVE_INFINITY) - now));
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.wake(), wait);
    this.timer.unref();
  }

  /** What becomes of a push after the push service's answer. */
  private settled(message: DueMessage, result: ThreadResult, now: number): Settled {
    if (result.ok) return { seq: message.seq, outcome: "sent" };
    const { status } = result;
    const host = new URL(message.endpoint).host;
    if (status === 404 || status === 410) {
      this.log.info({ subscription: message.subscriptionId, host }, "a push subscription ended");
      return { seq: message.seq, outcome: "gone", subscriptionId: message.subscriptionId };
    }
    // Anything but a refusal of this push (a timeout, a reset, 429, 5xx) may pass later.
    const passing = status === undefined || status === 429 || status >= 500;
    const delay = this.retryDelaysMs[message.attempts];
    if (!passing || delay === undefined) {
      this.log.warn(
        { subscription: message.subscriptionId, host, status, tries: message.attempts + 1 },
        `a push was given up: ${result.message}`,
      );
      return { seq: message.seq, outcome: "dropped" };
    }
    const asked = retryAfterMs(result.retryAfter, now) ?? 0;
    return { seq: message.seq, outcome: "retry", dueAt: now + Math.max(delay, asked) };
  }

  /** The VAPID header for the endpoint's push service, signed anew every few hours. */
  private token(endpoint: string, now: number): string {
    const audience = new URL(endpoint).origin;
    const kept = this.tokens.get(audience);
    if (kept !== undefined && now - kept.at < TOKEN_REUSE_MS) return kept.header;
    const expiry = Math.floor(now / 1000) + (2 * TOKEN_REUSE_MS) / 1000;
    const { Authorization } = webpush.getVapidHeaders(
      audience,
      this.keys.subject,
      this.keys.publicKey,
      this.keys.privateKey,
      "aes128gcm",
      expiry,
    );
    this.tokens.set(audience, { header: String(Authorization), at: now });
    return String(Authorization);
  }
}
