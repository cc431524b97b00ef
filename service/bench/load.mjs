// One autocannon run in a process of its own, so that the load does not share the server's
// thread. Takes as JSON in argv[2] either {url, cookies, duration, connections} and, for a
// write, {method, body}; or a mixed load {url, duration, reads, partners}: one connection per
// partner, each sending its reads in turn and then one write. A body of {numbersBody: bytes}
// is a JSON array of numbers that long. Prints the summary as JSON.
import autocannon from "autocannon";

const config = JSON.parse(process.argv[2]);
if (config.numbersBody) {
  const numbers = [];
  for (let i = 0, size = 2; size < config.numbersBody; i++) {
    numbers.push(i % 100000);
    size += String(i % 100000).length + 1;
  }
  config.body = JSON.stringify(numbers);
}
const STEPS = ["accepted", "pickedup", "servicing", "servicedone"];

/** A partner's connection: the reads, then a write: a booking step, a garage save, a step, a profile save. */
function partnerRequests(partner, reads) {
  const headers = { cookie: partner.cookie };
  const json = { ...headers, "content-type": "application/json" };
  let writes = 0;
  let booking = 0;
  let stage = 0;
  const write = () => {
    const kind = writes++ % 4;
    // Each pending booking goes through the partner's steps; a garage save when none is left.
    if (kind % 2 === 0 && booking < partner.pending.length) {
      const body = JSON.stringify({ svcId: partner.pending[booking] });
      const path = `/dyn/partner/booking/${STEPS[stage]}`;
      stage = (stage + 1) % STEPS.length;
      if (stage === 0) booking++;
      return { method: "POST", path, headers: json, body };
    }
    if (kind === 3)
      return { method: "POST", path: "/dyn/user/profile", headers: json, body: partner.profile };
    return {
      method: "PUT",
      path: "/dyn/partner/mygarage/detail",
      headers: json,
      body: partner.garage,
    };
  };
  return [
    ...reads.map((path) => ({ method: "GET", path, headers })),
    { setupRequest: (request) => ({ ...request, ...write() }) },
  ];
}

let next = 0;
const result = await autocannon({
  url: config.url,
  duration: config.duration,
  ...(config.partners
    ? {
        connections: config.partners.length,
        setupClient: (client) =>
          client.setRequests(partnerRequests(config.partners[next++], config.reads)),
      }
    : {
        connections: config.connections,
        ...(config.method
          ? {
              method: config.method,
              body: config.body,
              headers: { "content-type": "application/json" },
            }
          : {}),
        setupClient: (client) => {
          if (config.cookies.length > 0)
            client.setHeaders({ cookie: config.cookies[next++ % config.cookies.length] });
        },
      }),
});
process.stdout.write(
  JSON.stringify({
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  }),
);
