import { newId } from "../src/domain/ids";
import { hashPassword } from "../src/domain/passwords";
import { newAddressRow, newBikeRow, newUserRow } from "../src/repositories/users";
import { call, signIn, type TestService } from "./helpers";

/** A customer of their own, with one bike and one address, signed in; gives the cookie and ids. */
export async function addCustomer(service: TestService, email: string) {
  const password = `${email}-password`;
  const db = service.app.db;
  const id = newId();
  const addressId = newId();
  // The user goes in first, as the bike and address rows carry its id.
  await db
    .insertInto("users")
    .values(
      newUserRow({
        id,
        email,
        passwordHash: await hashPassword(password, 10),
        isPartner: false,
        firstName: "Meera",
        lastName: "Iyer",
        mobile: "9000000001",
        registeredOn: new Date().toISOString(),
      }),
    )
    .execute();
  // The only bike, at position 0, so a booking for this customer gives `bikeIdx` 0.
  await db
    .insertInto("bikes")
    .values(
      newBikeRow({
        id: newId(),
        userId: id,
        position: 0,
        brand: "Yamaha",
        model: "FZ",
        regState: "KA",
        regNumber: "02 XY 1111",
        servicesCount: 0,
      }),
    )
    .execute();
  await db
    .insertInto("addresses")
    .values(
      newAddressRow({
        id: addressId,
        userId: id,
        position: 0,
        name: "Home",
        type: "home",
        flatNo: "1",
        buildingName: "Palm Court",
        street: "5th Cross",
        area: "Whitefield",
        city: "Bengaluru",
        state: "Karnataka",
        pinCode: "560066",
        mobile: "9000000001",
      }),
    )
    .execute();
  return { id, addressId, cookie: await signIn(service, { email, password }) };
}

/** Books a pickup of `services` of the garage for the signed-in customer; gives the booking's id. */
export async function bookServices(
  service: TestService,
  cookie: string,
  garage: string,
  services: readonly string[],
  order: { bikeIdx: number; addressId: string; notes?: string },
): Promise<string> {
  // One at a time, so items enter the cart in the order given. A refusal throws at once and leaves
  // the earlier items in the cart.
  for (const name of services) {
    const added = await call(service, {
      method: "POST",
      url: "/dyn/user/cart/items",
      cookie,
      body: { garage, service: name },
    });
    if (added.code !== 200) throw new Error(`adding ${name}: ${added.message}`);
  }
  // The body names only bike, address and notes; the services booked are those in the cart filled
  // above.
  const booked = await call(service, {
    method: "POST",
    url: "/dyn/user/cart/bookPickup",
    cookie,
    body: order,
  });
  if (booked.code !== 200) throw new Error(`booking: ${booked.message}`);
  return (booked.data as { _id: string })._id;
}

/** Lists one general service at `rate` at the garage (one made by `addPartner` lists none). */
export async function listService(
  service: TestService,
  garageId: string,
  title: string,
  rate: number,
) {
  // Replaces the whole column: listing A and then B leaves only B. An unknown garage id updates no
  // row and raises no error.
  await service.app.db
    .updateTable("garages")
    .set({ general_services: JSON.stringify([{ _id: newId(), title, description: "", rate }]) })
    .where("id", "=", garageId)
    .execute();
}

/**
 * A customer of their own (see `addCustomer`) who books pickups at the garage `garageId`,
 * which is made to list a general service for it.
 */
export async function addBookedCustomer(service: TestService, email: string, garageId: string) {
  const customer = await addCustomer(service, email);
  await listService(service, garageId, "General service", 899);
  return {
    ...customer,
    book: (order: { bikeIdx: number; addressId: string }) =>
      bookServices(service, customer.cookie, garageId, ["General service"], order),
  };
}
