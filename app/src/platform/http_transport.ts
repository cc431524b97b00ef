export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array<ArrayBuffer>;
  /** Ends the request: the send then rejects with an "AbortError". */
  readonly signal?: AbortSignal;
  /** Told how much of the body has gone out, where the runtime can tell (a browser). */
  readonly onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpReply {
  readonly status: number;
  /**
   * Header names in lower case; several Set-Cookie headers are joined into one value,
   * separated by ",".
   */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** Sends one request and waits for the whole reply; a failure to connect or read rejects. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpReply>;
  /**
   * A reply body as UTF-8 text, where the runtime has a quicker way than TextDecoder; bytes
   * that are not UTF-8 throw as TextDecoder's fatal mode does.
   */
  decodeUtf8?(bytes: Uint8Array): string;
}
