/*
 * Builds one mail sender from the settings and shares it as `app.mail` until the app closes.
 */
import fp from "fastify-plugin";
import { createTransport } from "nodemailer";
import { MailSender } from "../messages/mail_sender";

declare module "fastify" {
  interface FastifyInstance {
    mail: MailSender;
  }
}

/** The mail sender: to `SMTP_URL`, else to the outbox; closed once its mails are sent. */
export const mailPlugin = fp(
  async (app) => {
    // `settings` is not among the dependencies below: it is ensured through `outbox`, which
    // depends on it.
    const { smtpUrl, mailFrom } = app.settings;
    // Without an SMTP URL nodemailer only renders each mail into a buffer, with \n line ends, and
    // sends nothing.
    const sender =
      smtpUrl === undefined
        ? new MailSender(
            createTransport({ streamTransport: true, buffer: true, newline: "unix" }),
            mailFrom,
            app.log,
            app.outbox,
          )
        : new MailSender(createTransport(smtpUrl), mailFrom, app.log);
    app.decorate("mail", sender);
    app.addHook("onClose", () => sender.close());
  },
  { name: "mail", dependencies: ["outbox"] },
);
