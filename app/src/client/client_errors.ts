import type { HttpMethod } from "../platform/http_transport";

/** The call a failure belongs to: every message names its method and URL. */
export interface CallTarget {
  readonly method: HttpMethod;
  readonly url: string;
}

/** A call of the client that could not be done; the subclasses say which part failed. */
export abstract class TarvoloError extends Error {
  readonly method: HttpMethod;
  readonly url: string;
  /** What went wrong, without the where. */
  readonly detail: string;

  constructor(target: CallTarget, detail: string, cause?: unknown) {
    super(`${target.method} ${target.url}: ${detail}`, cause === undefined ? undefined : { cause });
    this.method = target.method;
    this.url = target.url;
    this.detail = detail;
  }
}

/** No reply came: no connection, a broken one, or a host that cannot be reached. */
export class TransportError extends TarvoloError {
  override readonly name = "TransportError";
}

/** A reply came but could not be read: bytes not valid in its charset, not JSON, or not the record asked for. */
export class ReplyError extends TarvoloError {
  override readonly name = "ReplyError";
}

/** The service accepted a partner's sign-in but started no session: its reply sets no cookie. */
export class SignInError extends TarvoloError {
  override readonly name = "SignInError";
}

export function isTarvoloError(error: unknown): error is TarvoloError {
  return error instanceof TarvoloError;
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError;
}

export function isReplyError(error: unknown): error is ReplyError {
  return error instanceof ReplyError;
}

export function isSignInError(error: unknown): error is SignInError {
  return error instanceof SignInError;
}

/** What went wrong, for a log line: a client error's detail, another error's message and its cause's. */
export function describeError(error: unknown): string {
  if (error instanceof TarvoloError) return error.detail;
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : "";
  return `${error.message}${cause}`;
}

/** Runs one step of reading a reply; whatever it throws becomes a ReplyError naming the call. */
export function readingReply<T>(target: CallTarget, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof TarvoloError) throw error;
    throw new ReplyError(target, describeError(error), error);
  }
}
