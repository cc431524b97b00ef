// One autocannon run in a process of its own, so that the load does not share the server's
// thread. Takes as JSON in argv[2] either {url, cookies, duration, connections} and, for a
// write, {method, body}; or a mixed load {url, duration, reads, partners} and optionally
// {customerReads, customers}: one connection per partner or customer, each sending its reads in
// turn and then one write. {timeout} is the seconds a request may take (10). A body of {numbersBody: bytes}
// is a JSON array of numbers that long. `headers` adds headers to every request (an
// Accept-Encoding). Prints the summary as JSON.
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

/**
 * A partner's connection: the reads, then a write: a booking step, a garage save, a step, a
 * profile save, and with a `bank` body a bank details save as the fifth write (once: the
 * first save locks them, and later ones are refused with 409), a profile save after.
 */
function partnerRequests(partner, reads) {
  const headers = { ...config.headers, cookie: partner.cookie };
  const json = { ...headers, "content-type": "application/json" };
  let writes = 0;
  let booking = 0;
  let stage = 0;
  const write = () => {
    const kind = writes++ % (partner.bank ? 5 : 4);
    if (kind === 4 && writes === 5)
      return { method: "PUT", path: "/dyn/partner/bankdetails", headers: json, body: partner.bank };
    if (kind === 4)
      return { method: "POST", path: "/dyn/user/profile", headers: json, body: partner.profile };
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

/**
 * A customer's connection: the reads, then a profile save; and with `customer.order`, a
 * service put in the cart and the cart booked, as the marketplace's app books.
 */
function customerRequests(customer, reads) {
  const headers = { ...config.headers, cookie: customer.cookie };
  const json = { ...headers, "content-type": "application/json" };
  const order = customer.order;
  return [
    ...reads.map((path) => ({ method: "GET", path, headers })),
    { method: "POST", path: "/dyn/user/profile", headers: json, body: customer.profile },
    ...(order === undefined
      ? []
      : [
          {
            method: "POST",
            path: "/dyn/user/cart/items",
            headers: json,
            body: JSON.stringify({ garage: order.garage, service: order.service }),
          },
          {
            method: "POST",
            path: "/dyn/user/cart/bookPickup",
            headers: json,
            body: JSON.stringify({ bikeIdx: 0, addressId: order.addressId }),
          },
        ]),
  ];
}

let next = 0;
// The generator's own CPU time over the run: near a whole core, it is the limit, not the service.
const startedCpu = process.cpuUsage();
const startedAt = performance.now();
const sessions = config.partners
  ? [
      ...config.partners.map((partner) => partnerRequests(partner, config.reads)),
      ...(config.customers ?? []).map((customer) =>
        customerRequests(customer, config.customerReads),
      ),
    ]
  : [];
const result = await autocannon({
  url: config.url,
  duration: config.duration,
  ...(config.timeout ? { timeout: config.timeout } : {}),
  ...(config.partners
    ? {
        connections: sessions.length,
        setupClient: (client) => client.setRequests(sessions[next++]),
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
            client.setHeaders({
              ...config.headers,
              cookie: config.cookies[next++ % config.cookies.length],
            });
        },
      }),
});
const used = process.cpuUsage(startedCpu);
process.stdout.write(
  JSON.stringify({
    generatorCpu: (used.user + used.system) / 1000 / (performance.now() - startedAt),
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    non2xx: result.non2xx,
    statusCodes: result.statusCodeStats,
    errors: result.errors,
    timeouts: result.timeouts,
  }),
);
