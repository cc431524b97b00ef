/** Sign-in attempts allowed per account, and per address, within the window. */
export const ACCOUNT_FAILURES = 5;
export const ADDRESS_FAILURES = 20;
export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;

const MAX_TRACKED = 100000;

interface Attempts {
  count: number;
  since: number;
}

/**
 * Counts sign-in attempts by account and by address. An attempt is counted when it starts,
 * before its password is compared, so that attempts sent at once cannot pass the limit; a
 * sign-in that succeeds gives its attempt back. Past the limit, sign-ins are refused until the
 * window has passed since the first attempt counted.
 */
export class LoginThrottle {
  private readonly attempts = new Map<string, Attempts>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts an attempt and returns 0, or returns the minutes to wait and counts nothing. */
  reserve(account: string, address: string): number {
    const wait = Math.max(
      this.wait(`a:${account}`, ACCOUNT_FAILURES),
      this.wait(`ip:${address}`, ADDRESS_FAILURES),
    );
    if (wait > 0) return Math.ceil(wait / 60000);
    // Bounds the memory that a flood of made-up accounts can take.
    if (this.attempts.size > MAX_TRACKED)
      for (const key of [...this.attempts.keys()]) this.current(key);
    for (const key of [`a:${account}`, `ip:${address}`]) {
      const entry = this.current(key);
      if (entry) entry.count++;
      else this.attempts.set(key, { count: 1, since: this.now() });
    }
    return 0;
  }

  /** Gives back a reserved attempt whose password was never compared. */
  cancel(account: string, address: string): void {
    for (const key of [`a:${account}`, `ip:${address}`]) {
      const entry = this.current(key);
      if (entry) entry.count--;
    }
  }

  /** After a right password: the account's failures are forgotten, the address's attempt given back. */
  succeeded(account: string, address: string): void {
    this.cancel(account, address);
    this.attempts.delete(`a:${account}`);
  }

  private wait(key: string, limit: number): number {
    const entry = this.current(key);
    return entry && entry.count >= limit ? entry.since + THROTTLE_WINDOW_MS - this.now() : 0;
  }

  private current(key: string): Attempts | undefined {
    const entry = this.attempts.get(key);
    if (entry && this.now() - entry.since >= THROTTLE_WINDOW_MS) {
      this.attempts.delete(key);
      return undefined;
    }
    return entry;
  }
}
