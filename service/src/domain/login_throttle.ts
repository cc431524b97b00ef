/** Failed sign-ins allowed per account, and per address, within the window. */
export const ACCOUNT_FAILURES = 5;
export const ADDRESS_FAILURES = 20;
export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;

const MAX_TRACKED = 100000;

interface Failures {
  count: number;
  since: number;
}

/**
 * Counts failed sign-ins by account and by address. Past the limit, sign-ins are refused
 * until the window has passed since the first failure.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Minutes to wait before the next try, or 0 when a try is allowed. */
  waitMinutes(account: string, address: string): number {
    const wait = Math.max(
      this.wait(`a:${account}`, ACCOUNT_FAILURES),
      this.wait(`ip:${address}`, ADDRESS_FAILURES),
    );
    return Math.ceil(wait / 60000);
  }

  recordFailure(account: string, address: string): void {
    // Bounds the memory that a flood of made-up accounts can take.
    if (this.failures.size > MAX_TRACKED)
      for (const key of [...this.failures.keys()]) this.current(key);
    for (const key of [`a:${account}`, `ip:${address}`]) {
      const entry = this.current(key);
      if (entry) entry.count++;
      else this.failures.set(key, { count: 1, since: this.now() });
    }
  }

  recordSuccess(account: string): void {
    this.failures.delete(`a:${account}`);
  }

  private wait(key: string, limit: number): number {
    const entry = this.current(key);
    return entry && entry.count >= limit ? entry.since + THROTTLE_WINDOW_MS - this.now() : 0;
  }

  private current(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.since >= THROTTLE_WINDOW_MS) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}
