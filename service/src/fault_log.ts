import type { FastifyLogFn, FastifyServerOptions } from "fastify";

type LoggerOptions = Exclude<FastifyServerOptions["logger"], boolean | undefined>;
type LogMethodHook = NonNullable<NonNullable<LoggerOptions["hooks"]>["logMethod"]>;
type Logger = ThisParameterType<LogMethodHook>;

/** Pino's number of the warn level: lines from it up are faults, and bounded; the rest pass. */
const WARN = 40;
/** Kinds of fault held apart in one interval; lines of further kinds are counted as one. */
export const MOST_FAULT_KINDS = 100;
const OTHER_KINDS = "\u0000other kinds";
/** Characters of an error's message that tell its kind apart. */
const MESSAGE_CHARS = 200;

// Numbers (times, counts, ports, positions) differ between lines of one fault.
const withoutNumbers = (text: string) => text.replace(/\d+/g, "#");

/** The error a line logs, as pino takes it: the line's object itself or its `err`. */
function loggedError(fields: unknown): Error | undefined {
  if (fields instanceof Error) return fields;
  const err = typeof fields === "object" && fields !== null && "err" in fields ? fields.err : null;
  return err instanceof Error ? err : undefined;
}

/**
 * What makes lines the same fault: their level and message, and their error's name, code,
 * message and the place it was made at, the texts with their numbers left out.
 */
export function faultKind(level: number, args: readonly unknown[]): string {
  const message = args.find((arg) => typeof arg === "string") ?? "";
  const error = loggedError(args[0]);
  const parts = [String(level), withoutNumbers(message)];
  if (error !== undefined) {
    const place = error.stack?.split("\n").find((line) => line.trimStart().startsWith("at "));
    parts.push(
      error.name,
      "code" in error ? String(error.code) : "",
      withoutNumbers(error.message.slice(0, MESSAGE_CHARS)),
      withoutNumbers(place ?? ""),
    );
  }
  return parts.join("\n");
}

/** A kind of fault logged in the current interval: how to say how many more came. */
interface Interval {
  readonly logger: Logger;
  readonly method: FastifyLogFn;
  readonly message: string;
  readonly timer: NodeJS.Timeout;
  suppressed: number;
}

/**
 * Bounds the log of faults: the first line of each kind in an interval is written whole (its
 * stack too), the others of the interval only counted, and their count written in one line at
 * its end. A client that makes one fault over and over costs two lines an interval.
 */
export class FaultLog {
  private readonly intervals = new Map<string, Interval>();

  constructor(private readonly intervalMs: number) {}

  /** Pino's hooks that put every line of the logger and its children through this bound. */
  hooks(): { logMethod: LogMethodHook } {
    const faults = this;
    return {
      logMethod(args, method, level) {
        if (faults.admit(this, args, method, level)) method.apply(this, args);
      },
    };
  }

  /** Writes the counts of the intervals still open. */
  close(): void {
    for (const kind of [...this.intervals.keys()]) this.end(kind);
  }

  /** Whether the line is written now; a line not written is counted. */
  private admit(logger: Logger, args: readonly unknown[], method: FastifyLogFn, level: number) {
    if (level < WARN) return true;
    let kind = faultKind(level, args);
    if (!this.intervals.has(kind) && this.intervals.size >= MOST_FAULT_KINDS) kind = OTHER_KINDS;
    const open = this.intervals.get(kind);
    if (open !== undefined) {
      open.suppressed++;
      return false;
    }
    const message =
      kind === OTHER_KINDS
        ? `faults of more than ${MOST_FAULT_KINDS} kinds`
        : String(args.find((arg) => typeof arg === "string") ?? "a fault");
    const timer = setTimeout(() => this.end(kind), this.intervalMs).unref();
    this.intervals.set(kind, { logger, method, message, timer, suppressed: 0 });
    return true;
  }

  private end(kind: string): void {
    const interval = this.intervals.get(kind);
    if (interval === undefined) return;
    clearTimeout(interval.timer);
    this.intervals.delete(kind);
    if (interval.suppressed === 0) return;
    const seconds = Math.round(this.intervalMs / 1000);
    interval.method.apply(interval.logger, [
      { notLogged: interval.suppressed },
      `${interval.message} (and ${interval.suppressed} more like it in ${seconds} s, counted, not logged)`,
    ]);
  }
}
