/** Refused work: the queue is full. */
export class BusyError extends Error {
  override name = "BusyError";
  readonly statusCode = 503;
}

export const BUSY_MESSAGE =
  /*i18n*/ "The service is busy checking passwords. Please try again in a moment.";

/**
 * Runs at most `inFlight` password hashes at once, with at most `waiting` more in line; past
 * that it refuses at once, so that a flood of sign-ins cannot hold up the rest of the service.
 */
export class HashQueue {
  private running = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    private readonly inFlight: number,
    private readonly waiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.inFlight) {
      if (this.line.length >= this.waiting) throw new BusyError(BUSY_MESSAGE);
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so `running` counts it throughout.
      const next = this.line.shift();
      if (next) next();
      else this.running--;
    }
  }
}
