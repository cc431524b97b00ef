import type { Selectable } from "kysely";
import type { Db } from "../db/database";
import type { BookingsTable } from "../db/types";
import { isPaiseAmount, lineCost, type TaxRates } from "../domain/bill";
import type { BookingStatus } from "../domain/booking_status";
import { newId } from "../domain/ids";
import { refusal } from "../domain/refusal";
import { t } from "../languages/speaking";
import type { WrittenBooking } from "../repositories/booking_news";
import {
  type BillLineJson,
  billColumns,
  bookingDetailsJson,
  type ServiceRequestJson,
} from "../repositories/bookings";
import {
  bookingOwners,
  bookingProposal,
  bookingProposals,
  claimUploads,
  type InspectionInput,
  insertProposal,
  lockedBooking,
  markAnswered,
  type ProposalInput,
  type ProposalJson,
  type ProposalLineJson,
  proposalJson,
  updateBooking,
} from "../repositories/job_cards";
import { type BookingChanges, changed, type Outcome } from "./booking_changes";

type BookingRow = Selectable<BookingsTable>;

// Made at each refusal: its message is in the language of the request refused.
const NO_BOOKING = () => refusal("missing", t(/*i18n*/ "No such booking"));
const NOT_UPLOADED = () =>
  refusal(
    "invalid",
    t(
      /*i18n*/ "A photo must be one just uploaded from this garage's phone, not one of its listing",
    ),
  );

/** The statuses in which extra work is proposed and answered: the bike is at the garage. */
const WORKING: readonly string[] = ["pickedup", "servicing"];

const written = (b: BookingRow): WrittenBooking => ({
  id: b.id,
  garageId: b.garage_id,
  userId: b.user_id,
  status: b.status as BookingStatus,
  grandTotal: b.grand_total,
});

