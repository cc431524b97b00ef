import type { FastifyInstance, FastifyRequest } from "fastify";
import { hashPassword, passwordProblem } from "../domain/passwords";
import { newResetToken, RESET_LINK_MS, resetTokenHash } from "../domain/recovery_secrets";
import {
  forgetExpiredResetTokens,
  replaceResetToken,
  resetPasswordWithToken,
  resetTokenUser,
} from "../repositories/password_resets";
import { displayName, findUser, findUserByEmail } from "../repositories/users";

export const RESET_ASKED_MESSAGE =
  /*i18n*/ "If an account uses this address, a link to set a new password is on its way to it. The link works for 30 minutes.";
export const RESET_LINK_VOID_MESSAGE =
  /*i18n*/ "This link no longer works: it was used, it is older than 30 minutes, or a newer one was sent. Please ask for a new one.";
export const PASSWORD_RESET_MESSAGE =
  /*i18n*/ "Your password was changed. Sign in with the new one.";

/** What an ask for a reset link gives: sent (or nothing to send), or minutes to wait. */
export type ResetAsk = { readonly sent: true } | { readonly waitMinutes: number };

/**
 * Sends a reset link to the account of the address, if there is one, pointing at `origin`. The answer is the same,
 * and takes about the same time, either way: the link is kept and mailed after the reply. Asks count per
 * address and per client address with the sign-in's limits.
 */
export async function askPasswordReset(
  app: FastifyInstance,
  request: FastifyRequest,
  email: string,
  origin: string,
): Promise<ResetAsk> {
  const account = email.trim().toLowerCase();
  const wait = await app.loginThrottle.reserve({
    account: `reset\n${account}`,
    address: `reset\n${request.ip}`,
  });
  if (wait > 0) return { waitMinutes: wait };
  const now = Date.now();
  await forgetExpiredResetTokens(app.db, now);
  const user = await findUserByEmail(app.db, account);
  if (user === undefined || user.active !== 1) {
    request.log.info("password reset asked for no account");
    return { sent: true };
  }
  const { token, hash } = newResetToken();
  const link = `${origin}/reset-password?token=${token}`;
  // The link is kept after the reply, with the mail: an answer for an account does no more
  // work than one for none. The mail goes once the link is kept, so it never comes first.
  app.mail.sendLater(async () => {
    await replaceResetToken(app.db, user.id, hash, now + RESET_LINK_MS);
    return {
      to: user.email,
      subject: "Set a new Tarvolo password",
      text: `Hello ${displayName(user)},

Someone, we hope you, asked to set a new password for the Tarvolo partner account of this address. Open this link within 30 minutes to choose one:

${link}

The link works once. If you did not ask, ignore this mail: your password stays as it is.
`,
    };
  });
  request.log.info("password reset link sent");
  return { sent: true };
}

/** Whether a reset link still works, for the page to show its form or say it does not. */
export async function resetLinkWorks(app: FastifyInstance, token: string): Promise<boolean> {
  return (await resetTokenUser(app.db, resetTokenHash(token), Date.now())) !== undefined;
}

/**
 * Sets a new password with a reset link, with the rules of a change of password: the link is
 * used up, every session of the account ends, and a mail tells the account's address. Gives
 * undefined, or the problem to show.
 */
export async function resetPassword(
  app: FastifyInstance,
  request: FastifyRequest,
  token: string,
  password: string,
  origin: string,
): Promise<string | undefined> {
  const hash = resetTokenHash(token);
  // A dead link costs no password hash.
  if ((await resetTokenUser(app.db, hash, Date.now())) === undefined)
    return RESET_LINK_VOID_MESSAGE;
  const problem = passwordProblem(password);
  if (problem !== undefined) return problem;
  const passwordHash = await app.hashQueue.run(() =>
    hashPassword(password, app.settings.passwordHashLogN),
  );
  const reset = await resetPasswordWithToken(app.db, hash, passwordHash, Date.now());
  if (reset === undefined) return RESET_LINK_VOID_MESSAGE;
  app.changes.publish({ kind: "sessions", ids: reset.endedSessions });
  request.log.info("password reset with a link");
  const user = await findUser(app.db, reset.userId);
  if (user === undefined) return undefined;
  // The owner's own wrong guesses before the reset would lock out the new password too.
  await app.loginThrottle.forgetAccount(user.email);
  app.mail.sendLater({
    to: user.email,
    subject: "Your password was changed",
    text: `Hello ${displayName(user)},

The password of your Tarvolo partner account was changed just now with a link sent to this address, and every phone and browser signed in to the account was signed out.

If this was not you, set a new password at once at ${origin}/forgot-password and tell us at partners@tarvolo.example.
`,
  });
  return undefined;
}
