import { buildApp } from "./app";
import { openDatabase } from "./db/database";
import { DEMO_CUSTOMER_EMAIL, DEMO_PARTNER_EMAIL, seedDemo } from "./db/seed";
import { loadSettings, SettingsError } from "./settings";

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
  const app = await buildApp({ settings, db, logger: { level: settings.logLevel } });
  const seeded = await seedDemo(
    app.db,
    app.photos,
    { partner: settings.demoPartnerPassword, customer: settings.demoCustomerPassword },
    settings.passwordHashLogN,
  );
  if (seeded !== undefined) {
    // Printed once, at seeding, so that a made-up password can be used at all; never logged.
    if (seeded.madeUp.partner)
      console.log(`Demo partner password (shown once): ${seeded.madeUp.partner}`);
    if (seeded.madeUp.customer)
      console.log(`Demo customer password (shown once): ${seeded.madeUp.customer}`);
  }

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on("SIGINT", () => void close("SIGINT"));
  process.on("SIGTERM", () => void close("SIGTERM"));

  await app.listen({ port: settings.port, host: settings.host });
  const shown =
    settings.publicOrigin ??
    `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${settings.port}`;
  console.log(`\nTarvolo Partners is running: open ${shown}/partners/`);
  console.log(
    `Demo sign-in: ${DEMO_PARTNER_EMAIL} (partner) and ${DEMO_CUSTOMER_EMAIL} (customer), with the passwords of DEMO_PARTNER_PASSWORD and DEMO_CUSTOMER_PASSWORD or the ones shown at the first start.`,
  );
}

await main();
