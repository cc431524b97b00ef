// Our fetchServiceRequests against a plain fetch + JSON.parse of the same 5,000-booking reply.
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { parseJson } from "../src/json/json_parse";
import { isJsonObject } from "../src/json/json_value";
import { EntityFactory } from "../src/records/entity_factory";
import { dashboardReply, serveReply, serviceRequestsReply } from "./service_requests_fixture";
import { makePath, type PathName } from "./service_requests_paths";

/**
 * Sets the reply's size for the timings and the peak runs alike, since the one server started
 * below answers both.
 */
const BOOKINGS = 5000;
const ROUNDS = 15;
// A small reply parses in microseconds: each timed run parses it this many times.
const SMALL_REPEATS = 20000;

/**
 * Sorts a copy, so the caller's samples keep their order. Both uses pass an odd count, which has a
 * true middle: 15 rounds give index 7, 3 peak samples give index 1. An empty list would give
 * undefined in spite of the cast.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * Awaits whatever `run` returns, so synchronous parses and whole requests go through the same
 * clock. A run that throws or rejects ends the bench instead of counting as a fast one.
 */
async function time(run: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Median time of each path, the two taking turns so that both see the same machine. */
async function timeSideBySide(
  runs: Record<string, () => unknown | Promise<unknown>>,
): Promise<Record<string, number>> {
  const times: Record<string, number[]> = {};
  // Every name needs its list before the rounds start: the `?.` on the push below would silently
  // drop the times of a name without one.
  for (const name of Object.keys(runs)) times[name] = [];
  // The first three rounds warm up the code and are run but not recorded: 18 rounds leave 15 times
  // for each name.
  for (let round = 0; round < ROUNDS + 3; round++) {
    for (const [name, run] of Object.entries(runs)) {
      const elapsed = await time(run);
      if (round >= 3) times[name]?.push(elapsed);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, values]) => [name, median(values)]));
}

/** Peak memory of one call, each in a fresh process (the server stays here, so the runs are async). */
async function peak(name: PathName, origin: string): Promise<{ peakKiB: number; heapKiB: number }> {
  const script = fileURLToPath(new URL("./service_requests_peak.ts", import.meta.url));
  const samples = [];
  // The children run one after another, so they don't compete with each other for the machine
  // while they are measured.
  for (let i = 0; i < 3; i++) {
    const { stdout } = await promisify(execFile)(process.execPath, [
      "--import",
      "tsx",
      script,
      name,
      origin,
    ]);
    samples.push(JSON.parse(stdout) as { peakKiB: number; heapKiB: number });
  }
  // Each figure has its own median, so the two may come from different samples.
  return {
    peakKiB: median(samples.map((s) => s.peakKiB)),
    heapKiB: median(samples.map((s) => s.heapKiB)),
  };
}

/** `parse` run over `text` SMALL_REPEATS times. */
function repeatedly(parse: (text: string) => unknown, text: string): () => void {
  return () => {
    for (let i = 0; i < SMALL_REPEATS; i++) parse(text);
  };
}

const body = serviceRequestsReply(BOOKINGS);
const small = dashboardReply();
/**
 * The server must be listening before a path is run, and it stays up through the peak runs, whose
 * child processes call it by this address.
 */
const { url, server } = await serveReply(body);
try {
  console.log(
    `service requests: ${BOOKINGS} bookings, ${(Buffer.byteLength(body) / 1e6).toFixed(1)} MB reply`,
  );
  const whole = await timeSideBySide({
    client: makePath("client", url),
    plain: makePath("plain", url),
  });
  const parsing = await timeSideBySide({
    ours: () => parseJson(body),
    "JSON.parse": () => JSON.parse(body),
  });
  // Parsing is part of these times; the baseline is timed again so that both sides of the ratio
  // share the same rounds.
  const reading = await timeSideBySide({
    ours: () => {
      const reply = parseJson(body);
      if (!isJsonObject(reply)) throw new Error("not an object");
      return EntityFactory.generateOBJ("ServiceRequestsResultEntity", reply.get("data") ?? null);
    },
    "JSON.parse": () => JSON.parse(body),
  });
  const smallParsing = await timeSideBySide({
    ours: repeatedly(parseJson, small),
    "JSON.parse": repeatedly(JSON.parse, small),
  });
  const ours = await peak("client", url);
  const plain = await peak("plain", url);
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(`  fetchServiceRequests    ${whole.client?.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`  fetch + JSON.parse      ${whole.plain?.toFixed(1)} ms`);
  // The targets are only printed: a ratio above one doesn't fail the run.
  console.log(
    `  time ratio              ${ratio(whole.client ?? 0, whole.plain ?? 1)} (target <= 2)`,
  );
  console.log(
    `  parse alone: ours ${parsing.ours?.toFixed(1)} ms, JSON.parse ${parsing["JSON.parse"]?.toFixed(1)} ms, ratio ${ratio(parsing.ours ?? 0, parsing["JSON.parse"] ?? 1)}`,
  );
  console.log(
    `  parse + records: ${reading.ours?.toFixed(1)} ms, ratio to JSON.parse ${ratio(reading.ours ?? 0, reading["JSON.parse"] ?? 1)}`,
  );
  // Turns the milliseconds of a whole batch into microseconds for one parse: 40 ms over 20,000
  // parses is 2.00 µs.
  const perParse = (ms: number | undefined) => (((ms ?? 0) * 1000) / SMALL_REPEATS).toFixed(2);
  console.log(
    `  small reply (${small.length} B) parse: ours ${perParse(smallParsing.ours)} µs, JSON.parse ${perParse(smallParsing["JSON.parse"])} µs, ratio ${ratio(smallParsing.ours ?? 0, smallParsing["JSON.parse"] ?? 1)} (target <= 2)`,
  );
  console.log(
    `  peak memory of one call: ours ${ours.peakKiB} KiB, plain ${plain.peakKiB} KiB, ratio ${ratio(ours.peakKiB, plain.peakKiB)} (target <= 1.5)`,
  );
  console.log(
    `  heap grown by one call:  ours ${ours.heapKiB} KiB, plain ${plain.heapKiB} KiB, ratio ${ratio(ours.heapKiB, plain.heapKiB)}`,
  );
} finally {
  // A listening server would keep the process alive, so it is closed after a failed step too.
  server.close();
}
