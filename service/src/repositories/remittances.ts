import type { Static } from "typebox";
import type { Db } from "../db/database";
import { type Refusal, refusal } from "../domain/refusal";
import { t } from "../languages/speaking";
import type { JobRemittance } from "../schemas/bookings";
import {
  bookingDetailsJson,
  inspectionJson,
  JOINED_ADDRESS_COLUMNS,
  JOINED_BIKE_COLUMNS,
  joinedAddressJson,
  joinedBikeJson,
  partnerPickupAddress,
} from "./bookings";
import { ledgerEntryJson } from "./ledger";

export type JobRemittanceJson = Static<typeof JobRemittance>;

export type RemittanceResult =
  { readonly ok: true; readonly remittance: JobRemittanceJson } | Refusal;

/**
 * The remittance of the garage's paid booking `bookingId`, in one read of the booking, the
 * ledger entry its payment made, its bike and its pickup address (only where it is: the job
 * is over). A customer's bikes are numbered from 0 by their
 * position, the index a booking names its bike by.
 */
export async function jobRemittance(
  db: Db,
  garageId: string,
  bookingId: string,
): Promise<RemittanceResult> {
  const row = await db
    .selectFrom("bookings")
    .innerJoin("garages", "garages.id", "bookings.garage_id")
    .leftJoin("ledger", "ledger.booking_id", "bookings.id")
    .leftJoin("bikes", (join) =>
      join
        .onRef("bikes.user_id", "=", "bookings.user_id")
        .onRef("bikes.position", "=", "bookings.bike_idx"),
    )
    .leftJoin("addresses", "addresses.id", "bookings.address_id")
    .selectAll("bookings")
    .select([
      "garages.title as garage_title",
      "ledger.id as ledger_id",
      "ledger.credited_at",
      "ledger.amount_paise",
      "ledger.balance_paise",
      "ledger.credit_for",
      ...JOINED_BIKE_COLUMNS,
      ...JOINED_ADDRESS_COLUMNS,
    ])
    .where("bookings.id", "=", bookingId)
    .where("bookings.garage_id", "=", garageId)
    .executeTakeFirst();
  if (row === undefined) return refusal("missing", t(/*i18n*/ "No such booking"));
  if (row.status !== "paid")
    return refusal(
      "conflict",
      t(/*i18n*/ 'A booking in status "{status}" has no remittance until it is paid', {
        status: row.status,
      }),
    );
  // Paying and crediting are one transaction: a paid booking without its credit is a fault.
  if (
    row.ledger_id === null ||
    row.credited_at === null ||
    row.amount_paise === null ||
    row.balance_paise === null ||
    row.credit_for === null
  )
    throw new Error(`The paid booking ${row.id} has no ledger entry`);
  return {
    ok: true,
    remittance: {
      _id: row.id,
      garage: row.garage_title,
      bookedOn: row.booked_on,
      status: row.status,
      bike: joinedBikeJson(row),
      bookingDetails: bookingDetailsJson(row),
      inspection: inspectionJson(row),
      credit: ledgerEntryJson({
        id: row.ledger_id,
        credited_at: row.credited_at,
        amount_paise: row.amount_paise,
        balance_paise: row.balance_paise,
        credit_for: row.credit_for,
      }),
      pickupAddress: partnerPickupAddress(joinedAddressJson(row), row.status),
    },
  };
}
