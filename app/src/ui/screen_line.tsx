import Alert, { type AlertColor } from "@mui/material/Alert";
import type { ReactNode } from "react";

export interface ScreenLineProps {
  readonly severity: AlertColor;
  /** "status" for a state that changes while the screen is open, "note" for a standing fact. */
  readonly role: "status" | "note";
  readonly children: ReactNode;
}

/** A one-line notice across the top of a screen, edge to edge under the title bar. */
export function ScreenLine({ severity, role, children }: ScreenLineProps) {
  return (
    <Alert severity={severity} role={role} sx={{ borderRadius: 0, py: 0 }}>
      {children}
    </Alert>
  );
}
