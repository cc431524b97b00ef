import type { Selectable } from "kysely";
import type { Static } from "typebox";
import { type Db, writeTransaction } from "../db/database";
import type { BookingsTable } from "../db/types";
import { isPaiseAmount, lineCost, type TaxRates } from "../domain/bill";
import type { BookingStatus } from "../domain/booking_status";
import { newId } from "../domain/ids";
import {
  tellAnswer,
  tellInspection,
  tellProposal,
  type WrittenBooking,
} from "../repositories/booking_news";
import { type BillLineJson, billColumns, bookingDetailsJson } from "../repositories/bookings";
import {
  bookingOwners,
  bookingProposal,
  bookingProposals,
  claimUploads,
  insertProposal,
  lockedBooking,
  markAnswered,
  type ProposalJson,
  type ProposalLineJson,
  proposalJson,
  updateBooking,
} from "../repositories/job_cards";
import type { BookingDetails } from "../schemas/bookings";
import type { InspectionBody, ProposalBody } from "../schemas/job_card";

type BookingRow = Selectable<BookingsTable>;

export interface Refused {
  readonly ok: false;
  readonly code: 400 | 404 | 409;
  readonly message: string;
}

/** A change made: the booking's garage and status, for the kept replies and streams to hear of. */
interface Changed {
  readonly garageId: string;
  readonly status: BookingStatus;
}

const NO_BOOKING: Refused = { ok: false, code: 404, message: "No such booking" };
const NOT_UPLOADED: Refused = {
  ok: false,
  code: 400,
  message: "A photo must be one just uploaded from this garage's phone, not one of its listing",
};

/** The statuses in which extra work is proposed and answered: the bike is at the garage. */
const WORKING: readonly string[] = ["pickedup", "servicing"];

const written = (b: BookingRow): WrittenBooking => ({
  id: b.id,
  garageId: b.garage_id,
  userId: b.user_id,
  status: b.status as BookingStatus,
  grandTotal: b.grand_total,
});

/**
 * Records the pickup inspection of the garage's booking, which may change it until servicing
 * starts. Gives the photos it no longer holds, to be removed after the commit.
 */
export function recordInspection(
  db: Db,
  garageId: string,
  body: Static<typeof InspectionBody>,
): Promise<(Changed & { readonly ok: true; readonly dropped: string[] }) | Refused> {
  return writeTransaction(db, async (trx) => {
    const booking = await lockedBooking(trx, body.svcId);
    if (booking === undefined || booking.garage_id !== garageId) return NO_BOOKING;
    if (booking.status !== "pickedup")
      return {
        ok: false,
        code: 409,
        message:
          booking.status === "booked" || booking.status === "accepted"
            ? "The inspection is recorded once the bike is picked up"
            : `The inspection can no longer change: the booking is "${booking.status}"`,
      };
    const before: string[] =
      booking.inspection === null ? [] : JSON.parse(booking.inspection).photos;
    const added = body.photos.filter((link) => !before.includes(link));
    if (!(await claimUploads(trx, garageId, added))) return NOT_UPLOADED;
    const { svcId: _, ...inspection } = body;
    await updateBooking(trx, booking.id, {
      inspection: JSON.stringify({ ...inspection, recordedOn: new Date().toISOString() }),
    });
    await tellInspection(trx, written(booking));
    return {
      ok: true,
      garageId,
      status: booking.status as BookingStatus,
      dropped: before.filter((link) => !body.photos.includes(link)),
    };
  });
}

/** Why a line of a proposal is refused, if it is. */
function lineProblem(line: Static<typeof ProposalBody>["lines"][number], n: number) {
  if (!isPaiseAmount(line.rate) || line.rate > 1_000_000)
    return `Line ${n}: the rate must be a positive amount of rupees, with at most two decimals`;
  if (line.item.trim() === "") return `Line ${n}: say what the work is`;
  if (line.reason.trim() === "") return `Line ${n}: say why the work is needed`;
  return undefined;
}

/**
 * Proposes extra work on the garage's booking while the bike is picked up or being serviced:
 * one open proposal of the lines, the customer notified in the same transaction.
 */
