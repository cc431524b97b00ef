import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import { isAbsolute, join, resolve } from "node:path";
import envSchema from "env-schema";
import { type Static, Type } from "typebox";
import webpush from "web-push";

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly logLevel: LogLevel;
  readonly dataDir: string;
  /** PostgreSQL when set; the SQLite file in `dataDir` otherwise. */
  readonly databaseUrl: string | undefined;
  readonly sessionSecret: string;
  /** The origin users reach the service at; a https one makes the session cookie Secure. */
  readonly publicOrigin: string | undefined;
  /** The origin phones on the local network reach the service at; also in `allowedOrigins`. */
  readonly lanOrigin: string | undefined;
  readonly demoPartnerPassword: string | undefined;
  readonly demoCustomerPassword: string | undefined;
  /** scrypt cost as a power of two. */
  readonly passwordHashLogN: number;
  /** The built app, served under /partners/. */
  readonly appDir: string;
  /** Which proxies in front may name the client's address: none, a hop count or addresses. */
  readonly trustProxy: false | number | readonly string[];
  /** Other origins whose pages may send state-changing requests (the app's dev server, the LAN origin). */
  readonly allowedOrigins: readonly string[];
  /** The most photos one garage may upload. */
  readonly photosPerGarage: number;
  /** The most pixels an uploaded photo may have. */
  readonly photoMaxPixels: number;
  /** The longest a whole request may take, headers and body. */
  readonly requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  readonly keepAliveTimeoutMs: number;
  /** The most connections open at once; past it, new ones are closed at once. */
  readonly maxConnections: number;
  /** Requests per minute and address to each visitors' endpoint (sign-in, application, forgot password). */
  readonly visitorRateLimit: number;
  /** Password hashes computed at once, and waiting for their turn, before sign-ins are refused. */
  readonly hashesInFlight: number;
  readonly hashesWaiting: number;
  /** An S3-compatible bucket for the photos; the folder `photos` in `dataDir` when unset. */
  readonly photoBucket: PhotoBucket | undefined;
  /** How long an uploaded photo that was never put on the listing is kept. */
  readonly abandonedUploadMs: number;
  /** Processes that serve the port together. */
  readonly workers: number;
  /** SGST and CGST in percent of a new booking's total. */
  readonly taxRates: { readonly sgst: number; readonly cgst: number };
  /** Live event streams one session may hold open at once. */
  readonly streamsPerSession: number;
  /** How long live events are kept, for streams that resume. */
  readonly eventRetentionMs: number;
  /** How long a read notification is kept. */
  readonly readNotificationRetentionMs: number;
  /** The time in which a kind of fault is logged once, and the others of it counted. */
  readonly faultLogIntervalMs: number;
  /** The SMTP server mail goes through; when unset, mail is written to `dataDir/outbox`. */
  readonly smtpUrl: string | undefined;
  /** The sender of every mail. */
  readonly mailFrom: string;
  /** The HTTP SMS gateway texts go through; when unset, texts are written to `dataDir/outbox`. */
  readonly smsGateway: SmsGateway | undefined;
  /** Web Push's VAPID keys and contact, or why push is off. */
  readonly push: PushKeys | { readonly off: string };
  readonly payouts: PayoutSettings;
}

export interface SmsGateway {
  readonly url: string;
  /** Sent as a bearer token, when the gateway asks for one. */
  readonly key: string | undefined;
}

/** The service's VAPID key pair (base64url, as the browsers take the public one) and contact. */
export interface PushKeys {
  readonly publicKey: string;
  readonly privateKey: string;
  /** A mailto: or https: address the push services may reach the sender at. */
  readonly subject: string;
}

export interface PayoutSettings {
  readonly minPaise: number;
  /** The HTTP payout API; the built-in demo gateway when unset. */
  readonly gateway: { readonly url: string; readonly key: string } | undefined;
  /** Signs the gateway's webhooks (HMAC-SHA256). */
  readonly webhookSecret: string;
  /** How long the demo gateway takes to settle a payout. */
  readonly demoSettleMs: number;
  /** How long an unsettled payout waits before the gateway is asked about it again. */
  readonly recheckMs: number;
}

export interface PhotoBucket {
  readonly bucket: string;
  readonly region: string;
  /** The store's address, for one that is not AWS's own. */
  readonly endpoint: string | undefined;
  /** When unset, the AWS SDK finds them as it does by default (a role, a profile). */
  readonly credentials:
    | { readonly accessKeyId: string; readonly secretAccessKey: string }
    | undefined;
}

