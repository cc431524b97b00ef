/*
 * Writes on SQLite must be answered only once they are committed, and the database file itself is
 * the witness. The first test starts four overlapping writes in the running service and records
 * their order and what the file held at each answer. The second runs the service as a process of
 * its own, kills it amid many requests, and compares the acknowledged titles with those in the
 * file.
 */
import SqliteDatabase from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { isUniqueViolation } from "../src/db/database";
import { saveApplication } from "../src/repositories/partner_applications";
import { PARTNER, PROCESS_SETTINGS, useTestService } from "./helpers";
import { startServiceProcess } from "./service_process";
import { tempDirs } from "./temp_dirs";

const service = useTestService();
const dataDirs = tempDirs("tarvolo-grouped-");
// Known before the service starts: the suite runs on PostgreSQL when it is given a server.
const onPostgres = () =>
  service.settings?.databaseUrl !== undefined || Boolean(process.env.TEST_DATABASE_URL);

/** The garage titles of the applications in the SQLite file of `dataDir`, read by a connection of its own. */
function committedTitles(dataDir: string): Set<string> {
  // A separate connection sees committed data only, so a row still inside the service's open
  // transaction does not show up here.
  const database = new SqliteDatabase(`${dataDir}/tarvolo.sqlite`, { readonly: true });
  try {
    const rows = database.prepare("select application from partner_applications").all() as {
      application: string;
    }[];
    return new Set(rows.map((row) => JSON.parse(row.application).garageTitle as string));
  } finally {
    database.close();
  }
}

const apply = (garageTitle: string) =>
  saveApplication(service.app.db, { garageTitle }, new Date().toISOString());

describe.skipIf(onPostgres())("writes committed together on SQLite", () => {
  it("answer each write once its group is committed, and undo a refused one alone", async () => {
    const { db } = service.app;
    const answered: string[] = [];
    const committedWhenAnswered: boolean[] = [];
    // The file is read synchronously in the same callback that notes the answer, so a commit
    // coming after the answer would be recorded as false.
    const answer = (title: string) => () => {
      answered.push(title);
      committedWhenAnswered.push(committedTitles(service.settings.dataDir).has(title));
    };
    // None of the four writes is awaited before the next one starts. Awaiting this one would let
    // it commit alone, and nothing would be grouped.
    const first = apply("first").then(answer("first"));
    // A write that holds the group open for a while, then is refused.
    const refused = db
      .transaction()
      .execute(async (trx) => {
        await trx
          .insertInto("partner_applications")
          .values({ id: "refused", received_at: "", application: '{"garageTitle":"refused"}' })
          .execute();
        await new Promise((resolve) => setTimeout(resolve, 50));
        // Noted before the throw, while the transaction is still open, so this entry must come
        // ahead of both answers.
        answered.push("refused");
        throw new Error("refused at the end");
      })
      .catch((error: Error) => error.message);
    // Giving a customer the partner's e-mail breaks the unique rule. The catch turns that error
    // into true, while an update that went through would resolve to its result and fail the check
    // below.
    const duplicate = db
      .updateTable("users")
      .set({ email: PARTNER.email })
      .where("is_partner", "=", 0)
      .execute()
      .catch((error: unknown) => isUniqueViolation(error));
    const second = apply("second").then(answer("second"));

    expect(await refused).toBe("refused at the end");
    expect(await duplicate).toBe(true);
    await Promise.all([first, second]);
    // The first write waited for the group that the refused one held open.
    expect(answered).toEqual(["refused", "first", "second"]);
    expect(committedWhenAnswered).toEqual([true, true]);
    expect(committedTitles(service.settings.dataDir).has("refused")).toBe(false);
    // The refused update must have left the customer's e-mail alone, although the writes around it
    // were kept.
    const customer = await db
      .selectFrom("users")
      .select("email")
      .where("is_partner", "=", 0)
      .executeTakeFirstOrThrow();
    expect(customer.email).not.toBe(PARTNER.email);
  });

  it("lose no acknowledged write when the process is killed during a burst of writes", async () => {
    // All rounds use the same folder, so each start after the first opens the file that a killed
    // process left behind.
    const dataDir = dataDirs();
    const ROUNDS = 4;
    const IN_FLIGHT = 25;
    const acknowledged: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const running = await startServiceProcess(dataDir, {
        ...PROCESS_SETTINGS,
        VISITOR_RATE_LIMIT: "100000",
      });
      let sent = 0;
      let killed = false;
      const sender = async () => {
        while (!killed) {
          // The counter is shared by all 25 senders. It is read and raised with no await in
          // between, so each title is used once.
          const garageTitle = `round ${round} write ${sent++}`;
          try {
            const reply = await fetch(`${running.origin}/dyn/garage/register`, {
              method: "POST",
              headers: { "content-type": "application/json" },
              body: JSON.stringify({
                garageTitle,
                garageOwner: "Asha Rao",
                garageOwnerMobile: "9876543210",
                email: "asha@example.com",
                street: "1 Main Road",
                area: "Indiranagar",
                pinCode: "560038",
                agree: true,
              }),
            });
            // Only an answer that arrived counts. A write that was committed but cut off before
            // its reply may be in the file without being listed here.
            if (reply.ok) acknowledged.push(garageTitle);
          } catch {
            // Cut off by the kill: not acknowledged.
          }
        }
      };
      const senders = Array.from({ length: IN_FLIGHT }, sender);
      // Killed at a different point of the burst in each round.
      await new Promise((resolve) => setTimeout(resolve, 300 + round * 170));
      // The kill comes after about 300, 470, 640 and 810 ms in the four rounds. A process cannot
      // catch SIGKILL, so it has no chance to finish its open writes.
      await running.stop("SIGKILL");
      killed = true;
      // Lets the last requests settle, so that no sender of this round adds a title later.
      await Promise.all(senders);
      // A round without any acknowledged write would prove nothing.
      expect(acknowledged.some((title) => title.startsWith(`round ${round} `))).toBe(true);
    }
    const kept = committedTitles(dataDir);
    expect(acknowledged.filter((title) => !kept.has(title))).toEqual([]);
  }, 90_000);
});
