import { t } from "@lingui/core/macro";
import { formatIsoDate, formatRupees } from "../platform/formatting";
import type {
  ServiceRequestsResultServicesBookingdetails,
  ServiceRequestsResultUserBike,
} from "../records/service_requests_result_entity";

/** One line of a booking's bill, as shown. */
export interface BillRow {
  readonly item: string;
  readonly qty: string;
  readonly rate: string;
  readonly amount: string;
}

/** The lines of a booking's bill, in its order; none without a bill. */
export function billRows(bill: ServiceRequestsResultServicesBookingdetails | undefined): BillRow[] {
  return (bill?.items ?? []).map((line) => ({
    item: line.item ?? "",
    qty: line.qty === undefined ? "" : String(line.qty),
    rate: formatRupees(line.rate),
    amount: formatRupees(line.cost),
  }));
}

/** The booking date as "EEE, MMM d, y", whatever the device's time zone. */
function bookedOnDate(text: string | undefined): string | undefined {
  return text === undefined ? undefined : formatIsoDate(text);
}

/** Parts joined by a space, or "-" when none is known. */
function known(...parts: (string | undefined)[]): string {
  const present = parts.filter((part) => part !== undefined && part !== "");
  return present.length === 0 ? "-" : present.join(" ");
}

/** A bike's make and model, and its registration; what is not known shows as "-". */
export function bikeLines(
  bike: ServiceRequestsResultUserBike | undefined,
): readonly [string, string] {
  return [known(bike?.brand, bike?.model), known(bike?.regState, bike?.regNumber)];
}

/** A booking's bike, its registration and "Booked on" its date; what is not known shows as "-". */
export function bikeAndDateLines(
  bike: ServiceRequestsResultUserBike | undefined,
  bookedOn: string | undefined,
): readonly [string, string, string] {
  const date = bookedOnDate(bookedOn) ?? bookedOn ?? "-";
  return [...bikeLines(bike), t`Booked on ${date}`];
}
