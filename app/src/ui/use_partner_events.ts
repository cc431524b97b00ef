import { useEffect, useRef } from "react";
import { type PartnerEventListener, partnerEvents } from "../client/partner_events";

/** Hears the partner's live events while the component is on the page. */
export function usePartnerEvents(listener: PartnerEventListener): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => partnerEvents.subscribe((event) => latest.current(event)), []);
}
