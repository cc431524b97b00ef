import { createHmac, timingSafeEqual } from "node:crypto";

/** The header that carries a webhook's time and signature: `t=<unix seconds>,v1=<hex>`. */
export const SIGNATURE_HEADER = "x-payout-signature";

/** How far a webhook's time may be from ours, either way. */
export const SIGNATURE_TOLERANCE_SECONDS = 300;

const signatureOf = (secret: string, seconds: number, body: Buffer | string) =>
  createHmac("sha256", secret).update(`${seconds}.`).update(body).digest("hex");

/** The signature header's value for `body` sent at `seconds`. */
export const signatureHeader = (secret: string, body: Buffer | string, seconds: number) =>
  `t=${seconds},v1=${signatureOf(secret, seconds, body)}`;

/**
 * Why a webhook's signature is refused, or undefined when it is good: HMAC-SHA256 of its time,
 * a dot and the raw body, made with the shared secret, within the tolerance of now.
 */
export function signatureFault(
  secret: string,
  body: Buffer,
  header: string | undefined,
  nowSeconds: number,
): string | undefined {
  const parts = new Map(
    (header ?? "").split(",").map((part) => {
      const at = part.indexOf("=");
      return [part.slice(0, at).trim(), part.slice(at + 1).trim()] as const;
    }),
  );
  const time = parts.get("t") ?? "";
  const given = parts.get("v1") ?? "";
  if (!/^[0-9]{1,12}$/.test(time) || !/^[0-9a-f]{64}$/.test(given))
    return "The webhook's signature is missing or malformed";
  if (Math.abs(nowSeconds - Number(time)) > SIGNATURE_TOLERANCE_SECONDS)
    return "The webhook's time is too far from ours";
  const expected = Buffer.from(signatureOf(secret, Number(time), body), "hex");
  if (!timingSafeEqual(expected, Buffer.from(given, "hex")))
    return "The webhook's signature does not match";
  return undefined;
}
