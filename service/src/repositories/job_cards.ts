import type { Selectable, Transaction } from "kysely";
import type { Static } from "typebox";
import { type Db, locksRows } from "../db/database";
import type { BookingsTable, Database, ProposalsTable } from "../db/types";
import type { InspectionBody, Proposal, ProposalBody, ProposalLine } from "../schemas/job_card";

type Trx = Transaction<Database>;
export type ProposalJson = Static<typeof Proposal>;
export type ProposalLineJson = Static<typeof ProposalLine>;
/** The pickup inspection as the partner sends it, with its booking's id. */
export type InspectionInput = Static<typeof InspectionBody>;
/** Extra work as the partner proposes it, with its booking's id. */
export type ProposalInput = Static<typeof ProposalBody>;

/**
 * The booking, its row locked until the transaction ends (on PostgreSQL; SQLite's writes run
 * one at a time), so that a step, an inspection, a proposal or an answer of the same booking
 * waits for the one before it to commit.
 */
export function lockedBooking(
  trx: Trx,
  bookingId: string,
): Promise<Selectable<BookingsTable> | undefined> {
  const query = trx.selectFrom("bookings").selectAll().where("id", "=", bookingId);
  return (locksRows(trx) ? query.forUpdate() : query).executeTakeFirst();
}

/** The booking's columns a job-card change writes; its version rises, so kept lists go stale. */
export async function updateBooking(
  trx: Trx,
  bookingId: string,
  columns: Partial<Omit<Selectable<BookingsTable>, "id" | "version">>,
): Promise<void> {
  await trx
    .updateTable("bookings")
    .set((eb) => ({ ...columns, version: eb("version", "+", 1) }))
    .where("id", "=", bookingId)
    .execute();
}

export const proposalJson = (row: Selectable<ProposalsTable>): ProposalJson => ({
  _id: row.id,
  status: row.status === "open" ? "open" : "answered",
  lines: JSON.parse(row.lines),
  createdOn: row.created_on,
  answeredOn: row.answered_on,
});

export async function insertProposal(
  trx: Trx,
  proposal: {
    id: string;
    bookingId: string;
    lines: readonly ProposalLineJson[];
    createdOn: string;
  },
): Promise<Selectable<ProposalsTable>> {
  const row = {
    id: proposal.id,
    booking_id: proposal.bookingId,
    status: "open",
    lines: JSON.stringify(proposal.lines),
    created_on: proposal.createdOn,
    answered_on: null,
  };
  await trx.insertInto("proposals").values(row).execute();
  return row;
}

/** The booking's proposal `id`; read under the booking's lock, so no answer races it. */
export function bookingProposal(
  trx: Trx,
  bookingId: string,
  id: string,
): Promise<Selectable<ProposalsTable> | undefined> {
  return trx
    .selectFrom("proposals")
    .selectAll()
    .where("id", "=", id)
    .where("booking_id", "=", bookingId)
    .executeTakeFirst();
}

export async function markAnswered(
  trx: Trx,
  id: string,
  lines: readonly ProposalLineJson[],
  answeredOn: string,
): Promise<void> {
  await trx
    .updateTable("proposals")
    .set({ status: "answered", lines: JSON.stringify(lines), answered_on: answeredOn })
    .where("id", "=", id)
    .execute();
}

/** The booking's proposals, newest first. */
export async function bookingProposals(db: Db, bookingId: string): Promise<ProposalJson[]> {
  const rows = await db
    .selectFrom("proposals")
    .selectAll()
    .where("booking_id", "=", bookingId)
    .orderBy("created_on", "desc")
    .orderBy("id", "desc")
    .execute();
  return rows.map(proposalJson);
}

/** Who a booking belongs to, to check a reader of its proposals. */
export function bookingOwners(
  db: Db,
  bookingId: string,
): Promise<{ garage_id: string; user_id: string } | undefined> {
  return db
    .selectFrom("bookings")
    .select(["garage_id", "user_id"])
    .where("id", "=", bookingId)
    .executeTakeFirst();
}

/**
 * Takes the garage's fresh uploads `links` for a booking: they leave the uploads (which would
 * count them under the listing's bound and sweep them as abandoned) and the booking keeps
 * them. Whether every link was such an upload; a photo on the listing is not one.
 */
export async function claimUploads(
  trx: Trx,
  garageId: string,
  links: readonly string[],
): Promise<boolean> {
  if (links.length === 0) return true;
  const garage = await trx
    .selectFrom("garages")
    .select("images")
    .where("id", "=", garageId)
    .executeTakeFirstOrThrow();
  const listed = new Set(JSON.parse(garage.images) as string[]);
  if (links.some((link) => listed.has(link))) return false;
  const removed = await trx
    .deleteFrom("uploads")
    .where("garage_id", "=", garageId)
    .where("link", "in", [...new Set(links)])
    .executeTakeFirst();
  return Number(removed.numDeletedRows) === new Set(links).size;
}
