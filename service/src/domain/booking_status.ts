/** Every status a booking can have, in the order a booking moves through them. */
export const BOOKING_STATUSES = [
  "booked",
  "accepted",
  "pickedup",
  "servicing",
  "servicedone",
  "done",
  "waitingdrop",
  "waitingpickup",
  "dropped",
  "complete",
  "paid",
  "cancelled",
] as const;

export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** Who may take a step: the garage's partner, or the customer who booked. */
export type Actor = "partner" | "customer";

export interface BookingStep {
  readonly actor: Actor;
  readonly from: readonly BookingStatus[];
  readonly to: BookingStatus;
}

/** Each step by the last segment of its endpoint path. */
export const BOOKING_STEPS: Readonly<Record<string, BookingStep>> = {
  // The partner's actions.
  accepted: { actor: "partner", from: ["booked"], to: "accepted" },
  cancel: { actor: "partner", from: ["booked"], to: "cancelled" },
  pickedup: { actor: "partner", from: ["accepted"], to: "pickedup" },
  servicing: { actor: "partner", from: ["pickedup"], to: "servicing" },
  servicedone: { actor: "partner", from: ["servicing"], to: "servicedone" },
  complete: { actor: "partner", from: ["waitingpickup", "dropped"], to: "complete" },
  // The customer's: checks the finished bike, asks for a drop or comes to pick it up,
  // confirms the drop, and pays.
  done: { actor: "customer", from: ["servicedone"], to: "done" },
  waitingdrop: { actor: "customer", from: ["done"], to: "waitingdrop" },
  waitingpickup: { actor: "customer", from: ["done"], to: "waitingpickup" },
  dropped: { actor: "customer", from: ["waitingdrop"], to: "dropped" },
  paid: { actor: "customer", from: ["complete"], to: "paid" },
};

/** The status after `step` from `status`, or undefined when the step is not allowed from there. */
export function nextStatus(step: BookingStep, status: string): BookingStatus | undefined {
  return (step.from as readonly string[]).includes(status) ? step.to : undefined;
}

/** The statuses each list filter shows; "" shows every booking. */
export const FILTER_STATUSES: Readonly<Record<string, readonly BookingStatus[]>> = {
  "": BOOKING_STATUSES,
  pending: ["booked"],
  inprogress: [
    "accepted",
    "pickedup",
    "servicing",
    "servicedone",
    "done",
    "waitingdrop",
    "waitingpickup",
    "dropped",
  ],
  completed: ["complete", "paid"],
  cancelled: ["cancelled"],
};

export type ListFilter = "" | "pending" | "inprogress" | "completed" | "cancelled";

export function isListFilter(filter: string): filter is ListFilter {
  return Object.hasOwn(FILTER_STATUSES, filter);
}

/** The list filters that show a booking in any of `statuses`. */
export function filtersShowing(statuses: readonly BookingStatus[]): ListFilter[] {
  return Object.entries(FILTER_STATUSES)
    .filter(([, shown]) => statuses.some((status) => shown.includes(status)))
    .map(([filter]) => filter as ListFilter);
}

/**
 * Whether the garage sees how to reach the customer of a booking in `status`: only while the
 * job it accepted is under way. Before it accepts, and once the job is over, it sees only
 * where the bike is and whose it is.
 */
export function showsCustomerContact(status: string): boolean {
  return (FILTER_STATUSES.inprogress as readonly string[]).includes(status);
}
