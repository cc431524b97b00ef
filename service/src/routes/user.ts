import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Static } from "typebox";
import { isUniqueViolation } from "../db/database";
import { DEVICE_COOKIE, deviceCookie, deviceOf, newDeviceToken } from "../domain/device_token";
import { EMAIL, FieldCheck, MOBILE } from "../domain/fields";
import type { Attempt } from "../domain/login_throttle";
import { hashPassword, passwordProblem, verifyPassword } from "../domain/passwords";
import { cookieValue } from "../domain/session_cookie";
import { t } from "../languages/speaking";
import { clientAddress } from "../plugins/client_address";
import { guardUserRoutes } from "../plugins/user_guard";
import { garagesBookedBy } from "../repositories/bookings";
import { deleteOtherSessions } from "../repositories/sessions";
import {
  displayName,
  findUser,
  findUserByEmail,
  recordLogin,
  setPasswordHash,
  type UserRow,
  updateProfile,
} from "../repositories/users";
import { LoginForm, LoginResult, PasswordChange, Profile, ProfileSave } from "../schemas/account";
import {
  Empty,
  type EnvelopeOf,
  failure,
  fieldErrors,
  replies,
  success,
} from "../schemas/envelope";
import { DASHBOARD_REPLY } from "../stores/reply_cache";

export const WRONG_LOGIN_MESSAGE = /*i18n*/ "Wrong e-mail or password";
const EMAIL_TAKEN = /*i18n*/ "This e-mail is used by another account";
export const SAME_PASSWORD_MESSAGE = /*i18n*/ "The new password must differ from the current one";

/**
 * Makes `change` of the user and drops the kept replies of every garage the user booked at: a
 * customer's name and last sign-in show in its lists. The garages are read beside the change,
 * which does not move them, so that the write waits for no other round trip.
 */
async function changeShownUser(
  app: FastifyInstance,
  userId: string,
  change: Promise<void>,
): Promise<void> {
  // The change is already running when it is passed in. Messages go out only after it has
  // resolved: sent earlier, they could let a reply be rebuilt from the old name and kept. If the
  // change fails, nothing is published and the error reaches the caller.
  const [, garageIds] = await Promise.all([change, garagesBookedBy(app.db, userId)]);
  for (const garageId of garageIds) app.changes.publish({ kind: "replies", garageId });
}

/**
 * Starts the session of a sign-in that succeeded, by password or by code: a new session id,
 * the device token that lets the account's owner sign in past strangers' failures, and the
 * reply the app reads.
 */
export async function startSignedIn(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  user: UserRow,
): Promise<EnvelopeOf<Static<typeof LoginResult>>> {
  const { sessionSecret, publicOrigin } = app.settings;
  await app.sessions.discard(request);
  await app.sessions.start(reply, user.id);
  reply.header(
    "set-cookie",
    deviceCookie(
      newDeviceToken(user.email, sessionSecret),
      publicOrigin?.startsWith("https://") ?? false,
    ),
  );
  await changeShownUser(app, user.id, recordLogin(app.db, user.id, new Date().toISOString()));
  return success(
    { isPartner: user.is_partner === 1, dname: displayName(user) },
    t(/*i18n*/ "Signed in"),
  );
}

export async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Checked against for unknown accounts, so that a wrong e-mail takes as long as a wrong password.
  let dummyHash: Promise<string> | undefined;

  app.post(
    "/login",
    {
      schema: { body: LoginForm, response: replies(LoginResult) },
      config: { bodies: ["form"], rateLimit: {} },
    },
    async (request, reply) => {
      const account = request.body.user.trim().toLowerCase();
      const { sessionSecret } = app.settings;
      const attempt: Attempt = {
        account,
        address: clientAddress(request),
        device: deviceOf(
          cookieValue(request.headers.cookie, DEVICE_COOKIE),
          account,
          sessionSecret,
        ),
      };
      const wait = await app.loginThrottle.reserve(attempt);
      if (wait > 0) {
        return reply
          .code(429)
          .send(
            failure(
              t(/*i18n*/ "Too many failed sign-ins. Please try again in {wait} minutes.", { wait }),
            ),
          );
      }
      let user: UserRow | undefined;
      let matches: boolean;
      try {
        user = await findUserByEmail(app.db, account);
        dummyHash ??= hashPassword("not a password", app.settings.passwordHashLogN);
        const stored = user?.password_hash ?? (await dummyHash);
        matches = await app.hashQueue.run(() => verifyPassword(request.body.password, stored));
      } catch (error) {
        await app.loginThrottle.cancel(attempt);
        throw error;
      }
      // A failure keeps its reserved attempt.
      if (user === undefined || !matches || user.active !== 1)
        return reply.code(401).send(failure(t(WRONG_LOGIN_MESSAGE)));
      await app.loginThrottle.succeeded(attempt);
      return startSignedIn(app, request, reply, user);
    },
  );

  app.get(
    "/logout",
    // A HEAD may change nothing, so the sign-out has none.
    {
      schema: { response: replies(Empty) },
      config: { changesState: true },
      exposeHeadRoute: false,
    },
    async (request, reply) => {
      await app.sessions.end(request, reply);
      return success({}, t(/*i18n*/ "Signed out"));
    },
  );

  await app.register(accountRoutes);
}