export class SettingsError extends Error {
  override name = "SettingsError";
}

type Env = Readonly<Record<string, string | undefined>>;

const DAY_MS = 24 * 3600 * 1000;
const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const ORIGIN = /^https?:\/\/[A-Za-z0-9.\-[\]:]+$/;
const HOST_NAME =
  /^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

/** The items of a comma-separated list, without blanks. */
const items = (text: string) =>
  text
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");

const isAddressOrRange = (item: string) => {
  const [address = "", bits, ...rest] = item.split("/");
  return (
    isIP(address) !== 0 && rest.length === 0 && (bits === undefined || /^[0-9]{1,3}$/.test(bits))
  );
};

/** The formats of the settings' texts, each checked by a function. */
const FORMATS: Record<string, (text: string) => boolean> = {
  host: (text) => isIP(text) !== 0 || HOST_NAME.test(text),
  origin: (text) => ORIGIN.test(text),
  origins: (text) => items(text).every((item) => ORIGIN.test(item)),
  "absolute-path": (text) => isAbsolute(text),
  // Off by default: behind no proxy, a client could name any address it likes.
  "proxy-trust": (text) =>
    /^[0-9]+$/.test(text)
      ? Number(text) >= 1 && Number(text) <= 10
      : items(text).every(isAddressOrRange),
};

const whole = (minimum: number, maximum: number, fallback: number) =>
  Type.Integer({
    minimum,
    maximum,
    default: fallback,
    description: `a whole number from ${minimum} to ${maximum}`,
  });
const percent = (fallback: number) =>
  Type.Number({
    minimum: 0,
    maximum: 50,
    default: fallback,
    description: "a percentage from 0 to 50",
  });
const text = (
  description: string,
  options: { format?: string; pattern?: string; minLength?: number } = {},
) => Type.Optional(Type.String({ description, ...options }));

