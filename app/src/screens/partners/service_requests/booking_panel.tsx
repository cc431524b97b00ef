import { i18n } from "@lingui/core";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { memo, useId } from "react";
import type {
  ServiceRequestsResultService,
  ServiceRequestsResultUsers,
} from "../../../records/service_requests_result_entity";
import { customerOf, headerLines } from "../../../ui/booking_header";
import { useScreen } from "../../../ui/screen_context";
import { BookingDetails } from "./booking_details";
import { type PartnerAction, panelButtons } from "./booking_status";

export interface BookingPanelProps {
  readonly booking: ServiceRequestsResultService;
  readonly users: ServiceRequestsResultUsers | undefined;
  readonly index: number;
  readonly expanded: boolean;
  readonly onToggle: (index: number) => void;
  readonly onAction: (action: PartnerAction, booking: ServiceRequestsResultService) => void;
  readonly onNotes: (booking: ServiceRequestsResultService) => void;
  /** Given the panel's element when the list places panels by their measured heights. */
  readonly measure?: (element: HTMLDivElement | null) => void;
}

/**
 * Whether a panel draws the same: each list of the pages fetched so far holds a new customers
 * record, so that alone does not draw the panels again, only a change of the booking's own
 * customer does.
 */
function drawsTheSame(before: BookingPanelProps, now: BookingPanelProps): boolean {
  return (
    before.booking === now.booking &&
    before.index === now.index &&
    before.expanded === now.expanded &&
    before.onToggle === now.onToggle &&
    before.onAction === now.onAction &&
    before.onNotes === now.onNotes &&
    before.measure === now.measure &&
    customerOf(before.booking, before.users) === customerOf(now.booking, now.users)
  );
}

/**
 * One booking: its bike, date and status in the header, the partner's next steps inside. The
 * header is plain markup styled by the list's one style rule set (`panel_styles.ts`), which
 * also draws its chevron, so that a long list mounts panels fast enough to keep up with a fling.
 */
export const BookingPanel = memo(function BookingPanel({
  booking,
  users,
  index,
  expanded,
  onToggle,
  onAction,
  onNotes,
  measure,
}: BookingPanelProps) {
  const [bike, registration, bookedOn, status] = headerLines(booking, users);
  const headerId = useId();
  const screen = useScreen();
  // Without an id no action can name the booking, so only its notes are offered.
  const buttons = panelButtons(booking.status).filter(
    (button) => booking.sId !== undefined || button.does === "notes",
  );
  return (
    <div
      className={expanded ? "booking-panel booking-panel-open" : "booking-panel"}
      ref={measure}
      // The list finds a measured panel's place by its index.
      data-index={measure === undefined ? undefined : index}
    >
      <button
        type="button"
        id={headerId}
        className="booking-panel-header"
        aria-expanded={expanded}
        onClick={() => onToggle(index)}
      >
        <span className="booking-panel-lines">
          <span className="booking-panel-bike">{bike}</span>
          <span>{registration}</span>
          <span>{bookedOn}</span>
          <span className="booking-panel-status">{status}</span>
        </span>
      </button>
      {expanded && (
        <section className="booking-panel-body" aria-labelledby={headerId}>
          <BookingDetails booking={booking} users={users} />
          <Stack spacing={1} useFlexGap>
            {buttons.map(({ label, does }) => (
              <Button
                key={label}
                // Cancelling is the secondary, destructive choice, set apart from Accept.
                variant={
                  does === "notes" || does === "cancel" || does === "jobcard"
                    ? "outlined"
                    : "contained"
                }
                color={does === "cancel" ? "error" : "primary"}
                sx={does === "cancel" ? { mt: 2 } : undefined}
                fullWidth
                onClick={() => {
                  if (does === "notes") onNotes(booking);
                  else if (does === "remittance") void screen.open("/jobRemittance", booking.sId);
                  else if (does === "jobcard") void screen.open("/jobCard", booking.sId);
                  else onAction(does, booking);
                }}
              >
                {i18n._(label)}
              </Button>
            ))}
          </Stack>
        </section>
      )}
    </div>
  );
}, drawsTheSame);
