import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { createTransport, type Transporter } from "nodemailer";
import { Deliveries } from "./deliveries";

/** A plain-text mail to one address. */
export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

declare module "fastify" {
  interface FastifyInstance {
    mail: MailSender;
  }
}

/**
 * Sends mail through the SMTP server of `SMTP_URL`, or, without one, writes each mail to the
 * outbox as an `.eml` file, which a mail program opens.
 */
export class MailSender {
  private readonly deliveries: Deliveries;

  constructor(
    private readonly transport: Transporter,
    private readonly from: string,
    private readonly app: FastifyInstance,
    private readonly toOutbox: boolean,
  ) {
    this.deliveries = new Deliveries(app.log);
  }

  /**
   * Sends the mail after the reply; see `Deliveries`. A mail given as a function is made then,
   * with the writes it needs, so that the reply waits for none of them either.
   */
  sendLater(mail: Mail | (() => Promise<Mail>)): void {
    this.deliveries.later("mail", async () =>
      this.send(typeof mail === "function" ? await mail() : mail),
    );
  }

  async send(mail: Mail): Promise<void> {
    const info = await this.transport.sendMail({ from: this.from, ...mail });
    if (!this.toOutbox) return;
    const file = await this.app.outbox.write("eml", info.message as Buffer);
    // The path only: the mail may hold a link that signs in.
    this.app.log.info({ file }, "mail written to the outbox");
  }

  async close(): Promise<void> {
    await this.deliveries.settle();
    this.transport.close();
  }
}

/** Decorates the instance with its mail sender, closed with it once its mails are sent. */
export const mailPlugin = fp(
  async (app: FastifyInstance) => {
    const { smtpUrl, mailFrom } = app.settings;
    const transport =
      smtpUrl === undefined
        ? createTransport({ streamTransport: true, buffer: true, newline: "unix" })
        : createTransport(smtpUrl);
    const sender = new MailSender(transport, mailFrom, app, smtpUrl === undefined);
    app.decorate("mail", sender);
    app.addHook("onClose", () => sender.close());
  },
  { name: "mail", dependencies: ["outbox"] },
);