/** Each setting, with what it must be, as the message of a bad value says it. */
const SETTINGS = () =>
  Type.Object({
    PORT: whole(0, 65535, 8080),
    HOST: Type.String({
      format: "host",
      default: "127.0.0.1",
      description: "an IP address or a host name such as 0.0.0.0 or localhost",
    }),
    LOG_LEVEL: Type.String({
      enum: [...LOG_LEVELS],
      default: "info",
      description: `one of ${LOG_LEVELS.join(", ")}`,
    }),
    DATA_DIR: Type.String({ minLength: 1, default: "data", description: "a folder" }),
    DATABASE_URL: text("a postgres:// or postgresql:// address", { pattern: "^postgres(ql)?://" }),
    SESSION_SECRET: text("at least 32 characters long", { minLength: 32 }),
    PUBLIC_ORIGIN: text("an origin such as https://partners.example.com (no path, no trailing /)", {
      format: "origin",
    }),
    LAN_ORIGIN: text("an origin such as http://192.168.1.20:8080 (no path, no trailing /)", {
      format: "origin",
    }),
    DEMO_PARTNER_PASSWORD: text("a password"),
    DEMO_CUSTOMER_PASSWORD: text("a password"),
    PASSWORD_HASH_LOG_N: whole(10, 20, 17),
    APP_DIR: text("an absolute path", { format: "absolute-path" }),
    TRUST_PROXY: text("a hop count from 1 to 10 or proxy addresses such as 10.0.0.1,10.1.0.0/16", {
      format: "proxy-trust",
    }),
    ALLOWED_ORIGINS: text("a list of origins such as http://localhost:5173", { format: "origins" }),
    PHOTOS_PER_GARAGE: whole(1, 10000, 50),
    PHOTO_MAX_PIXELS: whole(1, 500_000_000, 50_000_000),
    REQUEST_TIMEOUT_SECONDS: whole(1, 3600, 30),
    KEEP_ALIVE_SECONDS: whole(1, 600, 10),
    MAX_CONNECTIONS: whole(1, 1_000_000, 5000),
    VISITOR_RATE_LIMIT: whole(1, 100000, 30),
    HASHES_IN_FLIGHT: whole(1, 64, 2),
    HASHES_WAITING: whole(0, 10000, 16),
    PHOTOS_BUCKET: text("an S3 bucket name such as tarvolo-photos", {
      pattern: "^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$",
    }),
    AWS_REGION: text("a region such as eu-west-1", { pattern: "^[a-z0-9-]{2,40}$" }),
    AWS_ACCESS_KEY_ID: text("an access key id", { minLength: 1 }),
    AWS_SECRET_ACCESS_KEY: text("a secret access key", { minLength: 1 }),
    S3_ENDPOINT: text("an http:// or https:// address such as https://s3.example.com", {
      pattern: "^https?://[^/?#\\s]+/?$",
    }),
    ABANDONED_UPLOAD_HOURS: whole(1, 8760, 24),
    WORKERS: whole(1, 64, 1),
    SGST_PERCENT: percent(9),
    CGST_PERCENT: percent(9),
    EVENT_STREAMS_PER_SESSION: whole(1, 100, 4),
    EVENT_RETENTION_DAYS: whole(1, 3650, 7),
    READ_NOTIFICATION_RETENTION_DAYS: whole(1, 3650, 90),
    FAULT_LOG_SECONDS: whole(1, 86400, 60),
    SMTP_URL: text("an smtp:// or smtps:// address such as smtps://user:pass@smtp.example.com", {
      pattern: "^smtps?://[^\\s]+$",
    }),
    MAIL_FROM: text("a sender such as Tarvolo Partners <partners@example.com>", {
      pattern: "^[^\\r\\n]*[^\\s@<>]+@[^\\s@<>]+\\.[^\\s@<>]+>?$",
    }),
    SMS_GATEWAY_URL: text("an https:// address such as https://sms.example.com/send", {
      pattern: "^https?://[^\\s]+$",
    }),
    SMS_GATEWAY_KEY: text("the gateway's key", { minLength: 1 }),
    PUSH: Type.String({ enum: ["on", "off"], default: "on", description: "on or off" }),
    VAPID_PUBLIC_KEY: text("a P-256 public key, 65 bytes in base64url", {
      pattern: "^[A-Za-z0-9_-]{87}$",
    }),
    VAPID_PRIVATE_KEY: text("a P-256 private key, 32 bytes in base64url", {
      pattern: "^[A-Za-z0-9_-]{43}$",
    }),
    VAPID_SUBJECT: text("a mailto: or https:// contact such as mailto:ops@example.com", {
      pattern: "^(mailto:[^\\s@]+@[^\\s@]+|https://[^\\s]+)$",
    }),
    PAYOUT_MIN_RUPEES: whole(1, 10_000_000, 100),
    PAYOUT_GATEWAY_URL: text(
      "an http:// or https:// address such as https://payouts.example.com/v1",
      {
        pattern: "^https?://[^?#\\s]+[^/?#\\s]$",
      },
    ),
    PAYOUT_GATEWAY_KEY: text("the payout gateway's key", { minLength: 1 }),
    PAYOUT_WEBHOOK_SECRET: text("at least 32 characters long", { minLength: 32 }),
    PAYOUT_DEMO_SETTLE_SECONDS: whole(1, 3600, 20),
    PAYOUT_RECHECK_SECONDS: whole(1, 86400, 300),
  });
type Checked = Static<ReturnType<typeof SETTINGS>>;

// Their values are never repeated in a message: they may hold a password.
const SECRET = new Set([
  "SESSION_SECRET",
  "DATABASE_URL",
  "DEMO_PARTNER_PASSWORD",
  "DEMO_CUSTOMER_PASSWORD",
  "AWS_SECRET_ACCESS_KEY",
  "SMTP_URL",
  "SMS_GATEWAY_URL",
  "SMS_GATEWAY_KEY",
  "VAPID_PRIVATE_KEY",
  "PAYOUT_GATEWAY_KEY",
  "PAYOUT_WEBHOOK_SECRET",
]);

/** The environment checked by the schema; an empty value counts as unset. */
function checked(env: Env): Checked {
  const given = Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== "",
    ),
  );
  const schema = SETTINGS();
  try {
    return envSchema<Checked>({
      schema,
      data: given,
      env: false,
      ajv: {
        customOptions: (ajv) => {
          for (const [name, valid] of Object.entries(FORMATS)) ajv.addFormat(name, valid);
          return ajv;
        },
      },
    });
  } catch (error) {
    const first = (error as { errors?: { instancePath: string }[] }).errors?.[0];
    const key = first?.instancePath.slice(1) ?? "";
    const property = (schema.properties as Record<string, { description?: string }>)[key];
    if (property === undefined) throw error;
    const value = SECRET.has(key) ? "" : `, not ${JSON.stringify(given[key])}`;
    throw new SettingsError(`${key} must be ${property.description}${value}`);
  }
}

