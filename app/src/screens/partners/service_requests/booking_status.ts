/** The list filters, the booking statuses and what the partner may do in each. */

/** The partner actions, as the client sends them. */
export type PartnerAction =
  "accept" | "cancel" | "confirm" | "inprogress" | "servicedone" | "complete";

export const titles: Readonly<Record<string, string>> = {
  "": "Service Requests",
  completed: "Completed Requests",
  pending: "Pending Requests",
  inprogress: "Services in progress",
  cancelled: "Cancelled requests",
};

/** The screen title of a filter; a filter the app does not offer shows as the general list. */
export function titleOf(filter: string): string {
  return titles[filter] ?? titles[""] ?? "";
}

/** The text of an empty list. */
export function emptyListText(filter: string): string {
  return filter === ""
    ? "No service requests found"
    : `No service requests found for ${titleOf(filter)}`;
}

/** A button of a panel's body: the action it sends, or the notes, job card or remittance it shows. */
export interface PanelButton {
  readonly label: string;
  readonly does: PartnerAction | "notes" | "jobcard" | "remittance";
}

const NOTES: PanelButton = { label: "Show Notes", does: "notes" };
const JOB_CARD: PanelButton = { label: "Open Job Card", does: "jobcard" };

const BUTTONS_BY_STATUS: Readonly<Record<string, readonly PanelButton[]>> = {
  booked: [
    { label: "Accept Booking", does: "accept" },
    { label: "Cancel Booking", does: "cancel" },
  ],
  accepted: [{ label: "Confirm Pickup", does: "confirm" }],
  pickedup: [JOB_CARD, { label: "Mark Service In Progress", does: "inprogress" }],
  servicing: [JOB_CARD, { label: "Mark Service Done", does: "servicedone" }],
  servicedone: [JOB_CARD],
  done: [JOB_CARD],
  waitingdrop: [JOB_CARD],
  dropped: [JOB_CARD, { label: "Mark Complete", does: "complete" }],
  waitingpickup: [JOB_CARD, { label: "Mark Complete", does: "complete" }],
  paid: [{ label: "Show Job Remittance", does: "remittance" }],
};

/** The buttons of a booking's panel, in their order: "Show Notes" first, always. */
export function panelButtons(status: string | undefined): readonly PanelButton[] {
  const own =
    status !== undefined && Object.hasOwn(BUTTONS_BY_STATUS, status)
      ? BUTTONS_BY_STATUS[status]
      : undefined;
  return [NOTES, ...(own ?? [])];
}
