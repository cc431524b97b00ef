import { t } from "@lingui/core/macro";
import Alert from "@mui/material/Alert";
import AlertTitle from "@mui/material/AlertTitle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { TitleBar } from "./title_bar";

export interface LoadFailureProps {
  /** What could not be loaded ("The service requests could not be loaded."). */
  readonly what: string;
  /** The service's message, shown below; none when no readable reply came. */
  readonly message: string;
  readonly onRetry: () => void;
  /** The screen's title: given, the panel comes with the title bar and its back arrow. */
  readonly title?: ReactNode;
}

/** Why a screen's data or code is not shown, and "Try again" to load it again. */
export function LoadFailure({ what, message, onRetry, title }: LoadFailureProps) {
  const panel = (
    <Box sx={{ p: 2 }}>
      <Alert
        severity="error"
        action={
          <Button color="inherit" onClick={onRetry} sx={{ whiteSpace: "nowrap" }}>
            {t`Try again`}
          </Button>
        }
      >
        <AlertTitle>{what}</AlertTitle>
        {message}
      </Alert>
    </Box>
  );
  if (title === undefined) return panel;
  return (
    <>
      <TitleBar title={title} />
      <Box component="main">{panel}</Box>
    </>
  );
}
