import { statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import webpush from "web-push";
import { tempDirs } from "../test/temp_dirs";
import { loadSettings, VAPID_KEYS_FILE } from "./settings";

const dataDir = tempDirs("tarvolo-settings-");

/**
 * Passing an object keeps the test runner's own environment out of the result. A data folder is
 * needed even for simple cases, because loading creates it and writes a generated session secret
 * there when none is given.
 */
const load = (env: Record<string, string>) => loadSettings({ DATA_DIR: dataDir(), ...env });

describe("settings", () => {
  it.each([
    [{}, false],
    [{ TRUST_PROXY: "1" }, 1],
    [{ TRUST_PROXY: "10.0.0.1, 10.1.0.0/16,::1" }, ["10.0.0.1", "10.1.0.0/16", "::1"]],
  ])("reads TRUST_PROXY of %j", (env, trust) => {
    expect(load(env).trustProxy).toEqual(trust);
  });

  it.each([
    ["TRUST_PROXY", "true"],
    ["TRUST_PROXY", "10.0.0.1/x"],
    ["TRUST_PROXY", "0"],
    ["ALLOWED_ORIGINS", "localhost:5173"],
    ["ALLOWED_ORIGINS", "http://localhost:5173/"],
    ["LAN_ORIGIN", "192.168.1.20:8080"],
    ["PHOTOS_PER_GARAGE", "0"],
    ["REQUEST_TIMEOUT_SECONDS", "soon"],
    ["MAX_CONNECTIONS", "0"],
    ["PORT", "65536"],
    ["PORT", "80.5"],
    ["LOG_LEVEL", "loud"],
    ["HOST", "not a host"],
    ["APP_DIR", "app/dist"],
    ["SGST_PERCENT", "nine"],
    ["CGST_PERCENT", "60"],
    ["EVENT_STREAMS_PER_SESSION", "0"],
    ["MAIL_FROM", "nobody"],
    ["PUSH", "no"],
    ["VAPID_PUBLIC_KEY", "BKx"],
    ["VAPID_SUBJECT", "ops@example.com"],
    ["PAYOUT_MIN_RUPEES", "0"],
    ["PAYOUT_GATEWAY_URL", "payouts.example.com"],
    ["PAYOUT_GATEWAY_URL", "https://payouts.example.com/v1/"],
    ["PAYOUT_DEMO_SETTLE_SECONDS", "0"],
  ])("refuses %s=%s, naming the setting and the value", (name, value) => {
    expect(() => load({ [name]: value })).toThrow(
      new RegExp(`^${name} must be .*, not ${JSON.stringify(value).replace(".", "\\.")}$`),
    );
  });

  it.each([
    ["SESSION_SECRET", "too-short-a-secret"],
    ["DATABASE_URL", "mysql://user:a-password@db/tarvolo"],
    ["SMTP_URL", "mail.example.com:a-password"],
    ["SMS_GATEWAY_URL", "sms.example.com/send?key=a-password"],
    ["VAPID_PRIVATE_KEY", "not-a-private-key"],
    ["PAYOUT_WEBHOOK_SECRET", "too-short-a-webhook-secret"],
  ])("refuses %s without repeating its value", (name, value) => {
    expect(() => load({ [name]: value })).toThrow(new RegExp(`^${name} must`));
    expect(() => load({ [name]: value })).not.toThrow(value);
  });

  it.each([
    [{ PHOTOS_BUCKET: "photos" }, /^AWS_REGION must be set with PHOTOS_BUCKET/],
    [{ S3_ENDPOINT: "http://127.0.0.1:9000" }, /^S3_ENDPOINT needs PHOTOS_BUCKET/],
    [
      { PHOTOS_BUCKET: "photos", AWS_REGION: "eu-west-1", AWS_SECRET_ACCESS_KEY: "a-secret-key" },
      /^AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY must be set together$/,
    ],
    [{ S3_ENDPOINT: "s3.example.com" }, /^S3_ENDPOINT must be an http/],
    [{ WORKERS: "2" }, /^WORKERS above 1 needs DATABASE_URL/],
    [
      { VAPID_PUBLIC_KEY: webpush.generateVAPIDKeys().publicKey },
      /^VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together$/,
    ],
    [{ PAYOUT_GATEWAY_KEY: "a-key" }, /^PAYOUT_GATEWAY_KEY needs PAYOUT_GATEWAY_URL/],
    [
      { PAYOUT_GATEWAY_URL: "https://payouts.example.com" },
      /^PAYOUT_GATEWAY_URL needs PAYOUT_GATEWAY_KEY/,
    ],
    [
      { PAYOUT_GATEWAY_URL: "https://payouts.example.com", PAYOUT_GATEWAY_KEY: "a-key" },
      /^PAYOUT_GATEWAY_URL needs PAYOUT_WEBHOOK_SECRET/,
    ],
  ])("refuses settings that do not go together: %j", (env, message) => {
    expect(() => load(env)).toThrow(message);
  });

  it("reads the photos' bucket, with the keys only when both are given", () => {
    const bucket = { PHOTOS_BUCKET: "tarvolo-photos", AWS_REGION: "eu-west-1" };
    expect(load({}).photoBucket).toBeUndefined();
    expect(load(bucket).photoBucket).toEqual({
      bucket: "tarvolo-photos",
      region: "eu-west-1",
      endpoint: undefined,
      credentials: undefined,
    });
    expect(
      load({
        ...bucket,
        S3_ENDPOINT: "http://127.0.0.1:9000",
        AWS_ACCESS_KEY_ID: "key-id",
        AWS_SECRET_ACCESS_KEY: "a-secret-key",
      }).photoBucket,
    ).toMatchObject({
      endpoint: "http://127.0.0.1:9000",
      credentials: { accessKeyId: "key-id", secretAccessKey: "a-secret-key" },
    });
  });

  // Empty values are dropped before the schema check, so an empty PORT yields 8080.
  it("reads defaults where a setting is unset or empty, and the values given", () => {
    expect(load({ PORT: "", HOST: "" })).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      logLevel: "info",
      passwordHashLogN: 17,
      allowedOrigins: [],
      taxRates: { sgst: 9, cgst: 9 },
      streamsPerSession: 4,
    });
    // The LAN origin is expected last in `allowedOrigins`, after the listed ones, and a tax rate
    // of 0 must not fall back to 9.
    expect(
      load({
        PORT: "9000",
        HOST: "::",
        LOG_LEVEL: "warn",
        ALLOWED_ORIGINS: "http://a:1, http://b",
        LAN_ORIGIN: "http://192.168.1.20:9000",
        SGST_PERCENT: "2.5",
        CGST_PERCENT: "0",
      }),
    ).toMatchObject({
      taxRates: { sgst: 2.5, cgst: 0 },
      port: 9000,
      host: "::",
      logLevel: "warn",
      lanOrigin: "http://192.168.1.20:9000",
      allowedOrigins: ["http://a:1", "http://b", "http://192.168.1.20:9000"],
    });
  });

  it("sends mail and texts through the servers given, or to the outbox", () => {
    expect(load({})).toMatchObject({ smtpUrl: undefined, smsGateway: undefined });
    expect(
      load({
        SMTP_URL: "smtps://user:pass@smtp.example.com",
        MAIL_FROM: "Tarvolo <partners@example.com>",
        SMS_GATEWAY_URL: "https://sms.example.com/send",
        SMS_GATEWAY_KEY: "a-key",
      }),
    ).toMatchObject({
      smtpUrl: "smtps://user:pass@smtp.example.com",
      mailFrom: "Tarvolo <partners@example.com>",
      smsGateway: { url: "https://sms.example.com/send", key: "a-key" },
    });
    expect(() => load({ SMTP_URL: "smtp://127.0.0.1:2525" })).toThrow(/^MAIL_FROM must be set/);
    expect(() => load({ SMS_GATEWAY_KEY: "a-key" })).toThrow(/^SMS_GATEWAY_KEY needs/);
  });

  it("generates the VAPID keys once into the data folder, readable by the owner only", () => {
    const dir = dataDir();
    const first = loadSettings({ DATA_DIR: dir }).push;
    expect(first).toMatchObject({
      publicKey: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/),
      privateKey: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      subject: "mailto:partners@localhost",
    });
    expect(statSync(join(dir, VAPID_KEYS_FILE)).mode & 0o777).toBe(0o600);
    expect(loadSettings({ DATA_DIR: dir }).push).toEqual(first);
  });

  it.each([
    [{ PUSH: "off" }, "PUSH is off"],
    [{ DATABASE_URL: "postgres://db/tarvolo" }, /^DATABASE_URL is set without VAPID_PUBLIC_KEY/],
  ])("turns push off with %j, saying why", (env, why) => {
    const dir = dataDir();
    expect(loadSettings({ DATA_DIR: dir, ...env }).push).toEqual({
      off: expect.stringMatching(why),
    });
  });

  it("takes the VAPID keys and contact given", () => {
    const keys = webpush.generateVAPIDKeys();
    const given = { VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey };
    expect(load({ ...given, DATABASE_URL: "postgres://db/tarvolo" }).push).toEqual({
      ...keys,
      subject: "mailto:partners@localhost",
    });
    expect(load({ ...given, PUBLIC_ORIGIN: "https://partners.example.com" }).push).toMatchObject({
      subject: "https://partners.example.com",
    });
    expect(load({ ...given, VAPID_SUBJECT: "mailto:ops@example.com" }).push).toMatchObject({
      subject: "mailto:ops@example.com",
    });
  });
});
