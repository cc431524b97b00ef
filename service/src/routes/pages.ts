/*
 * Renders the plain HTML pages of the marketplace: contact, terms, privacy and the two steps of a
 * forgotten password. Handlers build a body from the small form functions and hand it to page(),
 * which wraps it in the shared layout and sends it. The reset runs from the e-mail form to a
 * mailed link, then to a form that carries the link's token in a hidden field, and the use case
 * decides at each step whether to go on. Forms come back with a problem line when input is
 * refused.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import { Type } from "typebox";
import { EMAIL } from "../domain/fields";
import { currentLanguage, t } from "../languages/speaking";
import { securityHeaders } from "../plugins/security_headers";
import {
  askPasswordReset,
  PASSWORD_RESET_MESSAGE,
  RESET_ASKED_MESSAGE,
  RESET_LINK_VOID_MESSAGE,
  resetLinkWorks,
  resetPassword,
} from "../use_cases/password_reset";
import { BAD_EMAIL_MESSAGE } from "./account_recovery";
import { linkOrigin } from "./link_origin";

/**
 * One pass over the text, so the ampersands of the entities it writes are not escaped again: a&"b
 * becomes a&amp;&quot;b. Both kinds of quote are covered because the result also goes into an
 * attribute value.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/** A plain page of the marketplace, in the reader's language; `body` is trusted HTML of ours. */
function page(reply: FastifyReply, title: string, body: string) {
  // Outside a known language the page is marked as English.
  const language = currentLanguage() ?? "en";
  // The status is left alone here: a caller that wants a 400 or 429 passes reply.code(...) in. The
  // title is escaped but the body is not, so callers must escape any outside text in it. The vary
  // header tells caches that the same address gives different pages by Accept-Language.
  return reply
    .type("text/html; charset=utf-8")
    .header("content-language", language)
    .header("vary", "Accept-Language")
    .send(`<!doctype html><html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tarvolo</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}
h1{color:#e65100}input,button{font:inherit;padding:.5rem;margin:.25rem 0;min-height:48px;box-sizing:border-box}input{width:100%;max-width:24rem}button{background:#b33f00;color:#fff;border:0;border-radius:4px;padding:.5rem 1rem}.problem{color:#b00020}a{color:#b33f00}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`);
}

/** A line of the form's problem, read out when the page opens. */
const problemLine = (problem: string | undefined) =>
  problem === undefined ? "" : `<p role="alert" class="problem">${escapeHtml(problem)}</p>`;

/**
 * Called without a problem for the first showing and with an already translated one after a
 * refusal. The address typed before is not filled in again.
 */
function forgotForm(problem?: string): string {
  return `<p>${t(/*i18n*/ "Give the e-mail address you sign in with: we send a link to set a new password there.")}</p>${problemLine(problem)}<form method="post" action="/forgot-password">
<label>${t(/*i18n*/ "E-mail")}<br><input type="email" name="email" required maxlength="200" autocomplete="email"></label><br><button type="submit">${t(/*i18n*/ "Send me a link")}</button></form>`;
}

/**
 * The token comes from the request, so it is escaped before it goes into the value attribute. It
 * travels in the form because the post reads it from the body, not from the address. The length
 * limits on the inputs are enforced by the browser alone; the post's schema sets its own maximum.
 */
function resetForm(token: string, problem?: string): string {
  return `<p>${t(/*i18n*/ "Choose a new password of at least 8 characters.")}</p>${problemLine(problem)}<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>${t(/*i18n*/ "New password")}<br><input type="password" name="password" required minlength="8" maxlength="128" autocomplete="new-password"></label><br>
<label>${t(/*i18n*/ "New password again")}<br><input type="password" name="repeat" required minlength="8" maxlength="128" autocomplete="new-password"></label><br><button type="submit">${t(/*i18n*/ "Set the new password")}</button></form>`;
}

/**
 * A function rather than a constant, so that t runs during the request and picks that reader's
 * language.
 */
const deadLink = () =>
  `<p>${escapeHtml(t(RESET_LINK_VOID_MESSAGE))}</p><p><a href="/forgot-password">${t(/*i18n*/ "Ask for a new link")}</a></p>`;

