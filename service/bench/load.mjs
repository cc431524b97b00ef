// One autocannon run in a process of its own, so that the load does not share the server's
// thread. Takes {url, cookies, duration, connections} and, for a write, {method, body} as JSON
// in argv[2]; prints the summary as JSON.
import autocannon from "autocannon";

const { url, cookies, duration, connections, method, body } = JSON.parse(process.argv[2]);
let next = 0;
const result = await autocannon({
  url,
  connections,
  duration,
  ...(method ? { method, body, headers: { "content-type": "application/json" } } : {}),
  setupClient: (client) => {
    if (cookies.length > 0) client.setHeaders({ cookie: cookies[next++ % cookies.length] });
  },
});
process.stdout.write(
  JSON.stringify({
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  }),
);
