// Reading (and writing) the bookings records alone, from replies already parsed: the cost of
// the records without the parser's. Run: npx tsx app/bench/records_read_bench.ts
import { parseJson } from "../src/json/json_parse";
import { isJsonObject, type JsonValue } from "../src/json/json_value";
import { stringifyJson } from "../src/json/json_write";
import { EntityFactory } from "../src/records/entity_factory";
import { serviceRequestsReply } from "./service_requests_fixture";

const ROUNDS = 15;
const WARM_ROUNDS = 5;

/** The `data` of a service-requests reply of `bookings` bookings, parsed once. */
function parsedData(bookings: number): JsonValue {
  const reply = parseJson(serviceRequestsReply(bookings));
  if (!isJsonObject(reply)) throw new Error("the reply is not an object");
  return reply.get("data") ?? null;
}

const read = (data: JsonValue) => EntityFactory.generateOBJ("ServiceRequestsResultEntity", data);

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/** The median time, in ms, of `repeats` runs of `run`, over the measured rounds. */
function timed(repeats: number, run: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < WARM_ROUNDS + ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < repeats; i++) run();
    if (round >= WARM_ROUNDS) times.push(performance.now() - start);
  }
  return median(times);
}

const small = parsedData(50);
const large = parsedData(5000);
// The written text must not change with how the records are made: its length is printed.
const written = stringifyJson(read(small).toJson()).length;
console.log(
  `records of 50 bookings: read x400 ${timed(400, () => read(small)).toFixed(1)} ms, ` +
    `write x400 ${timed(400, () => read(small).toJson()).toFixed(1)} ms (read included; ${written} chars)`,
);
console.log(`records of 5,000 bookings: read x4 ${timed(4, () => read(large)).toFixed(1)} ms`);
