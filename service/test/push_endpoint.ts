import { execFileSync } from "node:child_process";
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { tempDirs } from "./temp_dirs";

/** A subscription as a browser makes it, with the private key the browser keeps. */
export interface TestSubscription {
  readonly id: string;
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
  readonly privateKey: Buffer;
  readonly authSecret: Buffer;
}

/** A push the endpoint took, decrypted. */
export interface ReceivedPush {
  readonly subscription: string;
  readonly payload: unknown;
  readonly ttl: number;
  readonly urgency: string | undefined;
  readonly at: number;
}

export interface PushEndpoint {
  readonly origin: string;
  /** The endpoint's certificate, for NODE_EXTRA_CA_CERTS of a service in a process of its own. */
  readonly caFile: string;
  /** The endpoint's certificate in PEM, for a service in the test's own process to trust. */
  readonly ca: string;
  /** The VAPID public key that every push must be signed with. */
  expectKey(publicKey: string): void;
  subscription(): TestSubscription;
  /** The statuses to answer the subscription's next pushes with, in turn (201 after them). */
  answer(subscriptionId: string, ...statuses: number[]): void;
  /** Holds the next push of the subscription unanswered until the connection closes. */
  hold(subscriptionId: string): void;
  /** Pushes taken with 201, in order. */
  readonly received: ReceivedPush[];
  /** Every push's arrival, whatever it was answered, by subscription. */
  readonly attempts: Map<string, number>;
  /** Why pushes were refused as malformed (bad VAPID, bad encryption); empty when none were. */
  readonly faults: string[];
  /** Waits until `done` holds of the pushes taken (10 s at most); gives them. */
  waitFor(done: (received: readonly ReceivedPush[]) => boolean): Promise<ReceivedPush[]>;
}

const b64url = (bytes: Buffer) => bytes.toString("base64url");

/** The record's plaintext of an aes128gcm body (RFC 8188) for the subscription (RFC 8291). */
export function decryptPush(body: Buffer, subscription: TestSubscription): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(subscription.privateKey);
  const shared = ecdh.computeSecret(senderKey);
  const info = Buffer.concat([
    Buffer.from("WebPush: info\0"),
    Buffer.from(subscription.keys.p256dh, "base64url"),
    senderKey,
  ]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, subscription.authSecret, info, 32));
  const key = Buffer.from(hkdfSync("sha256", ikm, salt, "Content-Encoding: aes128gcm\0", 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, "Content-Encoding: nonce\0", 12));
  const decipher = createDecipheriv("aes-128-gcm", key, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2 and any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error("the record has no last-record delimiter");
  return padded.subarray(0, end);
}

// A sender signs a token once and sends it with many pushes: its signature is checked once.
const verifiedTokens = new Set<string>();

/** Why the VAPID Authorization header (RFC 8292) does not hold for `origin`, if it does not. */
export function vapidProblem(
  header: string | undefined,
  origin: string,
  publicKey: string | undefined,
): string | undefined {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? "");
  if (match === null) return `no VAPID authorization: ${header}`;
  const [, token = "", key = ""] = match;
  if (publicKey !== undefined && key !== publicKey) return "signed with another key";
  const [head = "", body = "", signature = ""] = token.split(".");
  const header64 = JSON.parse(Buffer.from(head, "base64url").toString()) as { alg?: string };
  if (header64.alg !== "ES256") return `alg ${header64.alg}`;
  const raw = Buffer.from(key, "base64url");
  const verified = verifiedTokens.has(`${key} ${token}`);
  const jwk = {
    kty: "EC",
    crv: "P-256",
    x: b64url(raw.subarray(1, 33)),
    y: b64url(raw.subarray(33, 65)),
  };
  const valid =
    verified ||
    verify(
      "sha256",
      Buffer.from(`${head}.${body}`),
      { key: createPublicKey({ key: jwk, format: "jwk" }), dsaEncoding: "ieee-p1363" },
      Buffer.from(signature, "base64url"),
    );
  if (!valid) return "bad signature";
  verifiedTokens.add(`${key} ${token}`);
  const claims = JSON.parse(Buffer.from(body, "base64url").toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (claims.aud !== origin) return `audience ${claims.aud}`;
  const now = Date.now() / 1000;
  if (claims.exp === undefined || claims.exp <= now || claims.exp > now + 24 * 3600)
    return `expiry ${claims.exp}`;
  if (!/^(mailto:|https:)/.test(claims.sub ?? "")) return `subject ${claims.sub}`;
  return undefined;
}

