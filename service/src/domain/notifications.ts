import { type Said, said } from "../languages/said";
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
export const newBookingMessage = (
  customer: string,
  services: readonly string[],
  rupees: number,
): Said =>
  said(/*i18n*/ "New booking from {customer}: {services} ({amount})", {
    customer,
    services: services.join(", "),
    amount: rupeesText(rupees),
  });

// What the other side reads when a booking moves to each status.
const TO_CUSTOMER: Partial<Record<BookingStatus, string>> = {
  accepted: /*i18n*/ "{garage} accepted your booking",
  cancelled: /*i18n*/ "{garage} cancelled your booking",
  pickedup: /*i18n*/ "{garage} picked up your bike",
  servicing: /*i18n*/ "{garage} started servicing your bike",
  servicedone: /*i18n*/ "{garage} finished servicing your bike: please check it",
  complete: /*i18n*/ "{garage} completed your booking: it is ready to pay",
};
const TO_PARTNER: Partial<Record<BookingStatus, string>> = {
  done: /*i18n*/ "{customer} checked the serviced bike",
  waitingdrop: /*i18n*/ "{customer} asks for the bike to be dropped",
  waitingpickup: /*i18n*/ "{customer} will pick up the bike",
  dropped: /*i18n*/ "{customer} confirmed the bike's drop",
};

/** Who is told of a booking's move to `status`, and what; a payment is told as its credit. */
export function stepNotice(
  status: BookingStatus,
  names: { readonly garage: string; readonly customer: string },
  grandTotal: number,
): {
  readonly to: "partner" | "customer";
  readonly kind: BookingNoticeKind;
  readonly message: Said;
} {
  if (status === "paid")
    return {
      to: "partner",
      kind: "paid",
      message: said(/*i18n*/ "{customer} paid {amount}: credited to your earnings", {
        customer: names.customer,
        amount: rupeesText(grandTotal),
      }),
    };
  const toCustomer = TO_CUSTOMER[status];
  if (toCustomer !== undefined)
    return { to: "customer", kind: "step", message: said(toCustomer, { garage: names.garage }) };
  const toPartner = TO_PARTNER[status];
  if (toPartner === undefined) throw new Error(`no notice of a move to ${status}`);
  return { to: "partner", kind: "step", message: said(toPartner, { customer: names.customer }) };
}

/** The customer's notification of extra work proposed, at `rupees` before taxes. */
export const proposalMessage = (garage: string, items: readonly string[], rupees: number): Said =>
  said(
    /*i18n*/ "{garage} proposes extra work: {items} ({amount} before taxes). Please approve or decline it",
    { garage, items: items.join(", "), amount: rupeesText(rupees) },
  );

/** The partner's notification of the customer's answer to a proposal. */
export function answerMessage(customer: string, approved: number, lines: number): Said {
  if (approved === 0)
    return said(/*i18n*/ "{customer} declined the extra work proposed", { customer });
  if (approved === lines)
    return said(/*i18n*/ "{customer} approved the extra work proposed", { customer });
  return said(
    /*i18n*/ "{customer} approved {approved} of the {lines} lines of extra work proposed",
    { customer, approved, lines },
  );
}
