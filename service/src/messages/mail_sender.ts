import type { FastifyBaseLogger } from "fastify";
import type { Transporter } from "nodemailer";
import { Deliveries } from "./deliveries";
import type { Outbox } from "./outbox";

/** A plain-text mail to one address. */
export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

/**
 * Sends mail through a nodemailer transport: the SMTP server of `SMTP_URL`, or, with an
 * outbox, one that only writes the message, which goes to the outbox as an `.eml` file (a mail
 * program opens it).
 */
export class MailSender {
  private readonly deliveries: Deliveries;

  constructor(
    private readonly transport: Transporter,
    private readonly from: string,
    private readonly log: FastifyBaseLogger,
    private readonly outbox?: Outbox,
  ) {
    this.deliveries = new Deliveries(log);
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
    if (this.outbox === undefined) return;
    const file = await this.outbox.write("eml", info.message as Buffer);
    // The path only: the mail may hold a link that signs in.
    this.log.info({ file }, "mail written to the outbox");
  }

  /** Waits for the mails under way, then closes the transport. */
  async close(): Promise<void> {
    await this.deliveries.settle();
    this.transport.close();
  }
}