/** A certificate for 127.0.0.1, made for the run. */
function certificate(dir: string): { key: string; cert: string; caFile: string } {
  const keyFile = join(dir, "key.pem");
  const caFile = join(dir, "cert.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "2",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
      "-keyout",
      keyFile,
      "-out",
      caFile,
    ],
    { stdio: "ignore" },
  );
  return { key: readFileSync(keyFile, "utf8"), cert: readFileSync(caFile, "utf8"), caFile };
}

/**
 * A push service of the test's own on 127.0.0.1 (https, as push services are): it checks each
 * push's VAPID token and decrypts its payload with the subscription's private key.
 */
export async function startPushEndpoint(
  dir: string,
): Promise<PushEndpoint & { close(): Promise<void> }> {
  const { key, cert, caFile } = certificate(dir);
  const subscriptions = new Map<string, TestSubscription>();
  const scripted = new Map<string, number[]>();
  const held = new Set<string>();
  const received: ReceivedPush[] = [];
  const attempts = new Map<string, number>();
  const faults: string[] = [];
  const waiters = new Set<() => void>();
  let publicKey: string | undefined;
  let origin = "";
  const server: Server = createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const id = (request.url ?? "").replace(/^\/push\//, "");
      const subscription = subscriptions.get(id);
      attempts.set(id, (attempts.get(id) ?? 0) + 1);
      if (subscription === undefined) return response.writeHead(404).end();
      if (held.delete(id)) return;
      const fault =
        vapidProblem(request.headers.authorization, origin, publicKey) ??
        (request.headers["content-encoding"] === "aes128gcm"
          ? undefined
          : `content-encoding ${request.headers["content-encoding"]}`);
      if (fault !== undefined) {
        faults.push(fault);
        return response.writeHead(403).end(fault);
      }
      let payload: unknown;
      try {
        payload = JSON.parse(decryptPush(Buffer.concat(chunks), subscription).toString());
      } catch (error) {
        faults.push(`undecryptable: ${String(error)}`);
        return response.writeHead(400).end();
      }
      const status = scripted.get(id)?.shift() ?? 201;
      if (status === 201) {
        received.push({
          subscription: id,
          payload,
          ttl: Number(request.headers.ttl),
          urgency: request.headers.urgency as string | undefined,
          at: Date.now(),
        });
        for (const wake of waiters) wake();
      }
      response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    caFile,
    ca: cert,
    expectKey: (key) => {
      publicKey = key;
    },
    subscription() {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const id = randomBytes(8).toString("hex");
      const authSecret = randomBytes(16);
      const made: TestSubscription = {
        id,
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(authSecret) },
        privateKey: ecdh.getPrivateKey(),
        authSecret,
      };
      subscriptions.set(id, made);
      return made;
    },
    answer: (id, ...statuses) => scripted.set(id, statuses),
    hold: (id) => held.add(id),
    received,
    attempts,
    faults,
    async waitFor(done) {
      const until = Date.now() + 10_000;
      while (!done(received) && Date.now() < until)
        await new Promise<void>((resolve) => {
          const wake = () => {
            waiters.delete(wake);
            resolve();
          };
          waiters.add(wake);
          setTimeout(wake, 100);
        });
      return received;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A push endpoint for the tests of one file. */
export function usePushEndpoint(): PushEndpoint {
  const dirs = tempDirs("tarvolo-push-");
  const endpoint = {} as PushEndpoint & { close(): Promise<void> };
  beforeAll(async () => {
    Object.assign(endpoint, await startPushEndpoint(dirs()));
  });
  afterAll(() => endpoint.close?.());
  return endpoint;
}
