import type { HttpReply, HttpRequest, HttpTransport } from "./http_transport";

/**
 * Stands in for the session identifier in the browser. The real one lives in the HttpOnly
 * `connect.sid` cookie that the browser's cookie jar holds and sends; page scripts never see it.
 */
export const BROWSER_SESSION_TOKEN = "browser-held";

/**
 * fetch with the browser's cookie jar, same origin only. A page may neither set a Cookie
 * header nor read Set-Cookie, so the cookie header of a request is dropped and every reply
 * carries a Set-Cookie naming the fixed token: the client's session logic then runs unchanged.
 * It gives no `decodeUtf8`: a browser's own TextDecoder is already its quickest way.
 */
export class BrowserHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpReply> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers))
      if (name !== "cookie") headers[name] = value;
    const init: RequestInit = {
      method: request.method,
      headers,
      credentials: "same-origin",
      redirect: "follow",
    };
    if (request.body !== undefined) init.body = request.body;
    const response = await fetch(request.url, init);
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name] = value;
    });
    replyHeaders["set-cookie"] = `connect.sid=${BROWSER_SESSION_TOKEN}; Path=/`;
    return {
      status: response.status,
      headers: replyHeaders,
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}
