/*
 * Draws a notice that depends on the permission for system notifications: none when it is granted
 * or unsupported, an explanation when it is denied, and otherwise an offer with a button that asks
 * for it.
 */
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import { useState } from "react";
import { type AlertsPermission, alertsPermission, askForAlerts } from "../../ui/booking_alerts";

export const ALERTS_OFFER =
  "Get a phone notification for each new booking, also when the app is in the background.";
export const ALERTS_BLOCKED =
  "Notifications are blocked for this app: allow them in the browser's site settings to hear of new bookings.";

/** The one place that asks for system notifications, when the partner taps it. */
export function AlertsControl() {
  // After the first drawing this changes only through the answer of `askForAlerts`, which then
  // swaps or removes the notice.
  const [permission, setPermission] = useState<AlertsPermission>(alertsPermission);
  if (permission === "unsupported" || permission === "granted") return null;
  if (permission === "denied")
    return (
      <Alert severity="info" sx={{ m: 2 }}>
        {ALERTS_BLOCKED}
      </Alert>
    );
  return (
    <Alert
      severity="info"
      sx={{ m: 2 }}
      action={
        <Button color="inherit" onClick={() => void askForAlerts().then(setPermission)}>
          Turn on
        </Button>
      }
    >
      {ALERTS_OFFER}
    </Alert>
  );
}
