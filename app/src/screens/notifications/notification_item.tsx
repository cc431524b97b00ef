import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { formatIsoDate } from "../../platform/formatting";
import type { NotificationEntity } from "../../records/notification_entity";

/** The time of a notification as the phone shows it: the date, and the time of day in its zone. */
export function whenText(createdOn: string | undefined): string {
  if (createdOn === undefined) return "";
  const at = new Date(createdOn);
  const day = formatIsoDate(createdOn) ?? "";
  if (Number.isNaN(at.getTime())) return day;
  return `${day}, ${at.toLocaleTimeString("en-IN", { hour: "2-digit", minute: "2-digit" })}`;
}

export interface NotificationItemProps {
  readonly notification: NotificationEntity;
  readonly unread: boolean;
  readonly onOpen: (notification: NotificationEntity) => void;
}

/** One notification: its message, bold while unread, and when it came; tapping opens its booking's list. */
export function NotificationItem({ notification, unread, onOpen }: NotificationItemProps) {
  return (
    <ListItem disablePadding divider>
      <ListItemButton
        onClick={() => onOpen(notification)}
        sx={unread ? { bgcolor: "action.hover" } : undefined}
      >
        <ListItemText
          primary={notification.message}
          secondary={`${unread ? "New · " : ""}${whenText(notification.createdOn)}`}
          // A long unbroken word (a name, a service) wraps rather than pushing the screen sideways.
          slotProps={{
            primary: { sx: { fontWeight: unread ? 700 : 400, overflowWrap: "anywhere" } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}
