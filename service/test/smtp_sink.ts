/*
 * Receives mail over real SMTP and lets a test wait for the message to a given address. Each
 * delivery is parsed, added to `mails` and then announced to the callbacks in `waiting`, where
 * every pending `nextMail` has one.
 */
import type { AddressInfo } from "node:net";
import { type ParsedMail, simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";

/** A mail as received: whom the envelope named, and the message as parsed. */
export interface ReceivedMail {
  readonly to: readonly string[];
  readonly from: string;
  readonly parsed: ParsedMail;
}

/** A real SMTP server on 127.0.0.1 that keeps every mail it receives. */
export interface SmtpSink {
  readonly url: string;
  readonly mails: ReceivedMail[];
  /** The next mail to `to` beyond the `seen` ones received for it. */
  nextMail(to: string, seen?: number): Promise<ReceivedMail>;
  close(): Promise<void>;
}

export async function startSmtpSink(): Promise<SmtpSink> {
  const mails: ReceivedMail[] = [];
  const waiting = new Set<() => void>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    // The callback runs after the mail is stored, so a sender that has its acceptance can count on
    // finding it in `mails`. A parse error is handed to the sender instead.
    onData(stream, session, callback) {
      simpleParser(stream).then(
        (parsed) => {
          mails.push({
            to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
            from: session.envelope.mailFrom === false ? "" : session.envelope.mailFrom.address,
            parsed,
          });
          // A callback may remove itself during this loop, which a Set allows.
          for (const wake of waiting) wake();
          callback();
        },
        (error: Error) => callback(error),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as AddressInfo;
  // A mail with two recipients counts for both.
  const forAddress = (to: string) => mails.filter((mail) => mail.to.includes(to));
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    // `seen` is an index: 0 gives the first mail to the address, 1 the second. It rejects after 10
    // s.
    nextMail(to, seen = 0) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(look);
          reject(new Error(`no mail to ${to} arrived`));
        }, 10_000);
        function look() {
          const mail = forAddress(to)[seen];
          if (mail === undefined) return;
          clearTimeout(timer);
          waiting.delete(look);
          resolve(mail);
        }
        waiting.add(look);
        // Looks at once, as the mail may have come before the call.
        look();
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
