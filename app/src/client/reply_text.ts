import type { HttpReply } from "../platform/http_transport";

const LATIN1_NAMES = new Set([
  "iso-8859-1",
  "iso_8859-1",
  "latin1",
  "l1",
  "iso-ir-100",
  "cp819",
  "ibm819",
]);

/** The charset parameter of a content-type value, lower case, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return match?.[1]?.toLowerCase();
}

/**
 * The reply's body as text, in the character set its content-type names. Without one, or
 * with one this runtime does not know, the body is read as Latin-1, which takes any byte.
 * Bytes that are not valid in the named set are an error. `utf8` reads UTF-8, by whatever
 * means the transport has.
 */
export function decodeReplyText(reply: HttpReply, utf8 = decodeUtf8): string {
  const charset = charsetOf(reply.headers["content-type"]);
  if (charset === undefined || LATIN1_NAMES.has(charset)) return decodeLatin1(reply.body);
  const decoder = decoderFor(charset);
  if (decoder === undefined) return decodeLatin1(reply.body);
  return decoder.encoding === "utf-8" ? utf8(reply.body) : decoder.decode(reply.body);
}

/** A strict decoder of the named charset, or undefined when this runtime does not know it. */
function decoderFor(charset: string): InstanceType<typeof TextDecoder> | undefined {
  try {
    return new TextDecoder(charset, { fatal: true });
  } catch {
    return undefined;
  }
}

/** True ISO-8859-1: each byte is the character of the same code (TextDecoder would read windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let text = "";
  for (let i = 0; i < bytes.length; i += chunk) {
    // apply takes the bytes as they are (any array-like), where spreading copies each into an
    // argument list first: about five times faster on a reply of megabytes.
    const codes = bytes.subarray(i, i + chunk) as unknown as number[];
    text += String.fromCharCode.apply(null, codes);
  }
  return text;
}

/** The body as UTF-8, whatever the reply says; invalid bytes are an error. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}
