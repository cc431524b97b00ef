import type {
  ServiceRequestsResultService,
  ServiceRequestsResultUser,
  ServiceRequestsResultUserBike,
  ServiceRequestsResultUsers,
} from "../records/service_requests_result_entity";
import { bikeAndDateLines } from "./booking_lines";

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  booked: "Booked pickup",
  accepted: "Booking Accepted",
  pickedup: "Picked up",
  servicing: "Being serviced",
  servicedone: "Servicing Done",
  done: "Bike ready for customer check and pickup",
  waitingdrop: "Waiting for your drop confirmation",
  waitingpickup: "Waiting for your pickup",
  dropped: "Confirmed dropped",
  complete: "Complete",
  paid: "Paid & Complete",
  cancelled: "Cancelled",
};

/** The label of a status; a status the app does not know shows as it came. */
export function statusLabel(status: string | undefined): string {
  if (status === undefined) return "";
  return Object.hasOwn(STATUS_LABELS, status) ? (STATUS_LABELS[status] ?? status) : status;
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
  return [
    ...bikeAndDateLines(getBikeInfo(booking, users), booking.bookedOn),
    `Status ${statusLabel(booking.status) || "-"}`,
  ];
}
