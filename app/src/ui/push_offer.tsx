import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useState } from "react";
import { PUSH_OFFERED_KEY } from "../client/preference_keys";
import { useScreen } from "./screen_context";
import { pushState, turnOnPush } from "./web_push";

export const PUSH_OFFER_TEXT = /*i18n*/ "Hear of new bookings also with the app closed";

/** Whether the offer may still be made: not made before on this phone, and push could be turned on. */
export async function mayOfferPush(): Promise<boolean> {
  if (window.localStorage.getItem(PUSH_OFFERED_KEY) !== null) return false;
  return (await pushState()).kind === "off";
}

/** The one-line offer of push on the home screen, made once, after a new booking came while open. */
export function PushOffer({ onDone }: { readonly onDone: () => void }) {
  const screen = useScreen();
  const [open, setOpen] = useState(true);
  const close = () => {
    window.localStorage.setItem(PUSH_OFFERED_KEY, "1");
    setOpen(false);
    onDone();
  };
  const turnOn = () => {
    close();
    void turnOnPush().then((result) => {
      if (result.kind === "failed") screen.showPopup(t`Notifications`, result.message);
      if (result.kind === "unavailable") screen.showPopup(t`Notifications`, result.why);
    });
  };
  return (
    <Snackbar
      open={open}
      message={i18n._(PUSH_OFFER_TEXT)}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => reason !== "clickaway" && close()}
      action={
        <>
          <Button color="inherit" size="small" onClick={turnOn}>
            {t`Turn on`}
          </Button>
          <Button color="inherit" size="small" onClick={close}>
            {t`Not now`}
          </Button>
        </>
      }
    />
  );
}
