/*
 * Offers the reload in a snackbar that has no time limit, so it stays until Later or Escape hides
 * it, or Reload calls `appUpdates`.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useState } from "react";
import { appUpdates } from "./app_updates";

/**
 * Only marked for translation here; `i18n._` looks it up at each drawing, in the language active
 * then.
 */
export const NEW_VERSION_TEXT = /*i18n*/ "A new version is ready";

/** The quiet offer of a newer build: taken with "Reload", or left for the next start. */
export default function NewVersionBar() {
  // Nothing sets this back to false, so a dismissed bar stays hidden until the component is
  // mounted anew.
  const [dismissed, setDismissed] = useState(false);
  return (
    <Snackbar
      open={!dismissed}
      message={i18n._(NEW_VERSION_TEXT)}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => reason !== "clickaway" && setDismissed(true)}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => appUpdates.takeNewVersion()}>
            {t`Reload`}
          </Button>
          <Button color="inherit" size="small" onClick={() => setDismissed(true)}>
            {t`Later`}
          </Button>
        </>
      }
    />
  );
}
