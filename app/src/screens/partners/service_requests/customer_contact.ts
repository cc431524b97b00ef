/** What a booking's panel tells the partner of its customer, by the booking's status. */
import type {
  ServiceRequestsResultUser,
  ServiceRequestsResultUserAddress,
} from "../../../records/service_requests_result_entity";

/**
 * The statuses of a job under way, from the partner's acceptance until the bike is back with
 * its customer: the partner needs to reach the customer and find the address.
 */
const ACTIVE_STATUSES: ReadonlySet<string> = new Set([
  "accepted",
  "pickedup",
  "servicing",
  "servicedone",
  "done",
  "waitingdrop",
  "waitingpickup",
  "dropped",
]);

/** How much of the customer a panel shows: a new booking only where it is, an active job all. */
export type CustomerShown = "nothing" | "area" | "contact";

export function customerShown(status: string | undefined): CustomerShown {
  if (status === "booked") return "area";
  return status !== undefined && ACTIVE_STATUSES.has(status) ? "contact" : "nothing";
}

/** The parts that have text, joined by ", "; undefined when none has. */
function joined(parts: readonly (string | undefined)[]): string | undefined {
  const present = parts.map((part) => part?.trim() ?? "").filter((part) => part !== "");
  return present.length === 0 ? undefined : present.join(", ");
}

/** The customer's name from its parts; undefined when none is known. */
export function customerName(customer: ServiceRequestsResultUser | undefined): string | undefined {
  const name = customer?.fullname;
  const parts = [name?.first, name?.middle, name?.last].map((part) => part?.trim() ?? "");
  const present = parts.filter((part) => part !== "");
  return present.length === 0 ? undefined : present.join(" ");
}

// Ten digits, after India's country code (+91, 0091 or 91) or a trunk 0 when there is one.
const INDIAN_MOBILE = /^(?:\+91|0091|91|0)?(\d{10})$/;

/** The mobile's ten digits, whatever spaces, dashes or prefix it was written with. */
export function mobileDigits(mobile: string | undefined): string | undefined {
  if (mobile === undefined) return undefined;
  return INDIAN_MOBILE.exec(mobile.replace(/[\s().-]/g, ""))?.[1];
}

/** The link that calls the mobile; undefined when it is no Indian mobile number. */
export function callLink(mobile: string | undefined): string | undefined {
  const digits = mobileDigits(mobile);
  return digits === undefined ? undefined : `tel:+91${digits}`;
}

/** The address on two lines, the house then the area; a line without any part is left out. */
export function addressLines(address: ServiceRequestsResultUserAddress | undefined): string[] {
  if (address === undefined) return [];
  const lines = [
    joined([address.flatNo, address.buildingName, address.street]),
    joined([address.area, address.city, address.pinCode]),
  ];
  return lines.filter((line) => line !== undefined);
}

/** The area, city and pin code alone: enough to judge the distance before accepting a job. */
export function areaLine(
  address: ServiceRequestsResultUserAddress | undefined,
): string | undefined {
  return address === undefined ? undefined : joined([address.area, address.city, address.pinCode]);
}

/** A maps search for the address, which a phone opens in its map app. */
export function directionsLink(lines: readonly string[]): string | undefined {
  if (lines.length === 0) return undefined;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(lines.join(", "))}`;
}
