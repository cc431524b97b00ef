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
    // fetch tells nothing of a body's progress going out; XMLHttpRequest does.
    if (request.onUploadProgress !== undefined) return sentWithProgress(request, headers);
    const init: RequestInit = {
      method: request.method,
      headers,
      credentials: "same-origin",
      redirect: "follow",
    };
    if (request.body !== undefined) init.body = request.body;
    if (request.signal !== undefined) init.signal = request.signal;
    const response = await fetch(request.url, init);
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name] = value;
    });
    return {
      status: response.status,
      headers: withSessionToken(replyHeaders),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}

function withSessionToken(headers: Record<string, string>): Record<string, string> {
  headers["set-cookie"] = `connect.sid=${BROWSER_SESSION_TOKEN}; Path=/`;
  return headers;
}

/** The reply's headers as `getAllResponseHeaders` lists them, names in lower case. */
function replyHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    const colon = line.indexOf(":");
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** The request sent with XMLHttpRequest, telling its body's progress; fails as fetch does. */
function sentWithProgress(
  request: HttpRequest,
  headers: Readonly<Record<string, string>>,
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const { signal, onUploadProgress } = request;
    if (signal?.aborted === true) {
      reject(new DOMException("The upload was cancelled", "AbortError"));
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    xhr.responseType = "arraybuffer";
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    const abort = () => xhr.abort();
    signal?.addEventListener("abort", abort, { once: true });
    const settle = () => signal?.removeEventListener("abort", abort);
    xhr.upload.addEventListener("progress", (event) => {
      if (event.lengthComputable) onUploadProgress?.(event.loaded, event.total);
    });
    xhr.addEventListener("load", () => {
      settle();
      resolve({
        status: xhr.status,
        headers: withSessionToken(replyHeaders(xhr)),
        body: new Uint8Array(xhr.response as ArrayBuffer),
      });
    });
    xhr.addEventListener("error", () => {
      settle();
      reject(new TypeError("Failed to fetch"));
    });
    xhr.addEventListener("abort", () => {
      settle();
      reject(new DOMException("The upload was cancelled", "AbortError"));
    });
    xhr.send(request.body ?? null);
  });
}
