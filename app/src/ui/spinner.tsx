import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/** A whole page that shows only the busy indicator. */
export function Spinner() {
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: "100dvh" }}
    >
      <CircularProgress thickness={4} aria-label={t`Loading`} />
    </Box>
  );
}
