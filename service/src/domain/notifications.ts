import type { BookingStatus } from "./booking_status";

/**
 * What a notification tells: a new booking, a step of a booking, a payment credited, extra
 * work proposed on a booking or the customer's answer to it, or a payout's status.
 */
export type NotificationKind = BookingNoticeKind | "payout";
export type BookingNoticeKind = "booked" | "step" | "paid" | "proposal" | "answer";

// Made once: each toLocaleString call builds a formatter anew, a good part of a write's time.
const WHOLE = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });
const WITH_PAISE = new Intl.NumberFormat("en-IN", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** The rupees of an amount as a notification writes them: ₹1,234.50. */
export const rupeesText = (rupees: number) =>
  `₹${(rupees % 1 === 0 ? WHOLE : WITH_PAISE).format(rupees)}`;

/** The partner's notification of a new booking. */
export const newBookingMessage = (customer: string, services: readonly string[], rupees: number) =>
  `New booking from ${customer}: ${services.join(", ")} (${rupeesText(rupees)})`;

// What the other side reads when a booking moves to each status.
const TO_CUSTOMER: Partial<Record<BookingStatus, (garage: string) => string>> = {
  accepted: (garage) => `${garage} accepted your booking`,
  cancelled: (garage) => `${garage} cancelled your booking`,
  pickedup: (garage) => `${garage} picked up your bike`,
  servicing: (garage) => `${garage} started servicing your bike`,
  servicedone: (garage) => `${garage} finished servicing your bike: please check it`,
  complete: (garage) => `${garage} completed your booking: it is ready to pay`,
};
const TO_PARTNER: Partial<Record<BookingStatus, (customer: string) => string>> = {
  done: (customer) => `${customer} checked the serviced bike`,
  waitingdrop: (customer) => `${customer} asks for the bike to be dropped`,
  waitingpickup: (customer) => `${customer} will pick up the bike`,
  dropped: (customer) => `${customer} confirmed the bike's drop`,
};

/** Who is told of a booking's move to `status`, and what; a payment is told as its credit. */
export function stepNotice(
  status: BookingStatus,
  names: { readonly garage: string; readonly customer: string },
  grandTotal: number,
): {
  readonly to: "partner" | "customer";
  readonly kind: BookingNoticeKind;
  readonly message: string;
} {
  if (status === "paid")
    return {
      to: "partner",
      kind: "paid",
      message: `${names.customer} paid ${rupeesText(grandTotal)}: credited to your earnings`,
    };
  const toCustomer = TO_CUSTOMER[status];
  if (toCustomer !== undefined)
    return { to: "customer", kind: "step", message: toCustomer(names.garage) };
  const toPartner = TO_PARTNER[status];
  if (toPartner === undefined) throw new Error(`no notice of a move to ${status}`);
  return { to: "partner", kind: "step", message: toPartner(names.customer) };
}

/** The customer's notification of extra work proposed, at `rupees` before taxes. */
export const proposalMessage = (garage: string, items: readonly string[], rupees: number) =>
  `${garage} proposes extra work: ${items.join(", ")} (${rupeesText(rupees)} before taxes). Please approve or decline it`;

/** The partner's notification of the customer's answer to a proposal. */
export function answerMessage(customer: string, approved: number, lines: number): string {
  if (approved === 0) return `${customer} declined the extra work proposed`;
  if (approved === lines) return `${customer} approved the extra work proposed`;
  return `${customer} approved ${approved} of the ${lines} lines of extra work proposed`;
}
