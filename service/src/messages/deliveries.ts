import type { FastifyBaseLogger } from "fastify";

/**
 * Sends that run after the reply: a request's answer does not wait for a mail or text server,
 * so it takes the same time whether anything is sent or not. The close waits for those under
 * way; a failure is logged by what was sent, never with its text.
 */
export class Deliveries {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly log: FastifyBaseLogger) {}

  /** Starts `send` and returns at once. */
  later(what: string, send: () => Promise<void>): void {
    const sending = send()
      .catch((error: unknown) =>
        this.log.error(
          { err: { message: error instanceof Error ? error.message : String(error) } },
          `sending the ${what} failed`,
        ),
      )
      .finally(() => this.pending.delete(sending));
    this.pending.add(sending);
  }

  /** Waits for the sends under way. */
  async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }
}
