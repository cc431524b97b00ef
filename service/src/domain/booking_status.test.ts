/*
 * Checks the booking step table and the list filters against hand-written expectations. The steps
 * are tried from every status through nextStatus, the named filters are compared with the full
 * status list, and filtersShowing is run on pairs of statuses.
 */
import { describe, expect, it } from "vitest";
import {
  BOOKING_STATUSES,
  BOOKING_STEPS,
  type BookingStatus,
  FILTER_STATUSES,
  filtersShowing,
  type ListFilter,
  nextStatus,
} from "./booking_status";

describe("booking status machine", () => {
  it("allows exactly the listed moves", () => {
    // Tries each step from every status, so an extra move fails the test as surely as a missing
    // one. Order counts: steps as declared, then statuses as listed, which puts waitingpickup
    // before dropped under complete.
    const moves = Object.entries(BOOKING_STEPS).flatMap(([name, step]) =>
      BOOKING_STATUSES.filter((from) => nextStatus(step, from) !== undefined).map(
        (from) => `${step.actor} ${name}: ${from} -> ${nextStatus(step, from)}`,
      ),
    );
    expect(moves).toEqual([
      "partner accepted: booked -> accepted",
      "partner cancel: booked -> cancelled",
      "partner pickedup: accepted -> pickedup",
      "partner servicing: pickedup -> servicing",
      "partner servicedone: servicing -> servicedone",
      "partner complete: waitingpickup -> complete",
      "partner complete: dropped -> complete",
      "customer done: servicedone -> done",
      "customer waitingdrop: done -> waitingdrop",
      "customer waitingpickup: done -> waitingpickup",
      "customer dropped: waitingdrop -> dropped",
      "customer paid: complete -> paid",
    ]);
  });

  it("puts every status in exactly one of the four filters", () => {
    // The "" filter is left out because it shows every status.
    const named = ["pending", "inprogress", "completed", "cancelled"].flatMap(
      (f) => FILTER_STATUSES[f] ?? [],
    );
    // Sorting keeps duplicates, so a status in two filters fails too: 1 + 8 + 2 + 1 must give the
    // 12 statuses.
    expect([...named].sort()).toEqual([...BOOKING_STATUSES].sort());
  });

  it.each<[BookingStatus[], ListFilter[]]>([
    [
      ["booked", "accepted"],
      ["", "pending", "inprogress"],
    ],
    [
      ["servicing", "servicedone"],
      ["", "inprogress"],
    ],
    [
      ["complete", "paid"],
      ["", "completed"],
    ],
    [
      ["booked", "cancelled"],
      ["", "pending", "cancelled"],
    ],
  ])("shows a booking moving between %j in the lists %j", (statuses, filters) => {
    expect(filtersShowing(statuses)).toEqual(filters);
  });
});
