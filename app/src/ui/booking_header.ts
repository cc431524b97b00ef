import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import type {
  ServiceRequestsResultService,
  ServiceRequestsResultUser,
  ServiceRequestsResultUserBike,
  ServiceRequestsResultUsers,
} from "../records/service_requests_result_entity";
import { bikeAndDateLines } from "./booking_lines";

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  booked: /*i18n*/ "Booked pickup",
  accepted: /*i18n*/ "Booking Accepted",
  pickedup: /*i18n*/ "Picked up",
  servicing: /*i18n*/ "Being serviced",
  servicedone: /*i18n*/ "Servicing Done",
  done: /*i18n*/ "Bike ready for customer check and pickup",
  waitingdrop: /*i18n*/ "Waiting for your drop confirmation",
  waitingpickup: /*i18n*/ "Waiting for your pickup",
  dropped: /*i18n*/ "Confirmed dropped",
  complete: /*i18n*/ "Complete",
  paid: /*i18n*/ "Paid & Complete",
  cancelled: /*i18n*/ "Cancelled",
};

/** The label of a status; a status the app does not know shows as it came. */
export function statusLabel(status: string | undefined): string {
  if (status === undefined) return "";
  const label = Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : undefined;
  return label === undefined ? status : i18n._(label);
}

/** The customer who made a booking; undefined when the list does not hold them. */
export function customerOf(
  booking: ServiceRequestsResultService,
  users: ServiceRequestsResultUsers | undefined,
): ServiceRequestsResultUser | undefined {
  return booking.user === undefined ? undefined : users?.byUserId.get(booking.user);
}

/** The customer's bike of a booking; undefined when the list does not hold it. */
export function getBikeInfo(
  booking: ServiceRequestsResultService,
  users: ServiceRequestsResultUsers | undefined,
): ServiceRequestsResultUserBike | undefined {
  const customer = customerOf(booking, users);
  const index = booking.bookingDetails?.bikeIdx;
  if (customer?.bikes === undefined || index === undefined) return undefined;
  if (index < 0n || index >= BigInt(customer.bikes.length)) return undefined;
  return customer.bikes[Number(index)];
}

/** The four lines of a panel's header; what the list does not hold shows as "-". */
export function headerLines(
  booking: ServiceRequestsResultService,
  users: ServiceRequestsResultUsers | undefined,
): readonly [string, string, string, string] {
  const status = statusLabel(booking.status) || "-";
  return [...bikeAndDateLines(getBikeInfo(booking, users), booking.bookedOn), t`Status ${status}`];
}
