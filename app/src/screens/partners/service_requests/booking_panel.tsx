import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import type {
  ServiceRequestsResultService,
  ServiceRequestsResultUsers,
} from "../../../records/service_requests_result_entity";
import { type PartnerAction, panelButtons } from "./booking_status";
import { headerLines } from "./panel_header";

export interface BookingPanelProps {
  readonly booking: ServiceRequestsResultService;
  readonly users: ServiceRequestsResultUsers | undefined;
  readonly index: number;
  readonly expanded: boolean;
  readonly onToggle: (index: number) => void;
  readonly onAction: (action: PartnerAction, booking: ServiceRequestsResultService) => void;
  readonly onNotes: (booking: ServiceRequestsResultService) => void;
}

/** One booking: its bike, date and status in the header, the partner's next steps inside. */
export const BookingPanel = memo(function BookingPanel({
  booking,
  users,
  index,
  expanded,
  onToggle,
  onAction,
  onNotes,
}: BookingPanelProps) {
  const [bike, registration, bookedOn, status] = headerLines(booking, users);
  // Without an id no action can name the booking, so only its notes are offered.
  const buttons = panelButtons(booking.status).filter(
    (button) => booking.sId !== undefined || button.does === "notes" || button.does === "none",
  );
  return (
    <Accordion
      expanded={expanded}
      onChange={() => onToggle(index)}
      disableGutters
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Stack spacing={0.25} sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: "bold" }}>{bike}</Typography>
          <Typography variant="body2">{registration}</Typography>
          <Typography variant="body2">{bookedOn}</Typography>
          <Typography variant="body2" color="primary">
            {status}
          </Typography>
        </Stack>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={1}>
          {buttons.map(({ label, does }) => (
            <Button
              key={label}
              variant={does === "notes" ? "outlined" : "contained"}
              fullWidth
              onClick={() => {
                if (does === "notes") onNotes(booking);
                else if (does !== "none") onAction(does, booking);
              }}
            >
              {label}
            </Button>
          ))}
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
});
