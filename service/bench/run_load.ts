import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

export const DURATION = Number(process.env.BENCH_SECONDS || 10);

/** The summary of one load run, times in milliseconds. */
export interface Load {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  non2xx: number;
  statusCodes?: Record<string, { count: number }>;
  errors: number;
  timeouts: number;
  /** The load generator's CPU time over the run, in cores. */
  generatorCpu: number;
}

/** One run of load.mjs (autocannon in a process of its own, so that it does not share the service's thread). */
export async function load(config: Record<string, unknown>): Promise<Load> {
  const script = fileURLToPath(new URL("./load.mjs", import.meta.url));
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [script, JSON.stringify({ duration: DURATION, ...config })],
    { maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout) as Load;
}

/** First-byte times of new connections opened while a load runs, in milliseconds. */
export interface Probe {
  count: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
}

/** One run of probe.mjs, in a process of its own. */
export async function probeNewConnections(config: {
  port: number;
  path: string;
  cookie: string;
  duration: number;
  every: number;
}): Promise<Probe> {
  const script = fileURLToPath(new URL("./probe.mjs", import.meta.url));
  const { stdout } = await promisify(execFile)(process.execPath, [script, JSON.stringify(config)]);
  return JSON.parse(stdout) as Probe;
}

/** Prints "met" or "NOT met", and remembers a miss for the exit code. */
export const targets = {
  missed: false,
  verdict(ok: boolean): string {
    targets.missed ||= !ok;
    return ok ? "met" : "NOT met";
  },
};
