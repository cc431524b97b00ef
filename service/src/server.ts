import { buildApp } from "./app";
import { openDatabase } from "./db/database";
import { demoAccounts, keepMadePasswords } from "./db/demo_sign_in";
import { seedDemo } from "./db/seed";
import { logOutput } from "./log_output";
import { loadSettings, SettingsError } from "./settings";
import { lanCode, startBlock, startInfo } from "./start_block";

/** How long a stop waits for requests in flight before it cuts their connections. */
const CLOSE_GRACE_MS = 3000;

async function main(): Promise<void> {
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  let db: Awaited<ReturnType<typeof openDatabase>>;
  try {
    db = await openDatabase(settings.databaseUrl, settings.dataDir);
  } catch (error) {
    // The URL is not printed: it may hold a password.
    const where = settings.databaseUrl
      ? "the PostgreSQL database of DATABASE_URL"
      : `the SQLite database in ${settings.dataDir}`;
    console.error(
      `Cannot start: ${where} cannot be used: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(2);
  }
  const log = logOutput(settings.logLevel, process.stdout.isTTY === true);
  const app = await buildApp({ settings, db, ...log });
  const given = { partner: settings.demoPartnerPassword, customer: settings.demoCustomerPassword };
  const seeded = await seedDemo(app.db, app.photos, given, settings.passwordHashLogN);
  if (seeded !== undefined) keepMadePasswords(settings.dataDir, seeded.madeUp);
  const accounts = await demoAccounts(app.db, settings.dataDir, given, settings.passwordHashLogN);

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // Connections still busy after a grace time (a stalled reader, an open stream) are cut, so
    // that a stop never waits on a client.
    setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS).unref();
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on("SIGINT", () => void close("SIGINT"));
  process.on("SIGTERM", () => void close("SIGTERM"));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : settings.port;
  const info = startInfo(settings, port, accounts);
  // Printed, never logged: it may hold the demo passwords.
  console.log(
    startBlock(info, info.lanOrigin === undefined ? undefined : await lanCode(info.lanOrigin)),
  );
}

await main();
