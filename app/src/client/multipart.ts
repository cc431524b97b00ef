/*
 * Builds an upload body in memory: a text head and tail around the content, parted by a boundary
 * drawn afresh at each call.
 */
import type { EncodedBody } from "./request_core";

/** A multipart/form-data body (RFC 7578) with one file part and no text fields. */
export function singleFileMultipart(
  fieldName: string,
  fileName: string,
  content: Uint8Array,
): EncodedBody {
  const random = crypto.getRandomValues(new Uint8Array(12));
  // Twelve bytes make 24 hex digits; padStart keeps the zero of a byte such as 0x0a.
  const boundary = `tarvolo-${Array.from(random, (b) => b.toString(16).padStart(2, "0")).join("")}`;
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\n` +
      "content-type: application/octet-stream\r\n" +
      `content-disposition: form-data; name="${quoted(fieldName)}"; filename="${quoted(fileName)}"\r\n` +
      "\r\n",
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const bytes = new Uint8Array(head.length + content.length + tail.length);
  bytes.set(head, 0);
  bytes.set(content, head.length);
  bytes.set(tail, head.length + content.length);
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}

// The escapes HTML forms use inside a quoted name.
function quoted(text: string): string {
  // A bare quote would end the name early, and a line break would end the header line.
  return text.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
}
