import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/database";
import {
  cookieValue,
  SESSION_COOKIE,
  signSessionId,
  unsignSessionId,
} from "../domain/session_cookie";
import {
  createSession,
  deleteSession,
  findSessionUser,
  SESSION_MAX_AGE_MS,
  type SessionUser,
} from "../repositories/sessions";

// A looked-up session is trusted this long before the database is asked again. Ending a
// session drops it at once here and, told through the change feed, on the other instances;
// one that missed the news sees the end within this time.
const CACHE_MS = 1000;
const CACHE_LIMIT = 10000;

/** The session cookie and the sessions behind it. */
export class Sessions {
  // Keyed by the signed cookie value, whose signature was checked when it was looked up.
  private readonly cache = new Map<
    string,
    { readonly id: string; readonly user: SessionUser | undefined; readonly at: number }
  >();
  private readonly cookieAttributes: string;

  /** `ended` tells every instance of the sessions ended here. */
  constructor(
    private readonly db: Db,
    private readonly secret: string,
    secureCookie: boolean,
    private readonly ended: (ids: readonly string[]) => void,
  ) {
    this.cookieAttributes = `Path=/; HttpOnly; SameSite=Lax${secureCookie ? "; Secure" : ""}`;
  }

  /** The signed-in user of the request's cookie, or undefined. */
  async current(request: FastifyRequest): Promise<SessionUser | undefined> {
    const value = cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (value === undefined || value === "") return undefined;
    const now = Date.now();
    const cached = this.cache.get(value);
    if (cached !== undefined && now - cached.at < CACHE_MS) return cached.user;
    const id = unsignSessionId(value, this.secret);
    if (id === undefined) return undefined;
    const user = await findSessionUser(this.db, id, now);
    if (this.cache.size >= CACHE_LIMIT) this.cache.clear();
    this.cache.set(value, { id, user, at: now });
    return user;
  }

  /** Starts a new session (a new id at every sign-in) and sets its cookie. */
  async start(reply: FastifyReply, userId: string): Promise<void> {
    const id = await createSession(this.db, userId, Date.now());
    const maxAge = Math.floor(SESSION_MAX_AGE_MS / 1000);
    reply.header(
      "set-cookie",
      `${SESSION_COOKIE}=${signSessionId(id, this.secret)}; Max-Age=${maxAge}; ${this.cookieAttributes}`,
    );
  }

  /** Ends the request's session, if any, and clears its cookie. */
  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    await this.discard(request);
    reply.header("set-cookie", `${SESSION_COOKIE}=; Max-Age=0; ${this.cookieAttributes}`);
  }

  /** Ends the request's session without touching the cookie (a sign-in sets a new one). */
  async discard(request: FastifyRequest): Promise<void> {
    const user = await this.current(request);
    if (user === undefined) return;
    await deleteSession(this.db, user.sessionId);
    this.ended([user.sessionId]);
  }

  /** Drops the cached sessions of a user whose name or rights changed, so the next ask reads them anew. */
  forgetUser(userId: string): void {
    for (const [value, cached] of this.cache)
      if (cached.user?.userId === userId) this.cache.delete(value);
  }

  /** Drops ended sessions from the cache. */
  forget(ids: readonly string[]): void {
    const ended = new Set(ids);
    for (const [value, cached] of this.cache) if (ended.has(cached.id)) this.cache.delete(value);
  }
}
