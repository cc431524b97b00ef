/*
 * Registers four POST routes in two pairs: `/forgotPassword` and `/resetPassword` replace a
 * password by way of a token, while `/otp/start` and `/otp/verify` sign in with a six-digit code.
 * The handlers hold no state between the two requests of a pair; the client brings back the token,
 * or the mobile and the code. Each handler passes the work to a use case and turns its outcome
 * into a reply. Only `/otp/verify` goes on to `startSignedIn`; a changed password is answered with
 * a message alone.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { EMAIL } from "../domain/fields";
import { mobileDigits } from "../domain/recovery_secrets";
import { t } from "../languages/speaking";
import { CodeAsk, CodeSignInForm, LoginResult, PasswordReset, ResetAsk } from "../schemas/account";
import { Empty, failure, fieldErrors, replies, success } from "../schemas/envelope";
import { askPasswordReset, RESET_ASKED_MESSAGE, resetPassword } from "../use_cases/password_reset";
import { askSignInCode, CODE_SENT_MESSAGE, signInWithCode } from "../use_cases/sign_in_code";
import { linkOrigin } from "./link_origin";
import { startSignedIn } from "./user";

/**
 * These stay plain strings and pass through `t` inside the handlers, because a module constant is
 * evaluated once at load, before there is a request to answer.
 */
export const BAD_EMAIL_MESSAGE = /*i18n*/ "Please give a valid e-mail address";
export const BAD_MOBILE_MESSAGE = /*i18n*/ "A mobile number has 10 digits, such as 98765 43210";
export const BAD_CODE_MESSAGE = "The code has 6 digits";

/** A partner who forgot the password: a reset link by mail, or a sign-in code by SMS. */
export async function accountRecoveryRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    "/forgotPassword",
    { schema: { body: ResetAsk, response: replies(Empty) }, config: { rateLimit: {} } },
    async (request, reply) => {
      // Trimmed before the test, so the text that was checked is the text passed on.
      const email = request.body.email.trim();
      if (!EMAIL.test(email))
        return reply.code(400).send(fieldErrors({ email: t(BAD_EMAIL_MESSAGE) }));
      const asked = await askPasswordReset(app, request, email, linkOrigin(request));
      // Only `waitMinutes` is told apart here; every other outcome gets the same success message.
      if ("waitMinutes" in asked)
        return reply.code(429).send(
          failure(
            t(/*i18n*/ "Too many asks. Please try again in {wait} minutes.", {
              wait: asked.waitMinutes,
            }),
          ),
        );
      return success({}, t(RESET_ASKED_MESSAGE));
    },
  );

  app.post(
    "/resetPassword",
    { schema: { body: PasswordReset, response: replies(Empty) }, config: { rateLimit: {} } },
    async (request, reply) => {
      const problem = await resetPassword(
        app,
        request,
        request.body.token,
        request.body.password,
        linkOrigin(request),
      );
      // `resetPassword` returns undefined on success and otherwise an untranslated message, hence
      // the `t` here.
      if (problem !== undefined) return reply.code(400).send(failure(t(problem)));
      return success({}, t(/*i18n*/ "Password changed"));
    },
  );

  app.post(
    "/otp/start",
    { schema: { body: CodeAsk, response: replies(Empty) }, config: { rateLimit: {} } },
    async (request, reply) => {
      // What goes to `askSignInCode` must match what `/otp/verify` passes to `signInWithCode`, so
      // both routes take the number through `mobileDigits`.
      const mobile = mobileDigits(request.body.mobile);
      if (mobile === undefined)
        return reply.code(400).send(fieldErrors({ mobile: t(BAD_MOBILE_MESSAGE) }));
      const asked = await askSignInCode(app, request, mobile, linkOrigin(request));
      // Unlike the reset's `problem`, `refused` is sent as it comes, without `t`.
      if ("refused" in asked) return reply.code(429).send(failure(asked.refused));
      return success({}, t(CODE_SENT_MESSAGE));
    },
  );

  app.post(
    "/otp/verify",
    { schema: { body: CodeSignInForm, response: replies(LoginResult) }, config: { rateLimit: {} } },
    async (request, reply) => {
      const mobile = mobileDigits(request.body.mobile);
      const code = request.body.code.trim();
      // Both fields are tested before replying, so one 400 can name both: an unreadable mobile
      // with the code "12a456" gets two messages, a good mobile with "12345" only the one for
      // `code`. The code stays a string, which keeps leading zeros as in "004217".
      if (mobile === undefined || !/^[0-9]{6}$/.test(code))
        return reply.code(400).send(
          fieldErrors({
            ...(mobile === undefined ? { mobile: t(BAD_MOBILE_MESSAGE) } : {}),
            ...(/^[0-9]{6}$/.test(code) ? {} : { code: t(BAD_CODE_MESSAGE) }),
          }),
        );
      const outcome = await signInWithCode(app, request, mobile, code);
      // A failed sign-in brings its own HTTP status and message; only an outcome without `status`
      // has a `user`.
      if ("status" in outcome) return reply.code(outcome.status).send(failure(outcome.message));
      return startSignedIn(app, request, reply, outcome.user);
    },
  );
}
