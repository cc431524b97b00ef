import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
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
  /** Which proxies in front may name the client's address: none, a hop count or addresses. */
  readonly trustProxy: false | number | readonly string[];
  /** Other origins whose pages may send state-changing requests (the app's dev server). */
  readonly allowedOrigins: readonly string[];
  /** The most photos one garage may upload. */
  readonly photosPerGarage: number;
  /** The most pixels an uploaded photo may have. */
  readonly photoMaxPixels: number;
  /** The longest a whole request may take, headers and body. */
  readonly requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  readonly keepAliveTimeoutMs: number;
  /** Requests per minute and address to each visitors' endpoint (sign-in, application, forgot password). */
  readonly visitorRateLimit: number;
  /** Password hashes computed at once, and waiting for their turn, before sign-ins are refused. */
  readonly hashesInFlight: number;
  readonly hashesWaiting: number;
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

const ORIGIN = /^https?:\/\/[A-Za-z0-9.\-[\]:]+$/;

function origin(env: Env, name: string): string | undefined {
  const text = env[name];
  if (text === undefined || text === "") return undefined;
  if (!ORIGIN.test(text)) {
    throw new SettingsError(
      `${name} must be an origin such as https://partners.example.com (no path, no trailing /)`,
    );
  }
  return text;
}

/** A comma-separated list, each item checked by `valid`; empty when unset. */
function list(env: Env, name: string, valid: (item: string) => boolean, what: string): string[] {
  const items = (env[name] ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  const bad = items.find((item) => !valid(item));
  if (bad !== undefined)
    throw new SettingsError(`${name} must list ${what}, not ${JSON.stringify(bad)}`);
  return items;
}

const isAddressOrRange = (item: string) => {
  const [address = "", bits, ...rest] = item.split("/");
  return (
    isIP(address) !== 0 && rest.length === 0 && (bits === undefined || /^[0-9]{1,3}$/.test(bits))
  );
};

/** Off by default: behind no proxy, a client could name any address it likes. */
function trustProxy(env: Env): false | number | string[] {
  const text = env.TRUST_PROXY ?? "";
  if (text === "") return false;
  if (/^[0-9]+$/.test(text)) return integer(env, "TRUST_PROXY", 0, 1, 10);
  return list(
    env,
    "TRUST_PROXY",
    isAddressOrRange,
    "a hop count or proxy addresses such as 10.0.0.1,10.1.0.0/16",
  );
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
    trustProxy: trustProxy(env),
    allowedOrigins: list(
      env,
      "ALLOWED_ORIGINS",
      (item) => ORIGIN.test(item),
      "origins such as http://localhost:5173",
    ),
    photosPerGarage: integer(env, "PHOTOS_PER_GARAGE", 50, 1, 10000),
    photoMaxPixels: integer(env, "PHOTO_MAX_PIXELS", 50_000_000, 1, 500_000_000),
    requestTimeoutMs: 1000 * integer(env, "REQUEST_TIMEOUT_SECONDS", 30, 1, 3600),
    keepAliveTimeoutMs: 1000 * integer(env, "KEEP_ALIVE_SECONDS", 10, 1, 600),
    visitorRateLimit: integer(env, "VISITOR_RATE_LIMIT", 30, 1, 100000),
    hashesInFlight: integer(env, "HASHES_IN_FLIGHT", 2, 1, 64),
    hashesWaiting: integer(env, "HASHES_WAITING", 16, 0, 10000),
  };
}
