import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useState, useSyncExternalStore } from "react";
import { appUpdates } from "./app_updates";

export const NEW_VERSION_TEXT = "A new version is ready";

/** The quiet offer of a newer build: taken with "Reload", or left for the next start. */
export function UpdatePrompt() {
  const ready = useSyncExternalStore(appUpdates.subscribe, appUpdates.newVersionReady, () => false);
  const [dismissed, setDismissed] = useState(false);
  return (
    <Snackbar
      open={ready && !dismissed}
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
