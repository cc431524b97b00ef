import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { isAbsolute, join, resolve } from "node:path";

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** PostgreSQL when set; the SQLite file in `dataDir` otherwise. */
  readonly databaseUrl: string | undefined;
  readonly sessionSecret: string;
  /** The origin users reach the service at; a https one makes the session cookie Secure. */
  readonly publicOrigin: string | undefined;
  readonly demoPartnerPassword: string | undefined;
  readonly demoCustomerPassword: string | undefined;
  /** scrypt cost as a power of two. */
  readonly passwordHashLogN: number;
  /** The built app, served under /partners/. */
  readonly appDir: string;
}

export class SettingsError extends Error {
  override name = "SettingsError";
}

type Env = Readonly<Record<string, string | undefined>>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(
      `${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

function origin(env: Env, name: string): string | undefined {
  const text = env[name];
  if (text === undefined || text === "") return undefined;
  if (!/^https?:\/\/[A-Za-z0-9.\-[\]:]+$/.test(text)) {
    throw new SettingsError(
      `${name} must be an origin such as https://partners.example.com (no path, no trailing /)`,
    );
  }
  return text;
}

/** The session secret from the setting, or one generated once into the data folder (mode 0600). */
function sessionSecret(env: Env, dataDir: string): string {
  const given = env.SESSION_SECRET;
  if (given !== undefined && given !== "") {
    if (given.length < 32)
      throw new SettingsError("SESSION_SECRET must be at least 32 characters long");
    return given;
  }
  const file = join(dataDir, "session-secret");
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  const secret = randomBytes(48).toString("base64url");
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: "wx" });
  return secret;
}

/** Reads and checks every setting once, at start; a bad one stops the start with its name. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || "data");
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError("DATABASE_URL must be a postgres:// or postgresql:// address");
  }
  const appDir = env.APP_DIR || resolve(import.meta.dirname, "../../app/dist");
  if (!isAbsolute(appDir)) throw new SettingsError("APP_DIR must be an absolute path");
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: env.HOST || "127.0.0.1",
    dataDir,
    databaseUrl,
    sessionSecret: sessionSecret(env, dataDir),
    publicOrigin: origin(env, "PUBLIC_ORIGIN"),
    demoPartnerPassword: env.DEMO_PARTNER_PASSWORD || undefined,
    demoCustomerPassword: env.DEMO_CUSTOMER_PASSWORD || undefined,
    passwordHashLogN: integer(env, "PASSWORD_HASH_LOG_N", 17, 10, 20),
    appDir,
  };
}
