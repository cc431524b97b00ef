import { formatIsoDate } from "../../../platform/formatting";
import type {
  ServiceRequestsResultService,
  ServiceRequestsResultUserBike,
  ServiceRequestsResultUsers,
} from "../../../records/service_requests_result_entity";
import { statusLabel } from "./booking_status";

/** The customer's bike of a booking; undefined when the list does not hold it. */
export function getBikeInfo(
  booking: ServiceRequestsResultService,
  users: ServiceRequestsResultUsers | undefined,
): ServiceRequestsResultUserBike | undefined {
  const customer = booking.user === undefined ? undefined : users?.byUserId.get(booking.user);
  const index = booking.bookingDetails?.bikeIdx;
  if (customer?.bikes === undefined || index === undefined) return undefined;
  if (index < 0n || index >= BigInt(customer.bikes.length)) return undefined;
  return customer.bikes[Number(index)];
}

const WITH_OFFSET = /[+-]\d{2}:?\d{2}$/;

/**
 * The booking date as "EEE, MMM d, y": a time with an offset is taken to UTC first; one in UTC
 * or without a zone keeps the date it was written with, whatever the device's time zone.
 */
export function bookedOnDate(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed.includes("T") && WITH_OFFSET.test(trimmed)) {
    const time = Date.parse(trimmed);
    return Number.isNaN(time) ? undefined : formatIsoDate(new Date(time).toISOString());
  }
  return formatIsoDate(trimmed);
}

/** Parts joined by a space, or "-" when none is known. */
function known(...parts: (string | undefined)[]): string {
  const present = parts.filter((part) => part !== undefined && part !== "");
  return present.length === 0 ? "-" : present.join(" ");
}

/** The four lines of a panel's header; what the list does not hold shows as "-". */
export function headerLines(
  booking: ServiceRequestsResultService,
  users: ServiceRequestsResultUsers | undefined,
): readonly [string, string, string, string] {
  const bike = getBikeInfo(booking, users);
  const date = bookedOnDate(booking.bookedOn) ?? booking.bookedOn ?? "-";
  return [
    known(bike?.brand, bike?.model),
    known(bike?.regState, bike?.regNumber),
    `Booked on ${date}`,
    `Status ${statusLabel(booking.status) || "-"}`,
  ];
}