/** Why a line of a proposal is refused, if it is. */
function lineProblem(line: ProposalInput["lines"][number], n: number) {
  if (!isPaiseAmount(line.rate) || line.rate > 1_000_000)
    return t(
      /*i18n*/ "Line {n}: the rate must be a positive amount of rupees, with at most two decimals",
      { n },
    );
  if (line.item.trim() === "") return t(/*i18n*/ "Line {n}: say what the work is", { n });
  if (line.reason.trim() === "") return t(/*i18n*/ "Line {n}: say why the work is needed", { n });
  return undefined;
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
 * The job card's use cases: the pickup inspection, extra work proposed and the customer's
 * answer. Each locks the booking's row first, so that a step of the same booking waits for it
 * (or it for the step), and goes through `BookingChanges` with its news.
 */
export class JobCards {
  constructor(
    private readonly db: Db,
    private readonly changes: BookingChanges,
    private readonly taxRates: TaxRates,
  ) {}

  /**
   * Records the pickup inspection of the garage's booking, which may change it until servicing
   * starts. Answers the photos it no longer holds, to be removed.
   */
  recordInspection(
    garageId: string,
    body: InspectionInput,
  ): Promise<Outcome<{ readonly dropped: string[] }>> {
    return this.changes.commit(async (trx) => {
      const booking = await lockedBooking(trx, body.svcId);
      if (booking === undefined || booking.garage_id !== garageId) return NO_BOOKING();
      if (booking.status !== "pickedup")
        return refusal(
          "conflict",
          booking.status === "booked" || booking.status === "accepted"
            ? t(/*i18n*/ "The inspection is recorded once the bike is picked up")
            : t(/*i18n*/ 'The inspection can no longer change: the booking is "{status}"', {
                status: booking.status,
              }),
        );
      const before: string[] =
        booking.inspection === null ? [] : JSON.parse(booking.inspection).photos;
      const added = body.photos.filter((link) => !before.includes(link));
      if (!(await claimUploads(trx, garageId, added))) return NOT_UPLOADED();
      const { svcId: _, ...inspection } = body;
      await updateBooking(trx, booking.id, {
        inspection: JSON.stringify({ ...inspection, recordedOn: new Date().toISOString() }),
      });
      return changed(
        { kind: "inspection", booking: written(booking) },
        { dropped: before.filter((link) => !body.photos.includes(link)) },
      );
    });
  }

  /**
   * Proposes extra work on the garage's booking while the bike is picked up or being
   * serviced: one open proposal of the lines, the customer told in the same transaction.
   */
  async propose(garageId: string, body: ProposalInput): Promise<Outcome<ProposalJson>> {
    for (const [i, line] of body.lines.entries()) {
      const problem = lineProblem(line, i + 1);
      if (problem !== undefined) return refusal("invalid", problem);
    }
    return this.changes.commit(async (trx) => {
      const booking = await lockedBooking(trx, body.svcId);
      if (booking === undefined || booking.garage_id !== garageId) return NO_BOOKING();
      if (!WORKING.includes(booking.status))
        return refusal(
          "conflict",
          t(
            /*i18n*/ 'A booking in status "{status}" takes no proposal: extra work is proposed while the bike is picked up or being serviced',
            { status: booking.status },
          ),
        );
      const photos = body.lines.flatMap((line) => (line.photo === undefined ? [] : [line.photo]));
      if (!(await claimUploads(trx, garageId, photos))) return NOT_UPLOADED();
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
      const costs = lines.map((line) => ({ item: line.item, cost: lineCost(line.rate, line.qty) }));
      return changed(
        { kind: "proposal", booking: written(booking), lines: costs },
        proposalJson(row),
      );
    });
  }

  /**
   * The customer's answer to a proposal of the own booking: the lines `approve` names are
   * approved and join the bill, its totals and taxes at the settings' rates, the others are
   * declined. Answers the booking's new bill.
   */
  answer(
    customerId: string,
    answer: {
      readonly bookingId: string;
      readonly proposalId: string;
      readonly approve: readonly string[];
    },
  ): Promise<Outcome<ServiceRequestJson["bookingDetails"]>> {
    return this.changes.commit(async (trx) => {
      const booking = await lockedBooking(trx, answer.bookingId);
      if (booking === undefined || booking.user_id !== customerId) return NO_BOOKING();
      const proposal = await bookingProposal(trx, booking.id, answer.proposalId);
      if (proposal === undefined) return refusal("missing", t(/*i18n*/ "No such proposal"));
      if (proposal.status !== "open")
        return refusal("conflict", t(/*i18n*/ "This proposal is answered already"));
      if (!WORKING.includes(booking.status))
        return refusal(
          "conflict",
          t(
            /*i18n*/ 'The booking is "{status}": its work is done, so the proposal can no longer be answered',
            { status: booking.status },
          ),
        );
      const lines: ProposalLineJson[] = JSON.parse(proposal.lines);
      const ids = new Set(lines.map((line) => line._id));
      const named = new Set<string>();
      for (const id of answer.approve) {
        if (!ids.has(id))
          return refusal("invalid", t(/*i18n*/ "The proposal has no line {id}", { id }));
        if (named.has(id))
          return refusal("invalid", t(/*i18n*/ "The line {id} is approved twice", { id }));
        named.add(id);
      }
      const answered = lines.map((line) => ({
        ...line,
        state: named.has(line._id) ? ("approved" as const) : ("declined" as const),
      }));
      const approved = answered.filter((line) => line.state === "approved");
      // Declining every line leaves the bill as it was booked.
      const bill = approved.length === 0 ? {} : billWithLines(booking, approved, this.taxRates);
      await updateBooking(trx, booking.id, bill);
      await markAnswered(trx, proposal.id, answered, new Date().toISOString());
      const now = { ...booking, ...bill };
      return changed(
        { kind: "answer", booking: written(now), approved: named.size, lines: lines.length },
        bookingDetailsJson(now),
      );
    });
  }

  /** The proposals of a booking that `reader` owns (its garage or its customer), newest first. */
  async proposals(
    bookingId: string,
    reader: { readonly garageId: string } | { readonly customerId: string },
  ): Promise<Outcome<ProposalJson[]>> {
    const owners = await bookingOwners(this.db, bookingId);
    const owns =
      owners !== undefined &&
      ("garageId" in reader
        ? owners.garage_id === reader.garageId
        : owners.user_id === reader.customerId);
    if (!owns) return NO_BOOKING();
    return { ok: true, value: await bookingProposals(this.db, bookingId) };
  }
}