export async function proposeExtraWork(
  db: Db,
  garageId: string,
  body: Static<typeof ProposalBody>,
): Promise<(Changed & { readonly ok: true; readonly proposal: ProposalJson }) | Refused> {
  for (const [i, line] of body.lines.entries()) {
    const problem = lineProblem(line, i + 1);
    if (problem !== undefined) return { ok: false, code: 400, message: problem };
  }
  return writeTransaction(db, async (trx) => {
    const booking = await lockedBooking(trx, body.svcId);
    if (booking === undefined || booking.garage_id !== garageId) return NO_BOOKING;
    if (!WORKING.includes(booking.status))
      return {
        ok: false,
        code: 409,
        message: `A booking in status "${booking.status}" takes no proposal: extra work is proposed while the bike is picked up or being serviced`,
      };
    const photos = body.lines.flatMap((line) => (line.photo === undefined ? [] : [line.photo]));
    if (!(await claimUploads(trx, garageId, photos))) return NOT_UPLOADED;
    const lines: ProposalLineJson[] = body.lines.map((line) => ({
      _id: newId(),
      item: line.item.trim(),
      rate: line.rate,
      qty: line.qty,
      reason: line.reason.trim(),
      ...(line.photo === undefined ? {} : { photo: line.photo }),
      state: "proposed",
    }));
    const row = await insertProposal(trx, {
      id: newId(),
      bookingId: booking.id,
      lines,
      createdOn: new Date().toISOString(),
    });
    await tellProposal(
      trx,
      written(booking),
      lines.map((line) => ({ item: line.item, cost: lineCost(line.rate, line.qty) })),
    );
    return {
      ok: true,
      garageId,
      status: booking.status as BookingStatus,
      proposal: proposalJson(row),
    };
  });
}

/** The bill with the approved lines added after the booked ones, its sums at `rates`. */
export function billWithLines(
  booking: BookingRow,
  approved: readonly ProposalLineJson[],
  rates: TaxRates,
) {
  const items: BillLineJson[] = JSON.parse(booking.items);
  const added = approved.map((line, i) => ({
    item: line.item,
    cost: lineCost(line.rate, line.qty),
    sno: items.length + i + 1,
    rate: line.rate,
    qty: line.qty,
    // The proposal's line id, so that the bill's line tells which proposed line it is.
    _id: line._id,
    id: newId(),
  }));
  const all = [...items, ...added];
  return {
    items: JSON.stringify(all),
    ...billColumns(
      all.map((line) => line.cost),
      rates,
    ),
  };
}

/**
 * The customer's answer to a proposal of the own booking: the lines `approve` names are
 * approved and join the bill, its totals and taxes at `rates`, the others are declined, in one
 * transaction with the partner's notification. Gives the booking's new bill.
 */
export function answerProposal(
  db: Db,
  customerId: string,
  answer: {
    readonly bookingId: string;
    readonly proposalId: string;
    readonly approve: readonly string[];
  },
  rates: TaxRates,
): Promise<
  (Changed & { readonly ok: true; readonly bill: Static<typeof BookingDetails> }) | Refused
> {
  return writeTransaction(db, async (trx) => {
    const booking = await lockedBooking(trx, answer.bookingId);
    if (booking === undefined || booking.user_id !== customerId) return NO_BOOKING;
    const proposal = await bookingProposal(trx, booking.id, answer.proposalId);
    if (proposal === undefined) return { ok: false, code: 404, message: "No such proposal" };
    if (proposal.status !== "open")
      return { ok: false, code: 409, message: "This proposal is answered already" };
    if (!WORKING.includes(booking.status))
      return {
        ok: false,
        code: 409,
        message: `The booking is "${booking.status}": its work is done, so the proposal can no longer be answered`,
      };
    const lines: ProposalLineJson[] = JSON.parse(proposal.lines);
    const ids = new Set(lines.map((line) => line._id));
    const named = new Set<string>();
    for (const id of answer.approve) {
      if (!ids.has(id)) return { ok: false, code: 400, message: `The proposal has no line ${id}` };
      if (named.has(id))
        return { ok: false, code: 400, message: `The line ${id} is approved twice` };
      named.add(id);
    }
    const answered = lines.map((line) => ({
      ...line,
      state: named.has(line._id) ? ("approved" as const) : ("declined" as const),
    }));
    const bill = billWithLines(
      booking,
      answered.filter((line) => line.state === "approved"),
      rates,
    );
    await updateBooking(trx, booking.id, bill);
    await markAnswered(trx, proposal.id, answered, new Date().toISOString());
    await tellAnswer(trx, written({ ...booking, ...bill }), {
      approved: named.size,
      lines: lines.length,
    });
    return {
      ok: true,
      garageId: booking.garage_id,
      status: booking.status as BookingStatus,
      bill: bookingDetailsJson({ ...booking, ...bill }),
    };
  });
}

/** The proposals of a booking that `reader` owns (its garage or its customer), newest first. */
export async function readProposals(
  db: Db,
  bookingId: string,
  reader: { readonly garageId: string } | { readonly customerId: string },
): Promise<{ readonly ok: true; readonly proposals: ProposalJson[] } | Refused> {
  const owners = await bookingOwners(db, bookingId);
  const owns =
    owners !== undefined &&
    ("garageId" in reader
      ? owners.garage_id === reader.garageId
      : owners.user_id === reader.customerId);
  if (!owns) return NO_BOOKING;
  return { ok: true, proposals: await bookingProposals(db, bookingId) };
}
