import cluster from "node:cluster";
import { buildApp } from "./app";
import { type Db, openDatabase } from "./db/database";
import { seedDemo } from "./demo/seed";
import { type DemoAccount, demoAccounts, keepMadePasswords } from "./demo/sign_in";
import { logOutput } from "./log_output";
import { photoStore } from "./plugins/photos";
import { loadSettings, type Settings, SettingsError } from "./settings";
import { lanCode, startBlock, startInfo } from "./start_block";
import type { PhotoStore } from "./stores/photo_store";

/** How long a stop waits for requests in flight before it cuts their connections. */
const CLOSE_GRACE_MS = 3000;

function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

async function databaseOrExit(settings: Settings): Promise<Db> {
  try {
    return await openDatabase(settings.databaseUrl, settings.dataDir);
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
}

/** Fills an empty database with the demo data; the demo accounts, for the start block. */
async function seed(settings: Settings, db: Db, photos: PhotoStore): Promise<DemoAccount[]> {
  const given = { partner: settings.demoPartnerPassword, customer: settings.demoCustomerPassword };
  const seeded = await seedDemo(db, photos, given, settings.passwordHashLogN);
  if (seeded !== undefined) keepMadePasswords(settings.dataDir, seeded.madeUp);
  return demoAccounts(db, settings.dataDir, given, settings.passwordHashLogN);
}

async function announce(settings: Settings, port: number, accounts: readonly DemoAccount[]) {
  const info = startInfo(settings, port, accounts);
  // Printed, never logged: it may hold the demo passwords.
  console.log(
    startBlock(info, info.lanOrigin === undefined ? undefined : await lanCode(info.lanOrigin)),
  );
}

/** Closes the process at SIGINT and SIGTERM, once, with `close`. */
function closeOnSignals(close: (signal: string) => Promise<void>): void {
  let closing = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const)
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      void close(signal).then(() => process.exit(0));
    });
}

/** One process that serves the port: alone, or one of the workers. */
async function serve(settings: Settings, alone: boolean): Promise<void> {
  const db = await databaseOrExit(settings);
  const log = logOutput(settings.logLevel, process.stdout.isTTY === true);
  const app = await buildApp({ settings, db, ...log });
  // The workers' first process has made the demo data already.
  const accounts = alone ? await seed(settings, db, app.photos) : [];
  closeOnSignals(async (signal) => {
    app.log.info(`${signal}: closing`);
    // Connections still busy after a grace time (a stalled reader, an open stream) are cut, so
    // that a stop never waits on a client.
    setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS).unref();
    await app.close();
    await db.destroy();
  });
  await app.listen({ port: settings.port, host: settings.host });
  if (!alone) return;
  const address = app.server.address();
  await announce(
    settings,
    typeof address === "object" && address !== null ? address.port : settings.port,
    accounts,
  );
}

/**
 * `settings.workers` processes that share the port, node:cluster handing each new connection
 * to one of them; a worker that dies is started again.
 */
async function runWorkers(settings: Settings): Promise<void> {
  const db = await databaseOrExit(settings);
  const photos = photoStore(settings);
  let accounts: DemoAccount[];
  try {
    accounts = await seed(settings, db, photos);
  } finally {
    photos.close();
    await db.destroy();
  }
  let closing = false;
  let announced = false;
  const listened = new Set<number>();
  const stopWorkers = () =>
    Promise.all(
      Object.values(cluster.workers ?? {}).map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker === undefined || worker.isDead()) return resolve();
            worker.once("exit", () => resolve());
            worker.process.kill("SIGTERM");
          }),
      ),
    );
  cluster.on("listening", (worker, address) => {
    listened.add(worker.id);
    if (listened.size === settings.workers && !announced) {
      announced = true;
      void announce(settings, address.port, accounts);
    }
  });
  cluster.on("exit", (worker, code, signal) => {
    if (closing) return;
    if (!listened.has(worker.id)) {
      // Its start failed, and it said why; another would fail alike.
      closing = true;
      console.error(`Cannot start: a worker stopped (${signal ?? code}) before it listened`);
      void stopWorkers().then(() => process.exit(2));
      return;
    }
    listened.delete(worker.id);
    console.error(`Worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    cluster.fork();
  });
  closeOnSignals(async () => {
    closing = true;
    await stopWorkers();
  });
  for (let i = 0; i < settings.workers; i++) cluster.fork();
}

const settings = settingsOrExit();
if (settings.workers === 1) await serve(settings, true);
else if (cluster.isPrimary) await runWorkers(settings);
else await serve(settings, false);
