/*
 * Serves small HTML pages outside the JSON envelope: contact, forgotten password, terms and
 * privacy. The security headers are set up and awaited before any route is added. The routes hand
 * a title and a body to one helper, which wraps them in the shared layout and sends the reply. The
 * password form posts back to its own path, and that handler answers with another such page.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { Type } from "typebox";
import { securityHeaders } from "../plugins/security_headers";

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: `<b> & "x"`
 * becomes `&lt;b&gt; &amp; &quot;x&quot;`. The fallback to `c` only satisfies the type checker,
 * since the pattern matches just the five keys of the table.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/** A plain page of the marketplace; `body` is trusted HTML of ours. */
function page(reply: FastifyReply, title: string, body: string) {
  // The title is escaped in both places it appears, but the body goes in as it is. Text that comes
  // from a request must pass through escapeHtml before it becomes part of a body.
  return reply
    .type("text/html; charset=utf-8")
    .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tarvolo</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}
h1{color:#e65100}input,button{font:inherit;padding:.5rem;margin:.25rem 0}button{background:#ff9100;color:#fff;border:0;border-radius:4px}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`);
}

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  // The pages keep their CSS in their own <style>.
  await securityHeaders(app, { inlineStyles: true });
  app.get("/contactus", (_request, reply) =>
    page(
      reply,
      "Contact us",
      "<p>Questions about a booking, a payout or your garage's listing? Write to us at <b>partners@tarvolo.example</b> or call <b>080 4000 1234</b>, Monday to Saturday, 9 am to 7 pm.</p>",
    ),
  );
  app.get("/forgot-password", (_request, reply) =>
    page(
      reply,
      "Forgot your password?",
      `<p>Give the e-mail address you sign in with.</p><form method="post" action="/forgot-password">
<label>E-mail<br><input type="email" name="email" required maxlength="200" autocomplete="email"></label><br><button type="submit">Ask for a new password</button></form>`,
    ),
  );
  // The browser sends this form url-encoded, hence the "form" body setting. The schema repeats the
  // form's limit of 200 characters, because a client need not honour maxlength.
  app.post(
    "/forgot-password",
    {
      schema: { body: Type.Object({ email: Type.String({ maxLength: 200 }) }) },
      config: { bodies: ["form"], rateLimit: {} },
    },
    (request, reply) => {
      // The log line leaves the address out.
      request.log.info("password reset asked");
      // The wording is the same for every address the schema lets in, so the page does not tell
      // whether an account exists.
      return page(
        reply,
        "Thank you",
        "<p>If an account uses this address, our partner team will contact you there within one working day to set a new password. Nothing changes until then: your current password still works.</p>",
      );
    },
  );
  app.get("/artices/terms", (_request, reply) =>
    page(
      reply,
      "Terms of service",
      "<p>Partner garages service the bookings they accept with care, at the rates of their listing, and keep the customer's bike safe while it is with them. Tarvolo pays each completed and paid booking into the garage's bank account.</p>",
    ),
  );
  app.get("/articles/privacy-policy", (_request, reply) =>
    page(
      reply,
      "Privacy policy",
      "<p>We keep the details of your account, your garage and its bookings to run the marketplace, and share a customer's contact details with a garage only for that customer's bookings. We never sell personal data.</p>",
    ),
  );
}
