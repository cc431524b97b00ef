// A reset link or a sign-in code asked for an account's address or mobile, against one of no
// account: the answers must take about as long, or their time would tell which addresses and
// mobiles have accounts. Mail goes to a real SMTP server on 127.0.0.1.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/database";
import { seedDemo } from "../src/demo/seed";
import { newId } from "../src/domain/ids";
import { newUserRow } from "../src/repositories/users";
import { loadSettings } from "../src/settings";
import { startSmtpSink } from "../test/smtp_sink";
import { targets } from "./run_load";

const PAIRS = 300;
/** The most the medians of the known and unknown may differ by. */
const TARGET_MS = 2;

const median = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
const p90 = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.9)] ?? 0;

async function main(): Promise<void> {
  const smtp = await startSmtpSink();
  const dataDir = mkdtempSync(join(tmpdir(), "tarvolo-bench-"));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    SESSION_SECRET: "bench-secret-0123456789-abcdefghijklmnop",
    PASSWORD_HASH_LOG_N: "10",
    VISITOR_RATE_LIMIT: "100000",
    SMTP_URL: smtp.url,
    MAIL_FROM: "partners@tarvolo.example",
  });
  const db = await openDatabase(settings.databaseUrl, settings.dataDir);
  const app = await buildApp({ settings, db });
  try {
    await seedDemo(
      db,
      app.photos,
      { partner: "bench-partner-1", customer: "bench-customer-1" },
      10,
    );
    const registeredOn = new Date().toISOString();
    await db
      .insertInto("users")
      .values(
        Array.from({ length: PAIRS }, (_, i) =>
          newUserRow({
            id: newId(),
            email: `known${i}@example.com`,
            passwordHash: "x",
            isPartner: true,
            firstName: `Partner ${i}`,
            lastName: "Bench",
            mobile: String(9_100_000_000 + i),
            registeredOn,
          }),
        ),
      )
      .execute();
    // Each ask from an address of its own, so that no limit is met.
    let address = 0;
    const timed = async (url: string, body: object) => {
      const start = process.hrtime.bigint();
      const reply = await app.inject({
        method: "POST",
        url,
        payload: body,
        remoteAddress: `10.${(++address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`,
      });
      if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.statusCode}`);
      return Number(process.hrtime.bigint() - start) / 1e6;
    };
    for (const [what, url, known, unknown] of [
      [
        "reset link",
        "/dyn/user/forgotPassword",
        (i: number) => ({ email: `known${i}@example.com` }),
        (i: number) => ({ email: `nobody${i}@example.com` }),
      ],
      [
        "sign-in code",
        "/dyn/user/otp/start",
        (i: number) => ({ mobile: String(9_100_000_000 + i) }),
        (i: number) => ({ mobile: String(8_100_000_000 + i) }),
      ],
    ] as const) {
      const times = { known: [] as number[], unknown: [] as number[] };
      for (let i = 0; i < PAIRS; i++) {
        // In turn, so that a slower moment of the machine weighs on both alike.
        times.known.push(await timed(url, known(i)));
        // The mail or text sent after the reply is not timed against the next ask.
        await new Promise((resolve) => setTimeout(resolve, 10));
        times.unknown.push(await timed(url, unknown(i)));
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const gap = Math.abs(median(times.known) - median(times.unknown));
      console.log(
        `A ${what} asked ${PAIRS} times for an account and for none, SQLite: median ${median(times.known).toFixed(2)} / ${median(times.unknown).toFixed(2)} ms, p90 ${p90(times.known).toFixed(2)} / ${p90(times.unknown).toFixed(2)} ms, medians ${gap.toFixed(2)} ms apart (target: < ${TARGET_MS} ms): ${targets.verdict(gap < TARGET_MS)}`,
      );
    }
  } finally {
    await app.close();
    await db.destroy();
    await smtp.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exitCode = targets.missed ? 1 : 0;
}

await main();