export async function pageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The pages keep their CSS in their own <style>.
  await securityHeaders(app, { inlineStyles: true });
  // The bold tags enter through the placeholders, so the translated sentence goes into the body
  // unescaped; escaping it afterwards would show the tags as text.
  app.get("/contactus", (_request, reply) =>
    page(
      reply,
      t(/*i18n*/ "Contact us"),
      `<p>${t(
        /*i18n*/ "Questions about a booking, a payout or your garage's listing? Write to us at {email} or call {phone}, Monday to Saturday, 9 am to 7 pm.",
        { email: "<b>partners@tarvolo.example</b>", phone: "<b>080 4000 1234</b>" },
      )}</p>`,
    ),
  );
  app.get("/forgot-password", (_request, reply) =>
    page(reply, t(/*i18n*/ "Forgot your password?"), forgotForm()),
  );
  app.post(
    "/forgot-password",
    {
      schema: { body: Type.Object({ email: Type.String({ maxLength: 200 }) }) },
      config: { bodies: ["form"], rateLimit: {} },
    },
    async (request, reply) => {
      // The trimmed address is the one tested and passed on, so stray spaces around a pasted
      // address do no harm.
      const email = request.body.email.trim();
      if (!EMAIL.test(email))
        return page(
          reply.code(400),
          t(/*i18n*/ "Forgot your password?"),
          forgotForm(t(BAD_EMAIL_MESSAGE)),
        );
      const asked = await askPasswordReset(request.server, request, email, linkOrigin(request));
      // A result with waitMinutes means the ask was held back, and its number fills {wait}: 5
      // gives "try again in 5 minutes". The form is shown again with status 429.
      if ("waitMinutes" in asked)
        return page(
          reply.code(429),
          t(/*i18n*/ "Forgot your password?"),
          forgotForm(
            t(/*i18n*/ "Too many asks. Please try again in {wait} minutes.", {
              wait: asked.waitMinutes,
            }),
          ),
        );
      // Nothing else in the result is looked at, so the page reads the same for each address that
      // was not held back.
      return page(
        reply,
        t(/*i18n*/ "Check your mail"),
        `<p>${escapeHtml(t(RESET_ASKED_MESSAGE))}</p><p>${t(/*i18n*/ "Nothing changes until you choose a new password: your current password still works.")}</p>`,
      );
    },
  );
  // The token is in the address: the page is kept by no cache, and the pages' referrer policy
  // (same-origin) names it to no other site. No referrer at all would have the browser send
  // its form with an Origin of "null", which the cross-site check refuses.
  app.get(
    "/reset-password",
    {
      schema: {
        querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 100 })) }),
      },
    },
    async (request, reply) => {
      reply.header("cache-control", "no-store");
      // A link without a token is treated as an empty one and goes through the same check as the
      // others.
      const token = request.query.token ?? "";
      // The link is tested before the form is shown, so a reader with a dead link learns it before
      // choosing a password. The post does not rely on this look: the link may stop working in
      // between, and resetPassword reports that itself.
      if (!(await resetLinkWorks(request.server, token)))
        return page(reply.code(400), t(/*i18n*/ "Set a new password"), deadLink());
      return page(reply, t(/*i18n*/ "Set a new password"), resetForm(token));
    },
  );
  app.post(
    "/reset-password",
    {
      schema: {
        body: Type.Object({
          token: Type.String({ maxLength: 100 }),
          password: Type.String({ maxLength: 200 }),
          repeat: Type.String({ maxLength: 200 }),
        }),
      },
      config: { bodies: ["form"], rateLimit: {} },
    },
    async (request, reply) => {
      reply.header("cache-control", "no-store");
      const { token, password, repeat } = request.body;
      // Compared before resetPassword is called, so a mistyped repeat does not touch the link. The
      // form returns with the token still in it and both password fields empty.
      if (password !== repeat)
        return page(
          reply.code(400),
          t(/*i18n*/ "Set a new password"),
          resetForm(token, t(/*i18n*/ "The two passwords differ")),
        );
      // The answer is undefined on success, otherwise an untranslated message that the branches
      // below compare and translate.
      const problem = await resetPassword(
        request.server,
        request,
        token,
        password,
        linkOrigin(request),
      );
      // This must come before the general case: with a void link another try cannot succeed, so
      // the reader gets the way to a new link instead of the form. The comparison works on the
      // message before t, so it holds in any language.
      if (problem === RESET_LINK_VOID_MESSAGE)
        return page(reply.code(400), t(/*i18n*/ "Set a new password"), deadLink());
      // Other problems can be mended by the reader, so the form comes back with the same token.
      if (problem !== undefined)
        return page(
          reply.code(400),
          t(/*i18n*/ "Set a new password"),
          resetForm(token, t(problem)),
        );
      return page(
        reply,
        t(/*i18n*/ "Password changed"),
        `<p>${escapeHtml(t(PASSWORD_RESET_MESSAGE))} ${t(/*i18n*/ "Every phone and browser that was signed in has been signed out.")}</p><p><a href="/partners/">${t(/*i18n*/ "Open the partner app")}</a></p>`,
      );
    },
  );
  app.get("/artices/terms", (_request, reply) =>
    page(
      reply,
      t(/*i18n*/ "Terms of service"),
      `<p>${t(/*i18n*/ "Partner garages service the bookings they accept with care, at the rates of their listing, and keep the customer's bike safe while it is with them. Tarvolo pays each completed and paid booking into the garage's bank account.")}</p>`,
    ),
  );
  app.get("/articles/privacy-policy", (_request, reply) =>
    page(
      reply,
      t(/*i18n*/ "Privacy policy"),
      `<p>${t(/*i18n*/ "We keep the details of your account, your garage and its bookings to run the marketplace, and share a customer's contact details with a garage only for that customer's bookings. We never sell personal data.")}</p>`,
    ),
  );
}
