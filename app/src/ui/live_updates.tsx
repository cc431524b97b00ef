import { useEffect, useState } from "react";
import { type PartnerEvent, partnerEvents } from "../client/partner_events";
import { type ReadName, refreshReads } from "../client/query_client";
import { alertNewBooking } from "./booking_alerts";
import { useBookingOpenings } from "./booking_opening";
import { usePayoutsOpenings } from "./payouts_opening";
import { mayOfferPush, PushOffer } from "./push_offer";
import { useScreen } from "./screen_context";
import { usePartnerEvents } from "./use_partner_events";
import { keepPushInStep } from "./web_push";

/**
 * While a partner is signed in: the garage's live stream is open, the reads an event changes
 * are asked for again, a new booking is announced (and, the first time, push offered), and a
 * tap on a booking's notification opens it (a payout's, the payouts).
 */
export function LiveUpdates() {
  const screen = useScreen();
  const [offering, setOffering] = useState(false);
  useEffect(() => {
    partnerEvents.start();
    keepPushInStep().catch((error: unknown) => console.log(`Push not renewed: ${String(error)}`));
    return () => partnerEvents.stop();
  }, []);
  useBookingOpenings(screen.open);
  usePayoutsOpenings(screen.open);
  usePartnerEvents((event) => {
    refreshReads(...readsChangedBy(event));
    if (event.type !== "notification" || event.notification.kind !== "booked") return;
    alertNewBooking(event.notification);
    void mayOfferPush().then((may) => may && setOffering(true));
  });
  return offering ? <PushOffer onDone={() => setOffering(false)} /> : null;
}

/** The reads on show that an event of the garage changes, asked for again in place. */
export function readsChangedBy(event: PartnerEvent): readonly ReadName[] {
  switch (event.type) {
    // The lists and a search on show, and a job card following its booking: its bill,
    // inspection and proposals.
    case "booking":
      return ["dashboard", "bookings", "booking-search", "booking", "proposals"];
    case "notification":
      return ["notifications"];
    // The limit, the payout on show, the history and a report's debit or return.
    case "payout":
      return ["dashboard", "payout", "payouts", "earnings"];
    case "check":
      return [
        "dashboard",
        "bookings",
        "booking-search",
        "notifications",
        "booking",
        "proposals",
        "payout",
        "payouts",
      ];
  }
}
