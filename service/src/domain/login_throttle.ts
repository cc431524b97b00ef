/** Sign-in attempts allowed per account, per address, and per device, within the window. */
export const ACCOUNT_FAILURES = 5;
export const ADDRESS_FAILURES = 20;
export const DEVICE_FAILURES = 5;
export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;

/** Counters kept at most; past it the oldest go first. */
export const MAX_TRACKED = 200_000;

/**
 * One sign-in attempt: the account and address, and `device` when the attempt carries a valid
 * device token of that account (an id from an earlier sign-in that succeeded).
 */
export interface Attempt {
  readonly account: string;
  readonly address: string;
  readonly device?: string | undefined;
}

interface Counter {
  readonly key: string;
  count: number;
  readonly since: number;
  /** Taken out of the table; its place in the line is cleared later. */
  gone: boolean;
}

/** The counters an attempt meets, with their limits; the first is the one a success forgets. */
export function countersOf({ account, address, device }: Attempt): [string, number][] {
  // A device that once signed in to the account is counted on its own, so that strangers'
  // guesses at the account do not lock its owner out.
  if (device !== undefined) return [[`d:${device}`, DEVICE_FAILURES]];
  return [
    [`a:${account}`, ACCOUNT_FAILURES],
    [`ip:${address}`, ADDRESS_FAILURES],
  ];
}

/** What counts sign-in attempts: in this process, or in the database for every instance. */
export interface SignInThrottle {
  /** Counts an attempt and gives 0, or gives the minutes to wait and counts nothing. */
  reserve(attempt: Attempt): number | Promise<number>;
  /** Gives back a reserved attempt whose password was never compared. */
  cancel(attempt: Attempt): void | Promise<void>;
  /** After a right password: the failures of the account or device are forgotten, the address's attempt given back. */
  succeeded(attempt: Attempt): void | Promise<void>;
  /** Forgets the failures of an account whose password was just set anew (a reset link). */
  forgetAccount(account: string): void | Promise<void>;
  /** Counters kept now. */
  readonly size: number | Promise<number>;
}

/**
 * Counts sign-in attempts. An attempt is counted when it starts, before its password is
 * compared, so that attempts sent at once cannot pass the limit; an attempt never compared is
 * given back, and a sign-in that succeeds forgets its account's (or device's) failures. Past a
 * limit, sign-ins are refused until the window has passed since the first attempt counted.
 *
 * Counters also stand in a line in the order they started, which is the order they expire in,
 * so each attempt drops the expired ones from the front: its cost does not grow with their
 * number. (A Map's own order would not do: V8 walks over the places of deleted entries at the
 * front on every iteration until it rebuilds the table.)
 */
export class LoginThrottle implements SignInThrottle {
  private readonly counters = new Map<string, Counter>();
  private readonly line: Counter[] = [];
  private head = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly most: number = MAX_TRACKED,
  ) {}

  /** Counters kept now. */
  get size(): number {
    return this.counters.size;
  }

  /** Counts an attempt and returns 0, or returns the minutes to wait and counts nothing. */
  reserve(attempt: Attempt): number {
    const now = this.now();
    const counters = countersOf(attempt);
    let wait = 0;
    for (const [key, limit] of counters) {
      const counter = this.current(key, now);
      if (counter !== undefined && counter.count >= limit)
        wait = Math.max(wait, counter.since + THROTTLE_WINDOW_MS - now);
    }
    if (wait > 0) return Math.ceil(wait / 60000);
    for (const [key] of counters) {
      const counter = this.current(key, now);
      if (counter !== undefined) counter.count++;
      else {
        this.makeRoom(now);
        const added = { key, count: 1, since: now, gone: false };
        this.counters.set(key, added);
        this.line.push(added);
      }
    }
    return 0;
  }

  /** Gives back a reserved attempt whose password was never compared. */
  cancel(attempt: Attempt): void {
    for (const [key] of countersOf(attempt)) this.giveBack(key);
  }

  /** After a right password: the failures of the account or device are forgotten, the address's attempt given back. */
  succeeded(attempt: Attempt): void {
    const [[counted], ...others] = countersOf(attempt) as [[string, number], ...[string, number][]];
    const counter = this.counters.get(counted);
    if (counter !== undefined) this.remove(counter);
    for (const [key] of others) this.giveBack(key);
  }

  forgetAccount(account: string): void {
    const [[key]] = countersOf({ account, address: "" }) as [[string, number]];
    const counter = this.counters.get(key);
    if (counter !== undefined) this.remove(counter);
  }

  private giveBack(key: string): void {
    const counter = this.counters.get(key);
    if (counter === undefined) return;
    counter.count--;
    // A counter with nothing counted would only take room.
    if (counter.count <= 0) this.remove(counter);
  }

  private current(key: string, now: number): Counter | undefined {
    const counter = this.counters.get(key);
    if (counter !== undefined && now - counter.since >= THROTTLE_WINDOW_MS) {
      this.remove(counter);
      return undefined;
    }
    return counter;
  }

  private remove(counter: Counter): void {
    this.counters.delete(counter.key);
    counter.gone = true;
  }

  /** Drops the expired counters, and the oldest while the table is full. */
  private makeRoom(now: number): void {
    const line = this.line;
    while (this.head < line.length) {
      const oldest = line[this.head] as Counter;
      if (!oldest.gone && this.counters.size < this.most && now - oldest.since < THROTTLE_WINDOW_MS)
        break;
      this.head++;
      if (!oldest.gone) this.remove(oldest);
    }
    // The line is cut when at least half of it is dropped places, so each place is moved at
    // most once on average: at its front, or of counters taken out before their turn.
    if (this.head > 1024 && this.head * 2 > line.length) {
      line.splice(0, this.head);
      this.head = 0;
    } else if (line.length - this.head > 2 * this.counters.size + 1024) {
      let kept = 0;
      for (let i = this.head; i < line.length; i++)
        if (!(line[i] as Counter).gone) line[kept++] = line[i] as Counter;
      line.length = kept;
      this.head = 0;
    }
  }
}
