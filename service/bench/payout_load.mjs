// The payout load, in a process of its own: one kept-alive connection per garage (as a phone
// with the app open has), opened and used once before the clock starts; then every garage
// asks for a payout at the same moment, once a second for `duration` seconds. Takes
// {url, cookies, amounts, duration} as JSON in argv[2]; prints the latencies' summary as JSON.
import { Agent, request } from "node:http";

const { url, cookies, amounts, duration } = JSON.parse(process.argv[2]);
const agents = cookies.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));

function send(index, method, path, body) {
  const started = performance.now();
  return new Promise((resolve) => {
    const sent = request(
      `${url}${path}`,
      {
        method,
        agent: agents[index],
        headers: {
          cookie: cookies[index],
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
      },
      (response) => {
        response.resume();
        response.on("end", () =>
          resolve({ ms: performance.now() - started, ok: response.statusCode === 200 }),
        );
      },
    );
    sent.on("error", () => resolve({ ms: performance.now() - started, ok: false, error: true }));
    sent.end(body);
  });
}

await Promise.all(cookies.map((_, i) => send(i, "GET", "/dyn/partner/payouts?limit=1")));
const times = [];
let non2xx = 0;
let errors = 0;
const startedCpu = process.cpuUsage();
const startedAt = performance.now();
for (let round = 0; round < duration; round++) {
  const tick = performance.now();
  const results = await Promise.all(
    cookies.map((_, i) =>
      send(
        i,
        "POST",
        "/dyn/partner/payouts",
        JSON.stringify({
          amount: amounts[(i + round) % amounts.length],
          requestId: `bench-${i}-${round}`,
        }),
      ),
    ),
  );
  for (const result of results) {
    times.push(result.ms);
    if (result.error) errors++;
    else if (!result.ok) non2xx++;
  }
  const left = 1000 - (performance.now() - tick);
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
}
const used = process.cpuUsage(startedCpu);
times.sort((a, b) => a - b);
const at = (share) =>
  Math.round(times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? 0);
process.stdout.write(
  JSON.stringify({
    generatorCpu: (used.user + used.system) / 1000 / (performance.now() - startedAt),
    requestsPerSecond: times.length / ((performance.now() - startedAt) / 1000),
    p50: at(0.5),
    p99: at(0.99),
    max: Math.round(times.at(-1) ?? 0),
    non2xx,
    errors,
    timeouts: 0,
  }),
);
for (const agent of agents) agent.destroy();
