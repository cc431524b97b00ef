import { signInOverHttp } from "./bookings";

/** A customer of the marketplace booking over HTTP, as the marketplace's customer app does. */
export interface HttpCustomer {
  /** Books a pickup of the demo garage's `services` for the first bike and address; gives its id. */
  book(services: readonly string[]): Promise<string>;
}

/** Signs the customer in; the session outlives a restart of the service. */
export async function customerOverHttp(
  origin: string,
  user: string,
  password: string,
): Promise<HttpCustomer> {
  const account = await signInOverHttp(origin, user, password);
  const post = async (path: string, body: Record<string, unknown>) => {
    const { code, body: reply } = await account.post(path, body);
    if (code !== 200) throw new Error(`POST ${path}: ${code} ${JSON.stringify(reply)}`);
    return (reply as { data: unknown }).data;
  };
  const [garage] = (await account.get("/garage/find?q=Rao%20Motors")) as { _id: string }[];
  const [address] = (await account.get("/user/addresses")) as { _id: string }[];
  if (garage === undefined || address === undefined) throw new Error("The demo data has changed");
  return {
    async book(services) {
      for (const service of services)
        await post("/user/cart/items", { garage: garage._id, service });
      const booked = (await post("/user/cart/bookPickup", {
        bikeIdx: 0,
        addressId: address._id,
        notes: "Please ring twice",
      })) as { _id: string };
      return booked._id;
    },
  };
}
