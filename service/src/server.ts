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

// The waits before a replacement worker that could not start is tried again: doubling from the
// first, at most the last, so that an outage of the database costs a line now and then.
const RESTART_FIRST_MS = 500;
const RESTART_MOST_MS = 30_000;

/** The wait before the next try after `failed` replacement starts failed in a row. */
function restartDelay(failed: number): number {
  return Math.min(RESTART_MOST_MS, RESTART_FIRST_MS * 2 ** (failed - 1));
}

/**
 * `settings.workers` processes that share the port, node:cluster handing each new connection
 * to one of them; a worker that dies is started again. A worker that cannot start before the
 * service is up ends the start; after it (PostgreSQL down, say) it is tried again with a
 * growing wait while the others serve.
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
  let failedRestarts = 0;
  const restarts = new Set<NodeJS.Timeout>();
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
    if (failedRestarts > 0)
      console.log(
        `Worker ${worker.process.pid} serves, after ${failedRestarts} failed start(s) before it`,
      );
    failedRestarts = 0;
    if (listened.size === settings.workers && !announced) {
      announced = true;
      void announce(settings, address.port, accounts);
    }
  });
  cluster.on("exit", (worker, code, signal) => {
    if (closing) return;
    if (!listened.has(worker.id) && announced) {
      // A replacement that could not start, and said why; the service was up, so the cause
      // may pass.
      failedRestarts++;
      const wait = restartDelay(failedRestarts);
      console.error(
        `A new worker could not start (${signal ?? code}); trying again in ${wait / 1000} s`,
      );
      const timer = setTimeout(() => {
        restarts.delete(timer);
        cluster.fork();
      }, wait);
      restarts.add(timer);
      return;
    }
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
    for (const timer of restarts) clearTimeout(timer);
    await stopWorkers();
  });
  for (let i = 0; i < settings.workers; i++) cluster.fork();
}

const settings = settingsOrExit();
if (settings.workers === 1) await serve(settings, true);
else if (cluster.isPrimary) await runWorkers(settings);
else await serve(settings, false);
