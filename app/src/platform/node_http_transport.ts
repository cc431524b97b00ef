import { isAscii } from "node:buffer";
import type { HttpReply, HttpRequest, HttpTransport } from "./http_transport";

/** Node's own fetch: it may set the cookie header and read every Set-Cookie header. */
export class NodeHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpReply> {
    const init: RequestInit = {
      method: request.method,
      headers: request.headers,
      redirect: "follow",
    };
    if (request.body !== undefined) init.body = request.body;
    if (request.signal !== undefined) init.signal = request.signal;
    const response = await fetch(request.url, init);
    // Node's fetch tells nothing of the body's progress: it is all sent once a reply comes.
    if (request.body !== undefined)
      request.onUploadProgress?.(request.body.length, request.body.length);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (name !== "set-cookie") headers[name] = value;
    });
    const cookies = response.headers.getSetCookie();
    if (cookies.length > 0) headers["set-cookie"] = cookies.join(",");
    return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
  }

  /** Most replies are ASCII, which Node copies byte for byte several times quicker than it decodes. */
  decodeUtf8(bytes: Uint8Array): string {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (isAscii(buffer)) return buffer.toString("latin1");
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  }
}
