/*
 * Draws a snackbar that stays until it is dismissed: Reload hands over to appUpdates, while Later
 * only flips local state. That state lives with the component, so a new mount offers the version
 * again.
 */
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useState } from "react";
import { appUpdates } from "./app_updates";

export const NEW_VERSION_TEXT = "A new version is ready";

/** The quiet offer of a newer build: taken with "Reload", or left for the next start. */
export default function NewVersionBar() {
  const [dismissed, setDismissed] = useState(false);
  // A click elsewhere on the page arrives as "clickaway" and is ignored, while Escape dismisses.
  return (
    <Snackbar
      open={!dismissed}
      message={NEW_VERSION_TEXT}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => reason !== "clickaway" && setDismissed(true)}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => appUpdates.takeNewVersion()}>
            Reload
          </Button>
          <Button color="inherit" size="small" onClick={() => setDismissed(true)}>
            Later
          </Button>
        </>
      }
    />
  );
}
