/*
 * Puts a question between the tap and the cancelling of a booking. It keeps no state and sends
 * nothing itself: either answer goes back through the caller's callbacks.
 */
import { t } from "@lingui/core/macro";
import Typography from "@mui/material/Typography";
import type {
  ServiceRequestsResultService,
  ServiceRequestsResultUsers,
} from "../../../records/service_requests_result_entity";
import { headerLines } from "../../../ui/booking_header";
import { ConfirmDialog } from "../../../ui/confirm_dialog";

export interface CancelBookingDialogProps {
  readonly booking: ServiceRequestsResultService;
  readonly users: ServiceRequestsResultUsers | undefined;
  readonly onKeep: () => void;
  /**
   * Cancels the booking, so it goes to the dialog's onConfirm, while onKeep takes the dialog's
   * onCancel. Matching them by name would cancel on "Keep".
   */
  readonly onCancel: () => void;
}

/** Asks once before a booking is cancelled, naming its bike and date. */
export function CancelBookingDialog({
  booking,
  users,
  onKeep,
  onCancel,
}: CancelBookingDialogProps) {
  // Taken by position: these labels rely on the order of headerLines.
  const [bike, registration, bookedOn] = headerLines(booking, users);
  return (
    <ConfirmDialog
      title={t`Cancel this booking?`}
      confirmLabel={t`Cancel booking`}
      cancelLabel={t`Keep`}
      destructive
      onConfirm={onCancel}
      onCancel={onKeep}
    >
      <Typography sx={{ fontWeight: "bold" }}>{bike}</Typography>
      <Typography>{registration}</Typography>
      <Typography>{bookedOn}</Typography>
    </ConfirmDialog>
  );
}
