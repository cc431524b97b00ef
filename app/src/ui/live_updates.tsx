import { useEffect } from "react";
import { type PartnerEvent, partnerEvents } from "../client/partner_events";
import { type ReadName, refreshReads } from "../client/query_client";
import { alertNewBooking } from "./booking_alerts";
import { usePartnerEvents } from "./use_partner_events";

/** While a partner is signed in: the garage's live stream is open, and a new booking is announced. */
export function LiveUpdates() {
  useEffect(() => {
    partnerEvents.start();
    return () => partnerEvents.stop();
  }, []);
  usePartnerEvents((event) => {
    if (event.type === "notification" && event.notification.kind === "booked")
      alertNewBooking(event.notification);
    refreshReads(...readsChangedBy(event));
  });
  return null;
}

/**
 * The reads on show that an event of the garage changes, asked for again in place. The booking
 * lists follow their own events: a list asks again only when no action of the partner's is out.
 */
export function readsChangedBy(event: PartnerEvent): readonly ReadName[] {
  switch (event.type) {
    case "booking":
      return ["dashboard"];
    case "notification":
      return ["notifications"];
    // The limit, the payout on show, the history and a report's debit or return.
    case "payout":
      return ["dashboard", "payout", "payouts", "earnings"];
    case "check":
      return ["dashboard", "notifications", "payout", "payouts"];
  }
}
