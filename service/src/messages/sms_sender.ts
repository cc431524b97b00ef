import type { FastifyBaseLogger } from "fastify";
import type { SmsGateway } from "../settings";
import { Deliveries } from "./deliveries";
import type { Outbox } from "./outbox";

/** Sends a text to an Indian mobile, given as its ten digits. */
export interface SmsSender {
  send(mobile: string, text: string): Promise<void>;
}

/** A gateway that answers this long or not at all. */
const GATEWAY_TIMEOUT_MS = 10_000;

/**
 * An HTTP SMS gateway: a POST of `{"to": "+91…", "text": …}` as JSON, with the key as a bearer
 * token. Any answer but a 2xx is a failure, named by its status alone.
 */
export class GatewaySms implements SmsSender {
  constructor(private readonly gateway: SmsGateway) {}

  async send(mobile: string, text: string): Promise<void> {
    const response = await fetch(this.gateway.url, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(this.gateway.key === undefined ? {} : { authorization: `Bearer ${this.gateway.key}` }),
      },
      body: JSON.stringify({ to: `+91${mobile}`, text }),
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      redirect: "error",
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`the SMS gateway answered ${response.status}`);
  }
}

/** Texts as `.txt` files in the outbox: the number on the first line, the text after a blank one. */
export class OutboxSms implements SmsSender {
  constructor(
    private readonly outbox: Outbox,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(mobile: string, text: string): Promise<void> {
    const file = await this.outbox.write("txt", `To: +91${mobile}\n\n${text}\n`);
    // The path only: the text holds a code that signs in.
    this.log.info({ file }, "text written to the outbox");
  }
}

/** The texts of the service, sent after the reply by one sender. */
export class Texts {
  private readonly deliveries: Deliveries;

  constructor(
    readonly sender: SmsSender,
    log: FastifyBaseLogger,
  ) {
    this.deliveries = new Deliveries(log);
  }

  sendLater(mobile: string, text: string): void {
    this.deliveries.later("text", () => this.sender.send(mobile, text));
  }

  /** Waits for the texts under way. */
  close(): Promise<void> {
    return this.deliveries.settle();
  }
}
