/*
 * Describes a garage listing in two directions: what a save may contain and what a full garage
 * looks like. The save side bounds sizes and tolerates missing or null fields; the full side
 * mostly requires its keys and sets no bounds on packs. Both share the address and map position
 * schemas, so a change to either affects both.
 */
import { Type } from "typebox";
import { Nullable, OptionalText } from "./nullable";

/**
 * Only `rate` is required, from 0 to 1000000 inclusive; a pack without an `_id` passes.
 */
export const ServicePack = Type.Object({
  rate: Type.Number({ minimum: 0, maximum: 1000000 }),
  description: OptionalText(500),
  _id: OptionalText(64),
  title: OptionalText(100),
});

const Address = Type.Object({
  area: OptionalText(200),
  buildingName: OptionalText(200),
  country: OptionalText(100),
  city: OptionalText(100),
  plotNo: OptionalText(50),
  street: OptionalText(200),
  pinCode: OptionalText(10),
  contact: OptionalText(20),
  state: OptionalText(100),
  email: OptionalText(200),
});

/**
 * `maxItems` sets no minimum, so an empty array or a single number also passes.
 */
const MapPosition = Type.Object({
  coordinates: Type.Optional(Nullable(Type.Array(Type.Number(), { maxItems: 2 }))),
  type: OptionalText(20),
});

/**
 * The limit applies to each list separately: 50 general services plus 50 add-ons fit in one save.
 */
const Packs = Type.Optional(Nullable(Type.Array(ServicePack, { maxItems: 50 })));

/** What the app sends back on save; the fields only the service sets are dropped unread. */
export const GarageSave = Type.Object({
  images: Type.Optional(Nullable(Type.Array(Type.String({ maxLength: 300 }), { maxItems: 20 }))),
  address: Type.Optional(Nullable(Address)),
  generalServices: Packs,
  gl: Type.Optional(Nullable(MapPosition)),
  thumb: OptionalText(300),
  about: OptionalText(2000),
  garageMobile: OptionalText(20),
  brandsServiced: Type.Optional(
    Nullable(Type.Array(Type.String({ maxLength: 40 }), { maxItems: 40 })),
  ),
  title: OptionalText(100),
  addOnServices: Packs,
});

const Pack = Type.Object({
  rate: Type.Number(),
  description: Type.String(),
  _id: Type.String(),
  title: Type.String(),
});

/**
 * `address` and `gl` may be left out but not be null, whereas `thumb` and `garageMobile` must be
 * present and may be null.
 */
export const Garage = Type.Object({
  images: Type.Array(Type.String()),
  address: Type.Optional(Address),
  generalServices: Type.Array(Pack),
  garageOwner: Type.String(),
  gl: Type.Optional(MapPosition),
  thumb: Nullable(Type.String()),
  about: Type.String(),
  garageMobile: Nullable(Type.String()),
  brandsServiced: Type.Array(Type.String()),
  title: Type.String(),
  isActive: Type.Boolean(),
  servicesCount: Type.Integer(),
  __v: Type.Integer(),
  isRejected: Type.Boolean(),
  _id: Type.String(),
  id: Type.String(),
  isApproved: Type.Boolean(),
  addOnServices: Type.Array(Pack),
});

export const PhotoLink = Type.Object({ link: Type.String() });