/** A secret from its setting, or one generated once into the data folder's `name` (mode 0600). */
function keptSecret(given: string | undefined, dataDir: string, name: string): string {
  if (given !== undefined) return given;
  const file = join(dataDir, name);
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  const secret = randomBytes(48).toString("base64url");
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: "wx" });
  return secret;
}

/** Where the generated VAPID key pair is kept, as the session secret is. */
export const VAPID_KEYS_FILE = "vapid-keys.json";

/**
 * The VAPID keys of the settings, or a pair generated once into the data folder (mode 0600).
 * Instances on one PostgreSQL must sign with one pair, so there push needs the settings.
 */
function pushKeys(c: Checked, dataDir: string): Settings["push"] {
  if (c.PUSH === "off") return { off: "PUSH is off" };
  const given = [c.VAPID_PUBLIC_KEY, c.VAPID_PRIVATE_KEY];
  if (given.some((key) => key === undefined) && given.some((key) => key !== undefined))
    throw new SettingsError("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together");
  // Push services ask for a contact; a page on https gives one, else a mailbox on this host.
  const subject =
    c.VAPID_SUBJECT ??
    (c.PUBLIC_ORIGIN?.startsWith("https://") ? c.PUBLIC_ORIGIN : "mailto:partners@localhost");
  if (c.VAPID_PUBLIC_KEY !== undefined && c.VAPID_PRIVATE_KEY !== undefined)
    return { publicKey: c.VAPID_PUBLIC_KEY, privateKey: c.VAPID_PRIVATE_KEY, subject };
  if (c.DATABASE_URL !== undefined)
    return {
      off: "DATABASE_URL is set without VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, which every instance must share",
    };
  const file = join(dataDir, VAPID_KEYS_FILE);
  if (!existsSync(file)) {
    const made = webpush.generateVAPIDKeys();
    writeFileSync(file, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: "wx" });
  }
  const kept = JSON.parse(readFileSync(file, "utf8")) as { publicKey: string; privateKey: string };
  return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
}

/** The payouts' settings: an HTTP gateway needs its key and the secret it signs with. */
function payoutSettings(c: Checked, dataDir: string): PayoutSettings {
  const url = c.PAYOUT_GATEWAY_URL;
  if (url === undefined && c.PAYOUT_GATEWAY_KEY !== undefined)
    throw new SettingsError("PAYOUT_GATEWAY_KEY needs PAYOUT_GATEWAY_URL, the gateway's address");
  if (url !== undefined && c.PAYOUT_GATEWAY_KEY === undefined)
    throw new SettingsError("PAYOUT_GATEWAY_URL needs PAYOUT_GATEWAY_KEY, the gateway's key");
  // The gateway signs with the secret it was given: one made up here could match no gateway.
  if (url !== undefined && c.PAYOUT_WEBHOOK_SECRET === undefined)
    throw new SettingsError("PAYOUT_GATEWAY_URL needs PAYOUT_WEBHOOK_SECRET, the webhooks' secret");
  return {
    minPaise: 100 * c.PAYOUT_MIN_RUPEES,
    gateway: url === undefined ? undefined : { url, key: c.PAYOUT_GATEWAY_KEY ?? "" },
    webhookSecret: keptSecret(c.PAYOUT_WEBHOOK_SECRET, dataDir, "payout-webhook-secret"),
    demoSettleMs: 1000 * c.PAYOUT_DEMO_SETTLE_SECONDS,
    recheckMs: 1000 * c.PAYOUT_RECHECK_SECONDS,
  };
}

/** The photos' bucket of the settings, when one is set. */
function photoBucket(c: Checked): PhotoBucket | undefined {
  const keys = [c.AWS_ACCESS_KEY_ID, c.AWS_SECRET_ACCESS_KEY];
  if (keys.some((key) => key === undefined) && keys.some((key) => key !== undefined))
    throw new SettingsError("AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY must be set together");
  if (c.PHOTOS_BUCKET === undefined) {
    if (c.S3_ENDPOINT !== undefined)
      throw new SettingsError("S3_ENDPOINT needs PHOTOS_BUCKET, the bucket of the photos");
    return undefined;
  }
  if (c.AWS_REGION === undefined)
    throw new SettingsError("AWS_REGION must be set with PHOTOS_BUCKET, such as eu-west-1");
  return {
    bucket: c.PHOTOS_BUCKET,
    region: c.AWS_REGION,
    endpoint: c.S3_ENDPOINT,
    credentials:
      c.AWS_ACCESS_KEY_ID !== undefined && c.AWS_SECRET_ACCESS_KEY !== undefined
        ? { accessKeyId: c.AWS_ACCESS_KEY_ID, secretAccessKey: c.AWS_SECRET_ACCESS_KEY }
        : undefined,
  };
}

