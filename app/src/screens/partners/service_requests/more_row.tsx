/*
 * Shows that the next page is loading, or that it failed with a way to ask again. Being memoized,
 * it is skipped while `more` and `onRetry` keep their identity, so callers should pass stable
 * ones.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { LoadFailure } from "../../../ui/load_failure";
import type { MorePages } from "./list_pages";

export const MORE_FAILED_TEXT = /*i18n*/ "More service requests could not be loaded.";

export interface MoreRowProps {
  /**
   * The "none" state is excluded by type: the caller leaves the row out once the list is whole.
   */
  readonly more: Exclude<MorePages, { readonly state: "none" }>;
  readonly onRetry: () => void;
}

/** The row below the bookings while more of the list is to come. */
export const MoreRow = memo(function MoreRow({ more, onRetry }: MoreRowProps) {
  // The message can be empty, when the error carried none from the service.
  if (more.state === "failed") {
    return <LoadFailure what={i18n._(MORE_FAILED_TEXT)} message={more.message} onRetry={onRetry} />;
  }
  return (
    <Box
      role="status"
      sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1, py: 2 }}
    >
      <CircularProgress size={16} color="inherit" sx={{ color: "text.secondary" }} />
      <Typography variant="body2" color="text.secondary">
        {t`loading more`}
      </Typography>
    </Box>
  );
});
