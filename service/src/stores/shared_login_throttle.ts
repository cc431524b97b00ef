import { createHash } from "node:crypto";
import type { Db } from "../db/database";
import {
  type Attempt,
  countersOf,
  type SignInThrottle,
  THROTTLE_WINDOW_MS,
} from "../domain/login_throttle";

/** An attempt's counters, their keys as digests: the table holds no e-mail nor address. */
const countersIn = (attempt: Attempt): [string, number][] =>
  countersOf(attempt).map(([key, limit]) => [
    createHash("sha256").update(key).digest("base64url"),
    limit,
  ]);

/**
 * The sign-in throttle of every instance on one PostgreSQL database, with the rules of the
 * in-process one: an attempt is counted in the table, its counters' rows locked, before its
 * password is compared, so that attempts at once on any instances cannot pass the limit.
 */
export class SharedLoginThrottle implements SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): Promise<number> {
    return this.db
      .selectFrom("sign_in_attempts")
      .select((eb) => eb.fn.countAll<string | number>().as("count"))
      .where("since", ">", this.now() - THROTTLE_WINDOW_MS)
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.count));
  }

  async reserve(attempt: Attempt): Promise<number> {
    const now = this.now();
    const start = now - THROTTLE_WINDOW_MS;
    // Expired counters go first, by the index on their start: each row is deleted once.
    await this.db.deleteFrom("sign_in_attempts").where("since", "<=", start).execute();
    const counters = countersIn(attempt).sort(([a], [b]) => a.localeCompare(b));
    const keys = counters.map(([key]) => key);
    return this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto("sign_in_attempts")
        .values(keys.map((key) => ({ key, count: 0, since: now })))
        .onConflict((conflict) => conflict.column("key").doNothing())
        .execute();
      // Locked in the order of their keys, so that two attempts never wait for each other.
      const rows = await trx
        .selectFrom("sign_in_attempts")
        .selectAll()
        .where("key", "in", keys)
        .orderBy("key")
        .forUpdate()
        .execute();
      const live = (row: (typeof rows)[number]) => row.since > start;
      let wait = 0;
      for (const [key, limit] of counters) {
        const row = rows.find((found) => found.key === key);
        if (row !== undefined && live(row) && row.count >= limit)
          wait = Math.max(wait, row.since + THROTTLE_WINDOW_MS - now);
      }
      if (wait > 0) return Math.ceil(wait / 60000);
      for (const row of rows)
        await trx
          .updateTable("sign_in_attempts")
          .set(live(row) ? { count: row.count + 1 } : { count: 1, since: now })
          .where("key", "=", row.key)
          .execute();
      return 0;
    });
  }

  async cancel(attempt: Attempt): Promise<void> {
    await this.giveBack(countersIn(attempt).map(([key]) => key));
  }

  async succeeded(attempt: Attempt): Promise<void> {
    const [[counted], ...others] = countersIn(attempt) as [[string, number], ...[string, number][]];
    await this.db.deleteFrom("sign_in_attempts").where("key", "=", counted).execute();
    await this.giveBack(others.map(([key]) => key));
  }

  async forgetAccount(account: string): Promise<void> {
    const [[key]] = countersIn({ account, address: "" }) as [[string, number]];
    await this.db.deleteFrom("sign_in_attempts").where("key", "=", key).execute();
  }

  private async giveBack(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db
      .updateTable("sign_in_attempts")
      .set((eb) => ({ count: eb("count", "-", 1) }))
      .where("key", "in", keys)
      .execute();
    // A counter with nothing counted would only take room.
    await this.db
      .deleteFrom("sign_in_attempts")
      .where("key", "in", keys)
      .where("count", "<=", 0)
      .execute();
  }
}
