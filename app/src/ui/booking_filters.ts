/** The booking list (its filter) that shows a booking in `status`. */
export function filterOfStatus(status: string | undefined): string {
  switch (status) {
    case "booked":
      return "pending";
    case "complete":
    case "paid":
      return "completed";
    case "cancelled":
      return "cancelled";
    case undefined:
      return "";
    default:
      return "inprogress";
  }
}