/** The signed-in user's own account: the profile and the password. */
async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  guardUserRoutes(app);

  app.get("/profile", { schema: { response: replies(Profile) } }, async (request) => {
    const user = await findUser(app.db, request.user.userId);
    if (user === undefined) throw new Error("a session's user is gone");
    return success({
      password: "",
      fullName_first: user.first_name,
      mobile: user.mobile,
      repass: "",
      fullName_last: user.last_name,
      email: user.email,
    });
  });

  // The password and its repeat are ignored: only a change that gives the current password
  // (PUT /changePassword) may set a new one.
  app.post(
    "/profile",
    { schema: { body: ProfileSave, response: replies(Empty) } },
    async (request, reply) => {
      const { userId } = request.user;
      const body = request.body;
      const check = new FieldCheck();
      const firstName = check.required(
        "fullName_first",
        body.fullName_first,
        /*i18n*/ "The first name",
      );
      const lastName = (body.fullName_last ?? "").trim();
      const mobile = check.matching(
        "mobile",
        body.mobile,
        MOBILE,
        /*i18n*/ "A mobile number has 10 digits",
      );
      const email = check.matching(
        "email",
        body.email?.toLowerCase(),
        EMAIL,
        /*i18n*/ "Please give a valid e-mail address",
      );
      if (check.errors.email === undefined) {
        const other = await findUserByEmail(app.db, email);
        if (other !== undefined && other.id !== userId) check.errors.email = t(EMAIL_TAKEN);
      }
      if (!check.ok) return reply.code(400).send(fieldErrors(check.errors));
      try {
        await changeShownUser(
          app,
          userId,
          updateProfile(app.db, userId, { firstName, lastName, mobile, email }),
        );
      } catch (error) {
        // Another account took the address between the check above and this write.
        if (!isUniqueViolation(error)) throw error;
        return reply.code(400).send(fieldErrors({ email: t(EMAIL_TAKEN) }));
      }
      app.changes.publish({ kind: "user", userId });
      // A partner's name shows on the own garage's dashboard.
      if (request.user.garageId !== undefined)
        app.changes.publish({
          kind: "replies",
          garageId: request.user.garageId,
          names: [DASHBOARD_REPLY],
        });
      return success({}, t(/*i18n*/ "Profile saved"));
    },
  );

  app.put(
    "/changePassword",
    { schema: { body: PasswordChange, response: replies(Empty) } },
    async (request, reply) => {
      const { userId, sessionId } = request.user;
      const user = await findUser(app.db, userId);
      const { oldPassword, password } = request.body;
      if (
        user === undefined ||
        !(await app.hashQueue.run(() => verifyPassword(oldPassword, user.password_hash)))
      ) {
        return reply.code(400).send(failure(t(/*i18n*/ "The current password is wrong")));
      }
      const problem = password === oldPassword ? SAME_PASSWORD_MESSAGE : passwordProblem(password);
      if (problem !== undefined) return reply.code(400).send(failure(t(problem)));
      const hash = await app.hashQueue.run(() =>
        hashPassword(password, app.settings.passwordHashLogN),
      );
      await setPasswordHash(app.db, user.id, hash);
      const ended = await deleteOtherSessions(app.db, user.id, sessionId);
      app.changes.publish({ kind: "sessions", ids: ended });
      return success({}, t(/*i18n*/ "Password changed"));
    },
  );
}
