import { Type } from "typebox";
import { Inspection } from "./job_card";
import { Nullable } from "./nullable";

export const BillLine = Type.Object({
  item: Type.String(),
  cost: Type.Number(),
  sno: Type.Integer(),
  rate: Type.Number(),
  qty: Type.Integer(),
  _id: Type.String(),
  id: Type.String(),
});

/** A booking's bill, its notes and which of the customer's bikes it is for. */
export const BookingDetails = Type.Object({
  sgst: Type.Number(),
  total: Type.Number(),
  notes: Type.String(),
  grandTotal: Type.Number(),
  sgstpct: Type.Number(),
  garageId: Type.String(),
  cgstpct: Type.Number(),
  cgst: Type.Number(),
  items: Type.Array(BillLine),
  bikeIdx: Type.Integer(),
});

/** A customer's address, as the lists and the customer's own address book show it. */
export const Address = Type.Object({
  area: Type.String(),
  country: Type.String(),
  city: Type.String(),
  mobile: Type.String(),
  type: Type.String(),
  buildingName: Type.String(),
  deleted: Type.Boolean(),
  flatNo: Type.String(),
  street: Type.String(),
  pinCode: Type.String(),
  name: Type.String(),
  state: Type.String(),
  _id: Type.String(),
});

/**
 * A booking as a list shows it, with the address its bike is picked up from (null for a
 * booking that names none); before the garage accepts it and once the job is over, only
 * where that is (see `partnerAddress`).
 */
export const ServiceRequest = Type.Object({
  bookedOn: Type.String(),
  garageName: Type.String(),
  __v: Type.Integer(),
  _id: Type.String(),
  user: Type.String(),
  bookingDetails: BookingDetails,
  status: Type.String(),
  pickupAddress: Nullable(Address),
  inspection: Nullable(Inspection),
});

export const Bike = Type.Object({
  servicesCount: Type.Integer(),
  regNumber: Type.String(),
  deleted: Type.Boolean(),
  model: Type.String(),
  _id: Type.String(),
  regState: Type.String(),
  brand: Type.String(),
});

export const Customer = Type.Object({
  lastLogin: Nullable(Type.String()),
  addresses: Type.Array(Address),
  bikes: Type.Array(Bike),
  mobile: Type.String(),
  active: Type.Boolean(),
  __v: Type.Integer(),
  fullname: Type.Object({ middle: Type.String(), last: Type.String(), first: Type.String() }),
  _id: Type.String(),
  registeredOn: Type.String(),
  email: Type.String(),
});

/** A customer's own bookings at every garage. */
export const CustomerBookings = Type.Array(ServiceRequest);

/** A page of them, with the cursor of the next page unless it is the last. */
export const CustomerBookingsPage = Type.Object({
  services: Type.Array(ServiceRequest),
  next: Type.Optional(Type.String()),
});

/**
 * The customers by id; an empty list when there are none, as the marketplace has always sent it.
 * A page that another follows has the cursor of the next one.
 */
export const ServiceRequests = Type.Object({
  services: Type.Array(ServiceRequest),
  users: Type.Union([Type.Record(Type.String(), Customer), Type.Array(Type.Never())]),
  next: Type.Optional(Type.String()),
});

export const FilterParams = Type.Object({ filter: Type.String({ maxLength: 40 }) });

/** A page of a list: at most `limit` bookings, after the place the cursor `after` names. */
export const ListQuery = Type.Object({
  limit: Type.Optional(Type.String({ maxLength: 10 })),
  after: Type.Optional(Type.String({ maxLength: 200 })),
});

/** A search of the garage's bookings, a page at a time as a list's. */
export const SearchQuery = Type.Object({
  // Longer than a search may be, so that an over-long one is told its bound.
  q: Type.Optional(Type.String({ maxLength: 400 })),
  limit: Type.Optional(Type.String({ maxLength: 10 })),
  after: Type.Optional(Type.String({ maxLength: 200 })),
});

export const BookingStepBody = Type.Object({ svcId: Type.String({ minLength: 1, maxLength: 64 }) });

export const Dashboard = Type.Object({
  earnings: Type.Number(),
  counts: Type.Object({
    pending: Type.Integer(),
    inprogress: Type.Integer(),
    cancelled: Type.Integer(),
    completed: Type.Integer(),
  }),
  displayName: Type.String(),
  garageName: Type.String(),
  garageRating: Type.Number(),
  withdrawalLimit: Type.Number(),
});

export const EarningsParams = Type.Object({
  month: Type.String({ pattern: "^(1[0-2]|[1-9])$" }),
  year: Type.String({ pattern: "^[0-9]{4}$" }),
});

/** One credit of the garage's ledger, with the balance after it. */
export const LedgerEntry = Type.Object({
  date: Type.String(),
  amount: Type.Number(),
  balance: Type.Number(),
  creditFor: Type.String(),
  _id: Type.String(),
});

/**
 * A report line: the credit, and for a booking's payment the booking and its bike (null for a
 * credit of no booking, and a bike null when the customer's bikes no longer hold it).
 */
export const EarningsEntry = Type.Object({
  ...LedgerEntry.properties,
  /** A booking's credit, a payout's debit (a negative amount) or a failed payout's return. */
  kind: Type.Union([Type.Literal("credit"), Type.Literal("payout"), Type.Literal("return")]),
  bookingId: Nullable(Type.String()),
  bike: Nullable(Bike),
});

export const EarningsReport = Type.Object({ entries: Type.Array(EarningsEntry) });

/** What the garage was credited in each of twelve calendar months, oldest first. */
export const EarningsTotals = Type.Object({
  months: Type.Array(
    Type.Object({ year: Type.Integer(), month: Type.Integer(), amount: Type.Number() }),
  ),
});

export const RemittanceParams = Type.Object({ svcId: BookingStepBody.properties.svcId });

/**
 * What a paid booking brought the garage: the booking's bill as the lists show it, its bike
 * (null when the customer's bikes no longer hold it), and the ledger's credit of its payment.
 */
export const JobRemittance = Type.Object({
  _id: Type.String(),
  /** The garage's title, so that a shared remittance says whose it is. */
  garage: Type.String(),
  bookedOn: Type.String(),
  status: Type.String(),
  bike: Nullable(Bike),
  bookingDetails: BookingDetails,
  inspection: Nullable(Inspection),
  credit: LedgerEntry,
  pickupAddress: Nullable(Address),
});
