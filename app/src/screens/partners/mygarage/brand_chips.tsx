import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { type Dispatch, memo } from "react";
import { GARAGE_BRANDS } from "./garage_brands";
import type { GarageAction } from "./garage_state";

export interface BrandChipsProps {
  readonly brands: readonly string[];
  readonly dispatch: Dispatch<GarageAction>;
}

/** One chip per brand offered, pressed for the brands the garage services. */
export const BrandChips = memo(function BrandChips({ brands, dispatch }: BrandChipsProps) {
  return (
    <Box>
      <Typography variant="subtitle1" component="h2" gutterBottom>
        {t`Brands Serviced`}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {GARAGE_BRANDS.map((brand) => {
          const selected = brands.includes(brand);
          return (
            <Chip
              key={brand}
              label={i18n._(brand)}
              aria-pressed={selected}
              icon={selected ? <Check /> : undefined}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              // The garage's state takes a press only while editing.
              onClick={() => dispatch({ type: "pressBrand", brand })}
              // A phone keeps the hover of the last tap; the darker shade would hide the label.
              sx={selected ? { "&:hover": { bgcolor: "primary.light" } } : undefined}
            />
          );
        })}
      </Box>
    </Box>
  );
});
