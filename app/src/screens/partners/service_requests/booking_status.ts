import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
/** The list filters, the booking statuses and what the partner may do in each. */

/** The partner actions, as the client sends them. */
export type PartnerAction =
  "accept" | "cancel" | "confirm" | "inprogress" | "servicedone" | "complete";

export const titles: Readonly<Record<string, string>> = {
  "": /*i18n*/ "Service Requests",
  completed: /*i18n*/ "Completed Requests",
  pending: /*i18n*/ "Pending Requests",
  inprogress: /*i18n*/ "Services in progress",
  cancelled: /*i18n*/ "Cancelled requests",
};

/** The screen title of a filter; a filter the app does not offer shows as the general list. */
export function titleOf(filter: string): string {
  return i18n._(titles[filter] ?? titles[""] ?? "");
}

/** The text of an empty list. */
export function emptyListText(filter: string): string {
  const title = titleOf(filter);
  return filter === "" ? t`No service requests found` : t`No service requests found for ${title}`;
}

/** A button of a panel's body: the action it sends, or the notes, job card or remittance it shows. */
export interface PanelButton {
  readonly label: string;
  readonly does: PartnerAction | "notes" | "jobcard" | "remittance";
}

const NOTES: PanelButton = { label: /*i18n*/ "Show Notes", does: "notes" };
const JOB_CARD: PanelButton = { label: /*i18n*/ "Open Job Card", does: "jobcard" };

const BUTTONS_BY_STATUS: Readonly<Record<string, readonly PanelButton[]>> = {
  booked: [
    { label: /*i18n*/ "Accept Booking", does: "accept" },
    { label: /*i18n*/ "Cancel Booking", does: "cancel" },
  ],
  accepted: [{ label: /*i18n*/ "Confirm Pickup", does: "confirm" }],
  pickedup: [JOB_CARD, { label: /*i18n*/ "Mark Service In Progress", does: "inprogress" }],
  servicing: [JOB_CARD, { label: /*i18n*/ "Mark Service Done", does: "servicedone" }],
  servicedone: [JOB_CARD],
  done: [JOB_CARD],
  waitingdrop: [JOB_CARD],
  dropped: [JOB_CARD, { label: /*i18n*/ "Mark Complete", does: "complete" }],
  waitingpickup: [JOB_CARD, { label: /*i18n*/ "Mark Complete", does: "complete" }],
  paid: [{ label: /*i18n*/ "Show Job Remittance", does: "remittance" }],
};

/** The buttons of a booking's panel, in their order: "Show Notes" first, always. */
export function panelButtons(status: string | undefined): readonly PanelButton[] {
  const own =
    status !== undefined && Object.hasOwn(BUTTONS_BY_STATUS, status)
      ? BUTTONS_BY_STATUS[status]
      : undefined;
  return [NOTES, ...(own ?? [])];
}
