/*
 * Pins down how a booking's status limits what is shown of its customer, and how mobile numbers
 * and address parts become links and lines. The functions under test are pure, so each table pairs
 * an input with its exact result, and undefined stands for nothing to show.
 */
import { describe, expect, it } from "vitest";
import { ServiceRequestsResultUserAddress } from "../../../records/service_requests_result_entity";
import {
  addressLines,
  areaLine,
  callLink,
  customerShown,
  directionsLink,
} from "./customer_contact";

/**
 * The overrides are spread last, so a part given as undefined or empty replaces its default
 * instead of falling back to it.
 */
const address = (parts: Partial<ServiceRequestsResultUserAddress> = {}) =>
  new ServiceRequestsResultUserAddress({
    flatNo: "12",
    buildingName: "Lake View Apartments",
    street: "100 Feet Road",
    area: "Indiranagar",
    city: "Bengaluru",
    pinCode: "560038",
    ...parts,
  });

describe("how much of the customer a panel shows", () => {
  // "archived" stands for a status the code does not list: like undefined, it must reveal nothing.
  // The tuple type on the map keeps its rows from widening to string[].
  it.each<[string | undefined, string]>([
    ["booked", "area"],
    ...[
      "accepted",
      "pickedup",
      "servicing",
      "servicedone",
      "done",
      "waitingdrop",
      "waitingpickup",
      "dropped",
    ].map((status): [string, string] => [status, "contact"]),
    ["complete", "nothing"],
    ["paid", "nothing"],
    ["cancelled", "nothing"],
    ["archived", "nothing"],
    [undefined, "nothing"],
  ])("in status %s: %s", (status, shown) => {
    expect(customerShown(status)).toBe(shown);
  });
});

describe("the call link", () => {
  // Separators go first, then one optional prefix, and exactly ten digits must remain:
  // "0091-98450-10000" becomes 00919845010000, then 9845010000. For "9198450100", taking 91 as the
  // prefix would leave eight digits, so the pattern backtracks and keeps all ten.
  it.each([
    ["9845010000", "tel:+919845010000"],
    ["98450 10000", "tel:+919845010000"],
    ["+91 98450 10000", "tel:+919845010000"],
    ["+919845010000", "tel:+919845010000"],
    ["919845010000", "tel:+919845010000"],
    ["0091-98450-10000", "tel:+919845010000"],
    ["09845010000", "tel:+919845010000"],
    // Ten digits that begin as the country code does are still the number itself.
    ["9198450100", "tel:+919198450100"],
    ["", undefined],
    ["98450", undefined],
    ["+1 415 555 0100 22", undefined],
    ["call me", undefined],
    [undefined, undefined],
  ])("for %j is %j", (mobile, link) => {
    expect(callLink(mobile)).toBe(link);
  });
});

describe("the pickup address", () => {
  // Parts are trimmed before the empty ones are dropped, so a city of two spaces leaves no stray
  // comma.
  it.each<[string, Partial<ServiceRequestsResultUserAddress>, string[]]>([
    [
      "every part",
      {},
      ["12, Lake View Apartments, 100 Feet Road", "Indiranagar, Bengaluru, 560038"],
    ],
    [
      "empty and absent parts left out",
      { flatNo: "", buildingName: undefined, city: "  " },
      ["100 Feet Road", "Indiranagar, 560038"],
    ],
    [
      "no house parts: the area line alone",
      { flatNo: "", buildingName: "", street: "" },
      ["Indiranagar, Bengaluru, 560038"],
    ],
    [
      "no parts at all",
      { flatNo: "", buildingName: "", street: "", area: "", city: "", pinCode: "" },
      [],
    ],
  ])("with %s", (_, parts, lines) => {
    expect(addressLines(address(parts))).toEqual(lines);
  });

  it("gives a new booking only its area, city and pin code", () => {
    expect(areaLine(address())).toBe("Indiranagar, Bengaluru, 560038");
    expect(areaLine(address({ area: "", city: "", pinCode: "" }))).toBeUndefined();
  });
});

describe("the directions link", () => {
  // The second row holds characters that would break the query if left raw: "#" would start the
  // fragment and "&" another parameter. encodeURIComponent leaves the apostrophe as it is.
  it.each([
    [
      ["12, Lake View Apartments, 100 Feet Road", "Indiranagar, Bengaluru, 560038"],
      "https://www.google.com/maps/search/?api=1&query=12%2C%20Lake%20View%20Apartments%2C%20100%20Feet%20Road%2C%20Indiranagar%2C%20Bengaluru%2C%20560038",
    ],
    [
      ["#4 & 5, Rao's Nest/B", "Koramangala"],
      "https://www.google.com/maps/search/?api=1&query=%234%20%26%205%2C%20Rao's%20Nest%2FB%2C%20Koramangala",
    ],
    [[], undefined],
  ])("searches the maps for %j", (lines, link) => {
    expect(directionsLink(lines)).toBe(link);
  });
});
