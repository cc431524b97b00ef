// Removes the demo data from the data folder (the SQLite database, the photos and the demo
// passwords kept there), so that the next start makes new demo data with new passwords.
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import { SQLITE_FILE } from "../db/database";
import { loadSettings, SettingsError } from "../settings";
import { PHOTOS_FOLDER } from "../stores/photo_store";
import { DEMO_PASSWORDS_FILE } from "./sign_in";

const DEMO_DATA = [
  SQLITE_FILE,
  `${SQLITE_FILE}-wal`,
  `${SQLITE_FILE}-shm`,
  PHOTOS_FOLDER,
  DEMO_PASSWORDS_FILE,
];

/** Whether a service answers on the port: it would keep the removed database open and write on. */
const answers = (port: number) =>
  fetch(`http://127.0.0.1:${port}/partners/`, { signal: AbortSignal.timeout(1000) }).then(
    () => true,
    () => false,
  );

async function main(): Promise<number> {
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Cannot reset: ${error.message}`);
    return 2;
  }
  if (settings.databaseUrl !== undefined) {
    console.error(
      "demo:reset clears the SQLite data folder; with DATABASE_URL set it does nothing.",
    );
    return 2;
  }
  if (await answers(settings.port)) {
    console.error(
      `A service answers on port ${settings.port}: stop it first (Ctrl+C where npm start runs).`,
    );
    return 2;
  }
  const present = DEMO_DATA.filter((name) => existsSync(join(settings.dataDir, name)));
  for (const name of present)
    rmSync(join(settings.dataDir, name), { recursive: true, force: true });
  console.log(
    present.length === 0
      ? `No demo data in ${settings.dataDir}; npm start makes it.`
      : `Removed the demo data in ${settings.dataDir}; npm start makes new demo data and shows its passwords.`,
  );
  return 0;
}

process.exitCode = await main();
