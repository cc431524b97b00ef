import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { formatRupees } from "../../../platform/formatting";
import { ButtonRow } from "../../../ui/button_row";
import type { PackDraft } from "./garage_state";

export interface GarageServiceCardProps {
  readonly service: PackDraft;
  /** Its place in its list. */
  readonly index: number;
  readonly onEdit: (index: number) => void;
  readonly onPressed: (index: number) => void;
}

/**
 * One service pack with its rate in rupees, "Edit" and "Delete". The buttons sit at the card's
 * start, clear of the floating "Save" at the screen's end.
 */
export const GarageServiceCard = memo(function GarageServiceCard({
  service,
  index,
  onEdit,
  onPressed,
}: GarageServiceCardProps) {
  return (
    <Box
      component="article"
      aria-label={service.title}
      sx={{ border: "1px solid", borderColor: "grey.800", borderRadius: 1, p: 1.5, mb: 1 }}
    >
      <Typography sx={{ fontWeight: "bold", overflowWrap: "anywhere" }}>{service.title}</Typography>
      <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
        {service.description}
      </Typography>
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        {formatRupees(service.rate)}
      </Typography>
      <ButtonRow sx={{ mt: 1 }}>
        <Button size="small" variant="outlined" onClick={() => onEdit(index)}>
          {t`Edit`}
        </Button>
        <Button size="small" color="error" onClick={() => onPressed(index)}>
          {t`Delete`}
        </Button>
      </ButtonRow>
    </Box>
  );
});
