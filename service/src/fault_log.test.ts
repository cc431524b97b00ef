/*
 * Runs the bound on fault lines through a real Fastify logger whose output is parsed back into
 * `lines`. Each test logs a burst, checks what was written at once, and then, where counts matter,
 * ends the intervals by the faked clock or by `close()`. Logger, bound and lines are made anew for
 * each test, so no open interval carries over.
 */
import Fastify, { type FastifyBaseLogger } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FaultLog, MOST_FAULT_KINDS } from "./fault_log";

const INTERVAL_MS = 60_000;

interface Line {
  level: number;
  msg: string;
  notLogged?: number;
  err?: { stack: string };
}

let lines: Line[];
let faults: FaultLog;
let log: FastifyBaseLogger;

beforeEach(() => {
  // Faked before anything is logged, because a kind's first line starts its interval with
  // `setTimeout`.
  vi.useFakeTimers();
  lines = [];
  faults = new FaultLog(INTERVAL_MS);
  log = Fastify({
    logger: {
      level: "info",
      stream: { write: (line: string) => lines.push(JSON.parse(line)) },
      hooks: faults.hooks(),
    },
  }).log;
});
afterEach(() => vi.useRealTimers());

/** An error made at one place in the code, as a fault that recurs is. */
const sameFault = (n: number) => new Error(`relation "t${n}" does not exist`);
const otherFault = () => new TypeError("x is undefined");

describe("the bound on the log of faults", () => {
  it("writes the first of a kind whole, counts the rest of the interval, then writes again", () => {
    // The table numbers differ but are left out of the kind, and the errors share one place of
    // making: the first is written and 49 are counted.
    for (let i = 0; i < 50; i++) log.error({ err: sameFault(i), url: `/x/${i}` }, "request failed");
    log.error({ err: otherFault() }, "request failed");
    // A child logger goes through the same hook, so this line brings the count to 50.
    log.child({ reqId: "r9" }).error({ err: sameFault(99) }, "request failed");
    for (let i = 0; i < 5; i++) log.info(`GET /x ${i} 200`);
    expect(lines.map((line) => [line.level, line.msg, line.err?.stack.split("\n")[0]])).toEqual([
      [50, "request failed", 'Error: relation "t0" does not exist'],
      [50, "request failed", "TypeError: x is undefined"],
      ...Array.from({ length: 5 }, (_, i) => [30, `GET /x ${i} 200`, undefined]),
    ]);

    lines = [];
    vi.advanceTimersByTime(INTERVAL_MS);
    // The TypeError's interval ends too, but with nothing counted it writes no line.
    expect(lines).toMatchObject([
      {
        level: 50,
        notLogged: 50,
        msg: "request failed (and 50 more like it in 60 s, counted, not logged)",
      },
    ]);
    lines = [];
    log.error({ err: sameFault(100) }, "request failed");
    expect(lines).toMatchObject([{ msg: "request failed", err: { stack: expect.any(String) } }]);
  });

  it("tells faults apart by level and message, not by the numbers in them", () => {
    log.warn("the database cannot be reached: connect ECONNREFUSED 127.0.0.1:5432");
    // Only the port differs, so this line is counted with the one before and does not appear
    // below.
    log.warn("the database cannot be reached: connect ECONNREFUSED 127.0.0.1:6543");
    log.error("the database cannot be reached: connect ECONNREFUSED 127.0.0.1:5432");
    log.warn("a photo was not removed");
    expect(lines.map((line) => [line.level, line.msg])).toEqual([
      [40, "the database cannot be reached: connect ECONNREFUSED 127.0.0.1:5432"],
      [50, "the database cannot be reached: connect ECONNREFUSED 127.0.0.1:5432"],
      [40, "a photo was not removed"],
    ]);
  });

  it("counts the kinds past its bound as one, and writes what it holds at the close", () => {
    // The messages differ in length, not in digits, so each is its own kind. Of 150 lines, 100
    // open their own interval, the next opens the shared one and is written, and 49 are counted.
    for (let i = 0; i < MOST_FAULT_KINDS + 50; i++) log.error(`fault of kind ${"x".repeat(i)}`);
    expect(lines).toHaveLength(MOST_FAULT_KINDS + 1);
    lines = [];
    faults.close();
    expect(lines).toMatchObject([
      {
        notLogged: 49,
        msg: `faults of more than ${MOST_FAULT_KINDS} kinds (and 49 more like it in 60 s, counted, not logged)`,
      },
    ]);
  });
});