function mailFromWithout(smtpUrl: string | undefined): string {
  if (smtpUrl !== undefined)
    throw new SettingsError("MAIL_FROM must be set with SMTP_URL, such as partners@example.com");
  return "Tarvolo Partners <no-reply@localhost>";
}

/** The SMS gateway of the settings, when one is set. */
function smsGateway(c: Checked): SmsGateway | undefined {
  if (c.SMS_GATEWAY_URL === undefined) {
    if (c.SMS_GATEWAY_KEY !== undefined)
      throw new SettingsError("SMS_GATEWAY_KEY needs SMS_GATEWAY_URL, the gateway's address");
    return undefined;
  }
  return { url: c.SMS_GATEWAY_URL, key: c.SMS_GATEWAY_KEY };
}

/** Reads and checks every setting once, at start; a bad one stops the start with its name. */
export function loadSettings(env: Env = process.env): Settings {
  const c = checked(env);
  const dataDir = resolve(c.DATA_DIR);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const trust = c.TRUST_PROXY ?? "";
  // Each process would hold SQLite's write lock in turn, stalling the others' event loops.
  if (c.WORKERS > 1 && c.DATABASE_URL === undefined)
    throw new SettingsError("WORKERS above 1 needs DATABASE_URL: SQLite takes one process");
  return {
    port: c.PORT,
    host: c.HOST,
    logLevel: c.LOG_LEVEL as LogLevel,
    dataDir,
    databaseUrl: c.DATABASE_URL,
    sessionSecret: keptSecret(c.SESSION_SECRET, dataDir, "session-secret"),
    publicOrigin: c.PUBLIC_ORIGIN,
    lanOrigin: c.LAN_ORIGIN,
    demoPartnerPassword: c.DEMO_PARTNER_PASSWORD,
    demoCustomerPassword: c.DEMO_CUSTOMER_PASSWORD,
    passwordHashLogN: c.PASSWORD_HASH_LOG_N,
    appDir: c.APP_DIR ?? resolve(import.meta.dirname, "../../app/dist"),
    trustProxy: trust === "" ? false : /^[0-9]+$/.test(trust) ? Number(trust) : items(trust),
    // A page the service served to a phone on the LAN is one of its own.
    allowedOrigins: [...items(c.ALLOWED_ORIGINS ?? ""), ...(c.LAN_ORIGIN ? [c.LAN_ORIGIN] : [])],
    photosPerGarage: c.PHOTOS_PER_GARAGE,
    photoMaxPixels: c.PHOTO_MAX_PIXELS,
    requestTimeoutMs: 1000 * c.REQUEST_TIMEOUT_SECONDS,
    keepAliveTimeoutMs: 1000 * c.KEEP_ALIVE_SECONDS,
    maxConnections: c.MAX_CONNECTIONS,
    visitorRateLimit: c.VISITOR_RATE_LIMIT,
    hashesInFlight: c.HASHES_IN_FLIGHT,
    hashesWaiting: c.HASHES_WAITING,
    photoBucket: photoBucket(c),
    abandonedUploadMs: 3600 * 1000 * c.ABANDONED_UPLOAD_HOURS,
    workers: c.WORKERS,
    taxRates: { sgst: c.SGST_PERCENT, cgst: c.CGST_PERCENT },
    streamsPerSession: c.EVENT_STREAMS_PER_SESSION,
    eventRetentionMs: DAY_MS * c.EVENT_RETENTION_DAYS,
    readNotificationRetentionMs: DAY_MS * c.READ_NOTIFICATION_RETENTION_DAYS,
    faultLogIntervalMs: 1000 * c.FAULT_LOG_SECONDS,
    smtpUrl: c.SMTP_URL,
    // Only the outbox may do without: a real server would take any sender for a forgery.
    mailFrom: c.MAIL_FROM ?? mailFromWithout(c.SMTP_URL),
    smsGateway: smsGateway(c),
    push: pushKeys(c, dataDir),
    payouts: payoutSettings(c, dataDir),
  };
}
