/** A customer of the marketplace booking over HTTP, as the marketplace's customer app does. */
export interface HttpCustomer {
  /** Books a pickup of the demo garage's `services` for the first bike and address; gives its id. */
  book(services: readonly string[]): Promise<string>;
}

async function call(origin: string, cookie: string, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${origin}/dyn${path}`, {
    method,
    headers: { cookie, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const envelope = (await answer.json()) as { status: string; message: string; data: unknown };
  if (envelope.status !== "success")
    throw new Error(`${method} ${path}: ${answer.status} ${envelope.message}`);
  return envelope.data;
}

/** Signs the customer in; the session outlives a restart of the service. */
export async function customerOverHttp(
  origin: string,
  user: string,
  password: string,
): Promise<HttpCustomer> {
  const reply = await fetch(`${origin}/dyn/user/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ user, password }).toString(),
  });
  const cookie = reply.headers
    .getSetCookie()
    .map((line) => line.split(";")[0] ?? "")
    .find((pair) => pair.startsWith("connect.sid="));
  if (!reply.ok || cookie === undefined) throw new Error(`Sign-in of ${user} failed`);
  const [garage] = (await call(origin, cookie, "GET", "/garage/find?q=Rao%20Motors")) as {
    _id: string;
  }[];
  const [address] = (await call(origin, cookie, "GET", "/user/addresses")) as { _id: string }[];
  if (garage === undefined || address === undefined) throw new Error("The demo data has changed");
  return {
    async book(services) {
      for (const service of services)
        await call(origin, cookie, "POST", "/user/cart/items", { garage: garage._id, service });
      const booked = (await call(origin, cookie, "POST", "/user/cart/bookPickup", {
        bikeIdx: 0,
        addressId: address._id,
        notes: "Please ring twice",
      })) as { _id: string };
      return booked._id;
    },
  };
}
