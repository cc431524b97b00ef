// One path, one call, in a process of its own: how far the call raises the peak resident memory.
import { makePath, type PathName } from "./service_requests_paths";

const [name, origin] = process.argv.slice(2) as [PathName, string];
const run = makePath(name, origin);
const before = process.resourceUsage().maxRSS;
const heapBefore = process.memoryUsage().heapUsed;
const result = await run();
const heapAfter = process.memoryUsage().heapUsed;
const after = process.resourceUsage().maxRSS;
process.stdout.write(
  `${JSON.stringify({ peakKiB: after - before, heapKiB: Math.round((heapAfter - heapBefore) / 1024), ok: result !== undefined })}\n`,
);
