// The demo customer at work against a running service: finds the demo garage, books pickups,
// answers the extra work the garage proposes (approving most lines, declining some) and takes
// the customer's steps of the own bookings, one thing every few seconds, so that a partner
// signed in to the app sees bookings arrive and proposals answered. Stop it with Ctrl-C.
//
//   DEMO_CUSTOMER_PASSWORD=... npm run demo:customers
//
// Settings: DEMO_SERVICE_ORIGIN (http://127.0.0.1:8080), DEMO_CUSTOMER_PASSWORD (the demo
// customer's, as the service was started with or printed at its first start),
// DEMO_EVERY_SECONDS (5), DEMO_ROUNDS (no end).

const origin = process.env.DEMO_SERVICE_ORIGIN || "http://127.0.0.1:8080";
const password = process.env.DEMO_CUSTOMER_PASSWORD;
const everyMs = 1000 * Number(process.env.DEMO_EVERY_SECONDS || 5);
const rounds = process.env.DEMO_ROUNDS ? Number(process.env.DEMO_ROUNDS) : Number.POSITIVE_INFINITY;
const EMAIL = "customer@example.com";
const GARAGE = "Rao Motors";

const fail = (message) => {
  console.error(`demo:customers: ${message}`);
  process.exit(2);
};
if (!password) fail("set DEMO_CUSTOMER_PASSWORD to the demo customer's password");
if (!/^https?:\/\/[^/]+$/.test(origin))
  fail(
    `DEMO_SERVICE_ORIGIN must be an origin such as http://127.0.0.1:8080, not ${JSON.stringify(origin)}`,
  );
if (!(everyMs >= 500)) fail("DEMO_EVERY_SECONDS must be a number of at least 0.5");
if (!(rounds >= 1)) fail("DEMO_ROUNDS must be a whole number of at least 1");

let cookie = "";

/** One call in the service's envelope; a refusal throws with the service's message. */
async function call(method, path, body) {
  const response = await fetch(`${origin}/dyn${path}`, {
    method,
    headers: {
      ...(cookie ? { cookie } : {}),
      ...(body === undefined
        ? {}
        : typeof body === "string"
          ? { "content-type": "application/x-www-form-urlencoded" }
          : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: typeof body === "string" ? body : JSON.stringify(body) }),
  });
  const setCookie = response.headers.getSetCookie?.() ?? [];
  for (const line of setCookie) if (line.startsWith("connect.sid=")) cookie = line.split(";")[0];
  const envelope = await response.json();
  if (envelope.status !== "success") throw new Error(`${method} ${path}: ${envelope.message}`);
  return envelope.data;
}

const pick = (list) => list[Math.floor(Math.random() * list.length)];

// The customer's next step of a booking in each status; "done" goes one of two ways.
const NEXT_STEP = {
  servicedone: () => "done",
  done: () => pick(["waitingdrop", "waitingpickup"]),
  waitingdrop: () => "dropped",
  complete: () => "paid",
};

async function signIn() {
  cookie = "";
  await call("POST", "/user/login", new URLSearchParams({ user: EMAIL, password }).toString());
}

/** Books a pickup of one or two of the garage's services, for one of the own bikes. */
async function bookPickup() {
  const [garage] = (await call("GET", `/garage/find?q=${encodeURIComponent(GARAGE)}`)) ?? [];
  if (garage === undefined) throw new Error(`no garage named ${GARAGE} takes bookings`);
  for (const item of await call("GET", "/user/cart/items"))
    await call("DELETE", `/user/cart/items/${item._id}`);
  const general = garage.services.filter((s) => s.type === "general");
  const addOns = garage.services.filter((s) => s.type === "addon");
  const services = [pick(general), ...(Math.random() < 0.5 && addOns.length ? [pick(addOns)] : [])];
  for (const service of services)
    await call("POST", "/user/cart/items", { garage: garage._id, service: service.name });
  const bikes = await call("GET", "/user/bikes");
  const [address] = (await call("GET", "/user/addresses")).filter((a) => !a.deleted);
  const bikeIdx = pick(bikes.map((b, i) => ({ b, i })).filter(({ b }) => !b.deleted)).i;
  const { _id } = await call("POST", "/user/cart/bookPickup", {
    bikeIdx,
    addressId: address._id,
    notes: "Booked by the demo customer",
  });
  return `booked ${services.map((s) => s.name).join(" + ")} (${_id})`;
}

// A share of the lines proposed that the customer approves; the others are declined.
const APPROVES = 0.75;

/** Answers one open proposal of extra work on an own booking at the garage, if any waits. */
async function answerProposal() {
  const working = (await call("GET", "/user/booking")).filter((b) =>
    ["pickedup", "servicing"].includes(b.status),
  );
  for (const booking of working) {
    const open = (await call("GET", `/user/booking/${booking._id}/proposals`)).find(
      (p) => p.status === "open",
    );
    if (open === undefined) continue;
    const approve = open.lines.filter(() => Math.random() < APPROVES).map((line) => line._id);
    const bill = await call("POST", `/user/booking/${booking._id}/proposals/${open._id}`, {
      approve,
    });
    return `${booking._id}: approved ${approve.length} of ${open.lines.length} lines proposed; the bill is now ${bill.grandTotal}`;
  }
  return undefined;
}

/** Takes the next customer's step of one of the own bookings that waits for one, if any. */
async function takeStep() {
  const waiting = (await call("GET", "/user/booking")).filter((b) => NEXT_STEP[b.status]);
  if (waiting.length === 0) return undefined;
  const booking = pick(waiting);
  const step = NEXT_STEP[booking.status]();
  await call("POST", `/user/booking/${step}`, { svcId: booking._id });
  return `${booking._id}: ${booking.status} -> ${step}`;
}

await signIn().catch((error) => fail(`cannot sign in at ${origin}: ${error.message}`));
console.log(
  `demo:customers: signed in at ${origin} as ${EMAIL}; one action every ${everyMs / 1000} s`,
);
for (let round = 1; round <= rounds; round++) {
  try {
    // An open proposal is answered first; then a new booking every third round, and a step of
    // an own booking otherwise, when one waits.
    const done =
      (await answerProposal()) ??
      (round % 3 === 1 ? undefined : await takeStep()) ??
      (await bookPickup());
    console.log(`${new Date().toLocaleTimeString()} ${done}`);
  } catch (error) {
    console.log(`${new Date().toLocaleTimeString()} ${error.message}`);
    if (/not logged in/.test(error.message)) await signIn().catch(() => {});
  }
  if (round < rounds) await new Promise((resolve) => setTimeout(resolve, everyMs));
}
