import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { formatRupees } from "../../../platform/formatting";
import type { PartnerGarageDetailService } from "../../../records/partner_garage_detail_entity";

export interface GarageServiceCardProps {
  readonly service: PartnerGarageDetailService;
  /** Its place in its list. */
  readonly index: number;
  readonly onPressed: (index: number) => void;
}

/** One service pack with its rate in rupees and "Delete". */
export function GarageServiceCard({ service, index, onPressed }: GarageServiceCardProps) {
  return (
    <Box
      component="article"
      aria-label={service.title ?? ""}
      sx={{
        border: "1px solid",
        borderColor: "grey.800",
        borderRadius: 1,
        p: 1.5,
        mb: 1,
        display: "flex",
        alignItems: "flex-start",
        gap: 1,
      }}
    >
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: "bold", overflowWrap: "anywhere" }}>
          {service.title}
        </Typography>
        <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
          {service.description}
        </Typography>
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {formatRupees(service.rate)}
        </Typography>
      </Box>
      <Button size="small" color="error" onClick={() => onPressed(index)}>
        Delete
      </Button>
    </Box>
  );
}
