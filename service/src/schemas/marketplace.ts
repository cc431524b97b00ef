import { Type } from "typebox";
import { Nullable } from "./nullable";

const Id = Type.String({ minLength: 1, maxLength: 64 });

export const GarageFindQuery = Type.Object({ q: Type.String({ minLength: 1, maxLength: 100 }) });

export const GarageIdParams = Type.Object({ id: Id });

/** A service a garage lists, at its rate: one of its general services or its add-ons. */
export const ListedService = Type.Object({
  name: Type.String(),
  rate: Type.Number(),
  type: Type.Union([Type.Literal("general"), Type.Literal("addon")]),
});

const garageMembers = {
  _id: Type.String(),
  title: Type.String(),
  area: Type.String(),
  city: Type.String(),
  pinCode: Type.String(),
  rating: Type.Number(),
  services: Type.Array(ListedService),
};

/** A garage as a customer finds it. */
export const FoundGarage = Type.Object(garageMembers);
export const FoundGarages = Type.Array(FoundGarage);

/** A garage's page for a customer: what the search shows, its about text and photos. */
export const GarageDetail = Type.Object({
  ...garageMembers,
  about: Type.String(),
  photos: Type.Array(Type.String()),
});

export const CartAdd = Type.Object({
  garage: Id,
  service: Type.String({ minLength: 1, maxLength: 100 }),
});

export const CartItemParams = Type.Object({ itemId: Id });

/** A service in the cart, at the garage's rate now; rate and type are null once the garage no longer lists it. */
export const CartItem = Type.Object({
  _id: Type.String(),
  garage: Type.String(),
  garageTitle: Type.String(),
  service: Type.String(),
  rate: Nullable(Type.Number()),
  type: Nullable(ListedService.properties.type),
});
export const CartItems = Type.Array(CartItem);

export const Count = Type.Object({ count: Type.Integer() });

export const BookPickup = Type.Object({
  bikeIdx: Type.Integer({ minimum: 0, maximum: 1000 }),
  addressId: Id,
  notes: Type.Optional(Type.String({ maxLength: 1000 })),
});

export const NewBooking = Type.Object({ _id: Type.String() });
