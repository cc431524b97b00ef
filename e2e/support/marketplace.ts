import { signInOverHttp } from "./bookings";

/** A customer of the marketplace booking over HTTP, as the marketplace's customer app does. */
export interface HttpCustomer {
  /** The customer's addresses as the customer's own address book lists them. */
  readonly addresses: readonly CustomerAddress[];
  /**
   * Books a pickup of the demo garage's `services` for the first bike from the address at
   * `address` (the first by default) of `addresses`; gives its id.
   */
  book(services: readonly string[], address?: number): Promise<string>;
}

export interface CustomerAddress {
  readonly _id: string;
  readonly flatNo: string;
  readonly buildingName: string;
  readonly street: string;
  readonly area: string;
  readonly city: string;
  readonly pinCode: string;
  readonly mobile: string;
  readonly deleted: boolean;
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
  const addresses = (await account.get("/user/addresses")) as CustomerAddress[];
  if (garage === undefined || addresses.length === 0) throw new Error("The demo data has changed");
  return {
    addresses,
    async book(services, at = 0) {
      const address = addresses[at];
      if (address === undefined) throw new Error(`The customer has no address ${at}`);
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
