import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { DEVICE_COOKIE, deviceOf } from "../domain/device_token";
import { newId } from "../domain/ids";
import type { Attempt } from "../domain/login_throttle";
import {
  CODE_RESEND_MS,
  CODE_WINDOW_MS,
  CODES_PER_HOUR_ADDRESS,
  CODES_PER_HOUR_MOBILE,
  keyedHash,
  newSignInCode,
  SIGN_IN_CODE_MS,
  SIGN_IN_CODE_TRIES,
} from "../domain/recovery_secrets";
import { cookieValue } from "../domain/session_cookie";
import { t } from "../languages/speaking";
import {
  addSignInCode,
  codesSentSince,
  countWrongTry,
  forgetOldSignInCodes,
  liveSignInCode,
  spendSignInCode,
} from "../repositories/sign_in_codes";
import { activeUsersWithMobile, findUser, type UserRow } from "../repositories/users";

export const CODE_SENT_MESSAGE =
  /*i18n*/ "If an account uses this mobile, a code is on its way to it by SMS. The code works for 5 minutes.";
export const WRONG_CODE_MESSAGE =
  /*i18n*/ "Wrong or expired code. Please check it, or ask for a new one.";

/** What an ask for a code gives: sent (or nothing to send), or a wait with its message. */
export type CodeAsk = { readonly sent: true } | { readonly refused: string };

const codeHash = (secret: string, id: string, code: string) => keyedHash(secret, "code", id, code);

/** The text of a code; its last line lets the browser read the code for a page of the origin. */
function codeText(code: string, origin: string): string {
  const host = new URL(origin).hostname;
  return `Your Tarvolo sign-in code is ${code}. It works for 5 minutes. Never share it: Tarvolo never asks for it.\n\n@${host} #${code}`;
}

/** Seconds or minutes, as a wait reads. */
const waitText = (ms: number) =>
  ms < 120_000 ? `${Math.ceil(ms / 1000)} seconds` : `${Math.ceil(ms / 60_000)} minutes`;

/**
 * Sends a sign-in code to the mobile when one active account, and one alone, gives it; the
 * text names `origin`'s host for the browser. The
 * answer is the same either way, and so is the work: a code is kept also for a mobile of no
 * account (one that matches nothing), so that the limits and waits tell nothing either.
 */
export async function askSignInCode(
  app: FastifyInstance,
  request: FastifyRequest,
  mobile: string,
  origin: string,
): Promise<CodeAsk> {
  const secret = app.settings.sessionSecret;
  const now = Date.now();
  await forgetOldSignInCodes(app.db, now - CODE_WINDOW_MS);
  const mobileKey = keyedHash(secret, "mobile", mobile);
  const addressKey = keyedHash(secret, "address", request.ip);
  const sent = await codesSentSince(app.db, { mobileKey, addressKey }, now - CODE_WINDOW_MS);
  if (sent.lastToMobile !== undefined && now - sent.lastToMobile < CODE_RESEND_MS)
    return {
      refused: t(
        /*i18n*/ "A code was sent a moment ago. Please wait {wait} before asking for another.",
        { wait: waitText(sent.lastToMobile + CODE_RESEND_MS - now) },
      ),
    };
  const overMobile = sent.toMobile >= CODES_PER_HOUR_MOBILE ? sent.firstToMobile : undefined;
  const overAddress =
    sent.fromAddress >= CODES_PER_HOUR_ADDRESS ? sent.firstFromAddress : undefined;
  const over = Math.max(overMobile ?? 0, overAddress ?? 0);
  if (over > 0)
    return {
      refused: t(/*i18n*/ "Too many codes asked for. Please try again in {wait}.", {
        wait: waitText(over + CODE_WINDOW_MS - now),
      }),
    };
  const users = await activeUsersWithMobile(app.db, mobile);
  const user = users.length === 1 ? users[0] : undefined;
  const id = newId();
  const code = newSignInCode();
  await addSignInCode(app.db, {
    id,
    mobile_key: mobileKey,
    address_key: addressKey,
    user_id: user?.id ?? null,
    code_hash: codeHash(secret, id, code),
    created_at: now,
    expires_at: now + SIGN_IN_CODE_MS,
    wrong_tries: 0,
    spent: 0,
  });
  if (user !== undefined) {
    app.sms.sendLater(mobile, codeText(code, origin));
    request.log.info("sign-in code sent");
  } else request.log.info(`sign-in code asked for a mobile of ${users.length} accounts`);
  return { sent: true };
}

/** What a code sign-in gives: the account, or a refusal with its status. */
export type CodeSignIn =
  { readonly user: UserRow } | { readonly status: 401 | 429; readonly message: string };

/**
 * Checks a code typed for the mobile. Tries count per mobile and per client address as
 * sign-ins do, and a code is void after five wrong ones; a right code is spent at once.
 */
export async function signInWithCode(
  app: FastifyInstance,
  request: FastifyRequest,
  mobile: string,
  code: string,
): Promise<CodeSignIn> {
  const secret = app.settings.sessionSecret;
  const users = await activeUsersWithMobile(app.db, mobile);
  // A phone where the account's owner signed in before counts on its own, as for a password.
  const owner = users.length === 1 ? users[0] : undefined;
  const attempt: Attempt = {
    account: `code\n${mobile}`,
    address: request.ip,
    device:
      owner === undefined
        ? undefined
        : deviceOf(cookieValue(request.headers.cookie, DEVICE_COOKIE), owner.email, secret),
  };
  const wait = await app.loginThrottle.reserve(attempt);
  if (wait > 0)
    return {
      status: 429,
      message: t(/*i18n*/ "Too many failed sign-ins. Please try again in {wait} minutes.", {
        wait,
      }),
    };
  const wrong = { status: 401, message: t(WRONG_CODE_MESSAGE) } as const;
  const row = await liveSignInCode(app.db, keyedHash(secret, "mobile", mobile), Date.now());
  if (row === undefined) return wrong;
  const given = Buffer.from(codeHash(secret, row.id, code));
  if (!timingSafeEqual(given, Buffer.from(row.code_hash)) || row.user_id === null) {
    await countWrongTry(app.db, row.id, SIGN_IN_CODE_TRIES);
    return wrong;
  }
  if (!(await spendSignInCode(app.db, row.id))) return wrong;
  const user = await findUser(app.db, row.user_id);
  // The account may have changed its mobile, or been closed, since the code was sent.
  if (user === undefined || user.active !== 1 || user.mobile !== mobile) return wrong;
  await app.loginThrottle.succeeded(attempt);
  return { user };
}
