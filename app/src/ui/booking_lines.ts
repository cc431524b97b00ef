import { formatIsoDate } from "../platform/formatting";
import type { ServiceRequestsResultUserBike } from "../records/service_requests_result_entity";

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
  return [...bikeLines(bike), `Booked on ${date}`];
}
