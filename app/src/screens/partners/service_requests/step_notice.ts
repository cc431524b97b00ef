import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import { filterOfStatus } from "../../../ui/booking_filters";
import type { Notice } from "../../../ui/screen_context";
import type { PartnerAction } from "./booking_status";

/** What each step says once the service took it, and the status it moves the booking to. */
const STEPS: Readonly<Record<PartnerAction, { readonly text: string; readonly status: string }>> = {
  accept: { text: /*i18n*/ "Moved to Services in progress", status: "accepted" },
  cancel: { text: /*i18n*/ "Booking cancelled", status: "cancelled" },
  confirm: { text: /*i18n*/ "Pickup confirmed", status: "pickedup" },
  inprogress: { text: /*i18n*/ "Marked as being serviced", status: "servicing" },
  servicedone: { text: /*i18n*/ "Marked as service done", status: "servicedone" },
  complete: { text: /*i18n*/ "Moved to Completed Requests", status: "complete" },
};

/**
 * The word after a step the service took, shown on the list of `filter`: when the booking has
 * left that list, a way to the list that now holds it.
 */
export function stepNotice(action: PartnerAction, filter: string): Notice {
  const { status } = STEPS[action];
  const text = i18n._(STEPS[action].text);
  const now = filterOfStatus(status);
  if (filter === "" || filter === now) return { text };
  return { text, action: { label: t`Open`, route: "/svcRequests", argument: now } };
}
