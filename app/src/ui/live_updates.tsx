import { useEffect } from "react";
import { partnerEvents } from "../client/partner_events";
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
  });
  return null;
}
