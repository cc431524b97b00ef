/*
 * Shows one alert whose text and button follow the state of web push on this device. The state is
 * asked for once on mount, and afterwards each press replaces it with whatever the turn-on or
 * turn-off call answers. A call that throws becomes a state of its own, so its message is drawn in
 * the same alert.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import { useEffect, useState } from "react";
import { type PushState, pushState, turnOffPush, turnOnPush } from "../../ui/web_push";

export const ALERTS_OFFER =
  /*i18n*/ "Get a phone notification for each new booking, also when the app is closed.";
export const ALERTS_ON =
  /*i18n*/ "Phone notifications are on: new bookings ring this phone also when the app is closed.";
export const ALERTS_BLOCKED =
  /*i18n*/ "Notifications are blocked for this app: allow them in the browser's site settings to hear of new bookings.";

type Shown = PushState | { readonly kind: "failed"; readonly message: string };

/** The one place that turns notifications with the app closed on and off, from the partner's tap. */
export function AlertsControl() {
  const [state, setState] = useState<Shown | undefined>();
  const [busy, setBusy] = useState(false);
  // An answer that comes after the component has gone is dropped, since the cleanup has set live
  // to false by then.
  useEffect(() => {
    let live = true;
    void pushState().then((found) => live && setState(found));
    return () => {
      live = false;
    };
  }, []);
  // The catch stands before setState, so a rejection turns into a "failed" state; busy is cleared
  // on either outcome. The work starts within the tap itself, which matters for browser calls that
  // need a user gesture.
  const change = (work: () => Promise<Shown>) => {
    setBusy(true);
    void work()
      .catch((error: unknown) => ({ kind: "failed" as const, message: String(error) }))
      .then(setState)
      .finally(() => setBusy(false));
  };
  // Nothing is drawn until the first answer, so no offer flashes up on a phone where alerts are
  // already on.
  if (state === undefined) return null;
  if (state.kind === "unavailable")
    return (
      <Alert severity="info" sx={{ m: 2 }}>
        {state.why}
      </Alert>
    );
  if (state.kind === "blocked")
    return (
      <Alert severity="info" sx={{ m: 2 }}>
        {i18n._(ALERTS_BLOCKED)}
      </Alert>
    );
  const on = state.kind === "on";
  return (
    <Alert
      severity={state.kind === "failed" ? "warning" : "info"}
      sx={{ m: 2 }}
      action={
        <Button
          color="inherit"
          disabled={busy}
          onClick={() => change(on ? turnOffPush : turnOnPush)}
        >
          {on ? t`Turn off` : t`Turn on`}
        </Button>
      }
    >
      {state.kind === "failed" ? state.message : on ? i18n._(ALERTS_ON) : i18n._(ALERTS_OFFER)}
    </Alert>
  );
}
