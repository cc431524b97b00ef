import { parseJson } from "../json/json_parse";
import type { PlainJsonObject } from "../json/json_plain";
import type { JsonObject, JsonValue } from "../json/json_value";
import { stringifyJson } from "../json/json_write";
import { activeLocale } from "../languages/active_language";
import type { HttpReply, HttpTransport } from "../platform/http_transport";
import { EntityFactory } from "../records/entity_factory";
import { asJsonObject } from "../records/fields";
import type { TarvoloResponse } from "../records/tarvolo_response_entity";
import { type CallTarget, describeError, readingReply, TransportError } from "./client_errors";
import { decodeReplyText, decodeUtf8 } from "./reply_text";
import { sessionCookie } from "./session";

/** A request body and the content-type that names it. */
export interface EncodedBody {
  readonly contentType: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** How the reply's bytes become text: by the charset its content-type names, or as UTF-8. */
export type ReplyCharset = "declared" | "utf-8";

export interface Call extends CallTarget {
  /** The caller's own headers, any letter case; the cookie and content-type below win. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as the `connect.sid` cookie, also when ""; undefined sends no cookie. */
  readonly sessionId?: string | undefined;
  readonly body?: EncodedBody | undefined;
  readonly charset: ReplyCharset;
  /** Ends the call; it then rejects with a TransportError whose cause is an "AbortError". */
  readonly signal?: AbortSignal | undefined;
  /** Told how much of the body has gone out, where the transport can tell. */
  readonly onUploadProgress?: ((sent: number, total: number) => void) | undefined;
}

export interface Received {
  readonly reply: HttpReply;
  readonly text: string;
}

/**
 * The engine under every operation: it sets the headers and the session cookie, sends, waits
 * for the whole reply and decodes it. No reply is a TransportError and bytes that are not
 * valid in the charset a ReplyError; what a reply means is each operation's own rule.
 */
export class RequestCore {
  constructor(
    private readonly transport: HttpTransport,
    /** The language the service answers in: the one the app shows. */
    private readonly language: () => string = activeLocale,
  ) {}

  async send(call: Call): Promise<Received> {
    const language = this.language();
    // The service knows no pseudo-locale: its words then come in English.
    const headers: Record<string, string> = {
      "accept-language": language === "pseudo" ? "en" : language,
    };
    for (const [name, value] of Object.entries(call.headers ?? {}))
      headers[name.toLowerCase()] = value;
    if (call.sessionId !== undefined) headers.cookie = sessionCookie(call.sessionId);
    if (call.body !== undefined) headers["content-type"] = call.body.contentType;
    let reply: HttpReply;
    try {
      reply = await this.transport.send({
        method: call.method,
        url: call.url,
        headers,
        ...(call.body === undefined ? {} : { body: call.body.bytes }),
        ...(call.signal === undefined ? {} : { signal: call.signal }),
        ...(call.onUploadProgress === undefined ? {} : { onUploadProgress: call.onUploadProgress }),
      });
    } catch (error) {
      throw new TransportError(call, describeError(error), error);
    }
    const utf8 = this.transport.decodeUtf8?.bind(this.transport) ?? decodeUtf8;
    const text = readingReply(call, () =>
      call.charset === "utf-8" ? utf8(reply.body) : decodeReplyText(reply, utf8),
    );
    return { reply, text };
  }
}

/** A reply's text as JSON. */
export function parseReply(target: CallTarget, text: string): JsonValue {
  return readingReply(target, () => parseJson(text));
}

/** A reply's JSON as the envelope; anything but an object with text status and message fails. */
export function readEnvelope(target: CallTarget, json: JsonValue): TarvoloResponse {
  return readingReply(target, () => EntityFactory.generateOBJ("TarvoloResponse", json));
}

export function jsonBody(object: JsonObject | PlainJsonObject): EncodedBody {
  return {
    contentType: "application/json; charset=utf-8",
    bytes: new TextEncoder().encode(stringifyJson(asJsonObject(object))),
  };
}

/** Fields encoded as an HTML form sends them: UTF-8, percent-escaped, spaces as "+". */
export function formBody(fields: [string, string][]): EncodedBody {
  return {
    contentType: "application/x-www-form-urlencoded; charset=utf-8",
    bytes: new TextEncoder().encode(new URLSearchParams(fields).toString()),
  };
}
