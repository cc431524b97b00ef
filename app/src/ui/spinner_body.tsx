import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/** The busy indicator, centred in the space it is given inside a page. */
export function SpinnerBody() {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", py: 6 }}>
      <CircularProgress thickness={4} aria-label={t`Loading`} />
    </Box>
  );
}
